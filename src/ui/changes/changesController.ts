/**
 * The changes pane's state and what its controls do: which team folder it shows, reading its changes (again every
 * second while the pane is open, never while it is closed), the selected file's diff, staging, discarding,
 * committing, review comments to the manager, and merging or removing the team's own branch.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { GitChangedFile, GitChanges, GitFileDiff, GitGroup, GitHunkAction } from "../../bridge/groups/git.js";
import type { TeamBinding, TeamsGroup } from "../../bridge/groups/teams.js";
import { failureText } from "../../shared/failureText.js";
import { clampPreviewWidth, PREVIEW_WIDTH_DEFAULT } from "../components/paneWidths.js";
import type { KeyValueStorage } from "../components/storage/keyValueStorage.js";
import {
  changedFileCount,
  fileKey,
  isReadOnlyProject,
  keptSelection,
  movedSelection,
  PROJECT_LABELS,
  projectFolderOf,
  reviewMessage,
  sameChanges,
  toggleActionOf,
  type ChangesProject,
  type ReviewComment,
} from "./changesModel.js";

/** While the pane is open its folder is read again this long after the last read ended. */
export const CHANGES_POLL_MS = 1000;
export const CHANGES_WIDTH_KEY = "desktop.changesPaneWidth.v1";
export const EMPTY_COMMIT_MESSAGE = "Write a commit message first: it says what the staged changes do.";

export type SendOutcome = "queued" | "sent" | "failed" | "ignored";

export interface PendingConfirm {
  /** Names what will be lost. */
  text: string;
  confirmLabel: string;
}

export interface ChangesState {
  open: boolean;
  project: ChangesProject;
  /** The folder shown; absent when the team has none for the project. */
  folder?: string;
  changes?: GitChanges;
  /** Git's message when the last read failed. */
  error?: string;
  /** The message of the last action that failed. */
  actionError?: string;
  /** What the last action did, for a moment's confirmation. */
  notice?: string;
  selectedKey?: string;
  diff?: { key: string; diff: GitFileDiff };
  diffError?: string;
  commitMessage: string;
  /** An action runs; the controls wait. */
  busy: boolean;
  pendingConfirm?: PendingConfirm;
  width: number;
  /** Changed files of the Android project, for the top bar's badge. */
  count?: number;
}

export interface ChangesControllerDeps {
  git: Pick<GitGroup, "changes" | "fileDiff" | "applyHunk" | "applyToFile" | "stageAll" | "unstageAll" | "commit">;
  teams: Pick<TeamsGroup, "mergeBranch" | "removeBranchFolder">;
  /** The binding of the open thread's team. */
  binding(): TeamBinding | undefined;
  /** Queues, steers or sends a message to the team's manager. */
  sendToManager(text: string): Promise<SendOutcome>;
  /** Reads the team's binding again (after its branch folder went). */
  reloadBinding(): Promise<void>;
  storage: KeyValueStorage;
  innerWidth(): number;
  /** Preview panes shown beside this one; they share the window by the same rules. */
  shownPreviewCount(): number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function readWidth(storage: KeyValueStorage, innerWidth: number): number {
  let raw: string | null;
  try {
    raw = storage.getItem(CHANGES_WIDTH_KEY);
  } catch {
    raw = null;
  }
  const value = raw === null || raw.trim() === "" ? PREVIEW_WIDTH_DEFAULT : Number(raw);
  return clampPreviewWidth(Number.isFinite(value) ? value : PREVIEW_WIDTH_DEFAULT, innerWidth, 1);
}

export class ChangesController {
  readonly store: StoreApi<ChangesState>;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private pollTimer: unknown;
  /** Advanced whenever the folder changes, so an older read never lands on a newer folder. */
  private generation = 0;
  private reading: Promise<void> | undefined;
  private confirmAction: (() => Promise<void>) | undefined;

  constructor(private readonly deps: ChangesControllerDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.store = createStore<ChangesState>()(() => ({
      open: false,
      project: "android",
      commitMessage: "",
      busy: false,
      width: readWidth(deps.storage, deps.innerWidth()),
    }));
  }

  get state(): ChangesState {
    return this.store.getState();
  }

  private set(change: Partial<ChangesState>): void {
    this.store.setState(change);
  }

  get readOnly(): boolean {
    return isReadOnlyProject(this.state.project);
  }

  selectedFile(): GitChangedFile | undefined {
    const { changes, selectedKey } = this.state;
    return changes?.files.find((file) => fileKey(file) === selectedKey);
  }

  // ---- opening, the team and the folder

  toggle(): void {
    if (this.state.open) this.close();
    else this.open();
  }

  open(): void {
    if (this.state.open) return;
    this.set({ open: true });
    this.teamChanged();
  }

  close(): void {
    this.set({ open: false, pendingConfirm: undefined });
    this.confirmAction = undefined;
    this.stopPolling();
  }

  dispose(): void {
    this.stopPolling();
    this.generation += 1;
  }

  chooseProject(project: ChangesProject): void {
    if (this.state.project === project) return;
    this.set({ project });
    this.teamChanged();
  }

  /** The open team (or its binding) changed: the pane starts over on its folder. */
  teamChanged(): void {
    const folder = projectFolderOf(this.deps.binding(), this.state.project);
    if (folder !== this.state.folder) {
      this.generation += 1;
      this.store.setState({ folder, changes: undefined, error: undefined, actionError: undefined, notice: undefined, selectedKey: undefined, diff: undefined, diffError: undefined, pendingConfirm: undefined });
    }
    if (this.state.open) {
      this.stopPolling();
      void this.poll();
    } else {
      void this.refreshCount();
    }
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) this.clearTimer(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Reads now, then again a second after each read ends, for as long as the pane is open. */
  private async poll(): Promise<void> {
    await this.refresh();
    if (!this.state.open) return;
    this.stopPolling();
    this.pollTimer = this.setTimer(() => {
      this.pollTimer = undefined;
      if (this.state.open) void this.poll();
    }, CHANGES_POLL_MS);
  }

  // ---- reading

  private base(): { commit: string; branch?: string } | undefined {
    const worktree = this.deps.binding()?.worktree;
    if (!worktree || worktree.removed || this.state.project !== "android") return undefined;
    return { commit: worktree.baseCommit, ...(worktree.baseBranch ? { branch: worktree.baseBranch } : {}) };
  }

  /** Reads the folder's changes and the selected file's diff, after any read still running (one at a time). */
  refresh(): Promise<void> {
    const next = (this.reading ?? Promise.resolve()).then(() => this.read());
    this.reading = next;
    void next.finally(() => {
      if (this.reading === next) this.reading = undefined;
    });
    return next;
  }

  private async read(): Promise<void> {
    const { folder } = this.state;
    const generation = this.generation;
    if (folder === undefined) {
      this.set({ changes: undefined, error: `This team has no ${PROJECT_LABELS[this.state.project]} project folder.`, count: undefined });
      return;
    }
    let changes: GitChanges;
    try {
      changes = await this.deps.git.changes(folder, this.base());
    } catch (failure) {
      if (generation === this.generation) this.set({ error: failureText(failure), changes: undefined });
      return;
    }
    if (generation !== this.generation) return;
    this.takeChanges(changes);
    await this.loadDiff();
  }

  /** A read's result into the state; an unchanged folder keeps the drawn list as it is. */
  private takeChanges(changes: GitChanges): void {
    const shown = this.state.changes;
    if (sameChanges(shown, changes)) {
      if (this.state.error !== undefined) this.set({ error: undefined });
      return;
    }
    const selectedKey = keptSelection(shown?.files ?? [], changes.files, this.state.selectedKey);
    this.store.setState({
      changes,
      error: undefined,
      selectedKey,
      ...(this.state.project === "android" ? { count: changedFileCount(changes.files) } : {}),
    });
  }

  /** The badge's count while the pane is closed, read when the team changes or finishes a turn. */
  async refreshCount(): Promise<void> {
    if (this.state.open) return;
    const folder = projectFolderOf(this.deps.binding(), "android");
    if (folder === undefined) {
      this.set({ count: undefined });
      return;
    }
    const generation = this.generation;
    try {
      const changes = await this.deps.git.changes(folder);
      if (generation === this.generation && !this.state.open) this.set({ count: changedFileCount(changes.files) });
    } catch {
      if (generation === this.generation) this.set({ count: undefined });
    }
  }

  private async loadDiff(): Promise<void> {
    const file = this.selectedFile();
    const { folder } = this.state;
    if (!file || folder === undefined) {
      if (this.state.diff || this.state.diffError) this.store.setState({ diff: undefined, diffError: undefined });
      return;
    }
    const key = fileKey(file);
    const generation = this.generation;
    try {
      const diff = await this.deps.git.fileDiff({ path: file.path, group: file.group, ...(file.originalPath ? { originalPath: file.originalPath } : {}) }, folder);
      if (generation !== this.generation || this.state.selectedKey !== key) return;
      const shown = this.state.diff;
      // An unchanged diff keeps its object, so the drawn lines and their colours stay as they are.
      if (shown && shown.key === key && shown.diff.patch === diff.patch && shown.diff.kind === diff.kind && shown.diff.newText === diff.newText) {
        if (this.state.diffError) this.set({ diffError: undefined });
        return;
      }
      this.set({ diff: { key, diff }, diffError: undefined });
    } catch (failure) {
      if (generation === this.generation && this.state.selectedKey === key) this.set({ diff: undefined, diffError: failureText(failure) });
    }
  }

  // ---- selection

  select(key: string | undefined): void {
    if (this.state.selectedKey === key) return;
    this.set({ selectedKey: key, diff: undefined, diffError: undefined });
    void this.loadDiff();
  }

  moveSelection(step: -1 | 1): void {
    this.select(movedSelection(this.state.changes?.files ?? [], this.state.selectedKey, step));
  }

  // ---- actions

  /** Runs an action, shows its failure, and reads the folder again afterwards either way. */
  private async act(run: (folder: string) => Promise<string | void>): Promise<boolean> {
    const { folder } = this.state;
    if (folder === undefined || this.state.busy) return false;
    this.set({ busy: true, actionError: undefined, notice: undefined });
    let ok = true;
    try {
      const notice = await run(folder);
      if (typeof notice === "string") this.set({ notice });
    } catch (failure) {
      ok = false;
      this.set({ actionError: failureText(failure) });
    } finally {
      this.set({ busy: false });
    }
    await this.refresh();
    return ok;
  }

  private writable(): boolean {
    return !this.readOnly;
  }

  /** Space on the list: stages the selected file, or unstages it from the staged group. */
  toggleSelected(): Promise<boolean> {
    const file = this.selectedFile();
    return file ? this.applyToFile(file, toggleActionOf(file)) : Promise.resolve(false);
  }

  applyToFile(file: GitChangedFile, action: GitHunkAction): Promise<boolean> {
    if (!this.writable()) return Promise.resolve(false);
    if (action === "discard") {
      this.ask({ text: `Discard the changes to ${file.path}? This cannot be undone.`, confirmLabel: "Discard" }, () => this.fileAction(file, "discard"));
      return Promise.resolve(false);
    }
    return this.fileAction(file, action);
  }

  private fileAction(file: GitChangedFile, action: GitHunkAction): Promise<boolean> {
    return this.act(async (folder) => {
      await this.deps.git.applyToFile({ path: file.path, group: file.group, action, ...(file.originalPath ? { originalPath: file.originalPath } : {}) }, folder);
    });
  }

  /** A hunk of the selected file; discarding asks first, naming the file and the lines. */
  applyHunk(hunkText: string, action: GitHunkAction, lines: string): Promise<boolean> {
    const file = this.selectedFile();
    if (!file || !this.writable()) return Promise.resolve(false);
    const run = () =>
      this.act(async (folder) => {
        await this.deps.git.applyHunk({ path: file.path, group: file.group, hunk: hunkText, action, ...(file.originalPath ? { originalPath: file.originalPath } : {}) }, folder);
      });
    if (action === "discard") {
      this.ask({ text: `Discard the change to ${lines} of ${file.path}? This cannot be undone.`, confirmLabel: "Discard" }, run);
      return Promise.resolve(false);
    }
    return run();
  }

  stageAll(): Promise<boolean> {
    return this.writable() ? this.act(async (folder) => void (await this.deps.git.stageAll(folder))) : Promise.resolve(false);
  }

  unstageAll(): Promise<boolean> {
    return this.writable() ? this.act(async (folder) => void (await this.deps.git.unstageAll(folder))) : Promise.resolve(false);
  }

  setCommitMessage(message: string): void {
    this.set({ commitMessage: message });
  }

  /** Commits the staged files; an empty message is refused here with what to do. */
  async commit(): Promise<boolean> {
    if (!this.writable()) return false;
    const message = this.state.commitMessage.trim();
    if (message === "") {
      this.set({ actionError: EMPTY_COMMIT_MESSAGE, notice: undefined });
      return false;
    }
    const ok = await this.act(async (folder) => (await this.deps.git.commit(message, folder)).summary.split("\n")[0]);
    if (ok) this.set({ commitMessage: "" });
    return ok;
  }

  /** Sends a comment on diff lines to the team's manager, quoting the file and the lines. */
  async sendComment(review: ReviewComment): Promise<boolean> {
    if (review.comment.trim() === "") return false;
    const outcome = await this.deps.sendToManager(reviewMessage(review));
    if (outcome === "sent" || outcome === "queued") {
      this.set({ notice: outcome === "sent" ? "Comment sent to the manager." : "Comment queued for the manager.", actionError: undefined });
      return true;
    }
    this.set({ actionError: outcome === "ignored" ? "The comment could not be sent: the agent is not ready." : "The comment could not be sent; it is shown in the error bar." });
    return false;
  }

  mergeBranch(): Promise<boolean> {
    const binding = this.deps.binding();
    if (!binding?.worktree) return Promise.resolve(false);
    return this.act(async () => (await this.deps.teams.mergeBranch(binding.teamWorkspacePath)).summary.split("\n")[0]);
  }

  /** Removes the team's branch folder; with uncommitted work it asks first, naming how much would be lost. */
  removeBranchFolder(): Promise<boolean> {
    const binding = this.deps.binding();
    const worktree = binding?.worktree;
    if (!binding || !worktree || worktree.removed) return Promise.resolve(false);
    const run = (force: boolean) =>
      this.act(async () => {
        await this.deps.teams.removeBranchFolder(binding.teamWorkspacePath, force);
        await this.deps.reloadBinding();
        this.teamChanged();
        return `Removed the branch folder; ${worktree.branch} is kept.`;
      });
    const uncommitted = this.state.project === "android" ? changedFileCount(this.state.changes?.files ?? []) : 0;
    if (uncommitted > 0) {
      this.ask(
        { text: `Remove the branch folder with ${uncommitted} uncommitted ${uncommitted === 1 ? "change" : "changes"}? They will be lost; ${worktree.branch} keeps what was committed.`, confirmLabel: "Remove" },
        () => run(true).then(() => undefined),
      );
      return Promise.resolve(false);
    }
    return run(false);
  }

  // ---- confirmations

  private ask(confirm: PendingConfirm, action: () => Promise<unknown>): void {
    this.confirmAction = async () => void (await action());
    this.set({ pendingConfirm: confirm });
  }

  async confirm(): Promise<void> {
    const action = this.confirmAction;
    this.confirmAction = undefined;
    this.set({ pendingConfirm: undefined });
    await action?.();
  }

  cancelConfirm(): void {
    this.confirmAction = undefined;
    this.set({ pendingConfirm: undefined });
  }

  dismissMessages(): void {
    this.set({ actionError: undefined, notice: undefined });
  }

  // ---- width

  /** The pane shares the window with the shown preview panes by the preview's rules. */
  limitWidth(width: number): number {
    return clampPreviewWidth(width, this.deps.innerWidth(), 1 + this.deps.shownPreviewCount());
  }

  /** The window was resized: the width is limited again, and stored when that changed it. */
  windowResized(): void {
    const limited = this.limitWidth(this.state.width);
    if (limited !== this.state.width) this.commitWidth(limited);
  }

  commitWidth(width: number): void {
    const limited = this.limitWidth(width);
    this.set({ width: limited });
    try {
      this.deps.storage.setItem(CHANGES_WIDTH_KEY, String(limited));
    } catch {
      // A refused write keeps the width for this session.
    }
  }
}
