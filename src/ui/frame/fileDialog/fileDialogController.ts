/**
 * One open in-window file dialog: its state, and the calls to the shell that moving, making a folder and
 * answering take. Each move carries a number, so a slow listing never replaces a newer one.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { DialogGroup, FileDialogEntry, FileDialogRequest } from "../../../bridge/groups/dialog.js";
import { failureText } from "../../../shared/failureText.js";
import {
  chosenPaths,
  initialDialogState,
  withListing,
  withNavigationError,
  type FileDialogState,
} from "./fileDialogState.js";

export type DialogCalls = Pick<DialogGroup, "listFolder" | "createFolder" | "answer">;

export class FileDialogController {
  readonly store: StoreApi<FileDialogState>;
  private moves = 0;
  private closed = false;

  constructor(
    private readonly calls: DialogCalls,
    readonly request: FileDialogRequest,
    /** Called once, when the dialog has been answered or cancelled. */
    private readonly onClose: () => void,
  ) {
    this.store = createStore<FileDialogState>(() => initialDialogState(request));
  }

  get state(): FileDialogState {
    return this.store.getState();
  }

  update(change: (state: FileDialogState) => FileDialogState): void {
    this.store.setState(change(this.state), true);
  }

  /** Shows the folder at a path (relative paths from the folder shown); `select` names an entry to select there. */
  async goTo(target: string, select?: string): Promise<void> {
    const move = ++this.moves;
    this.store.setState({ loading: true });
    try {
      const listing = await this.calls.listFolder(this.request.requestId, target, this.state.listing?.path);
      if (move === this.moves) this.update((state) => withListing(state, listing, select));
    } catch (failure) {
      if (move === this.moves) this.update((state) => withNavigationError(state, failureText(failure)));
    }
  }

  /** Goes where the path field says. */
  submitPath(): Promise<void> {
    return this.goTo(this.state.pathText);
  }

  goUp(): Promise<void> {
    const parent = this.state.listing?.parentPath;
    return parent === undefined ? Promise.resolve() : this.goTo(parent, this.state.listing?.path);
  }

  goHome(): Promise<void> {
    return this.goTo(this.request.homePath);
  }

  /** Enter or a double click: a folder opens, a file is chosen. */
  async open(entry: FileDialogEntry): Promise<void> {
    if (entry.kind === "folder") return this.goTo(entry.path);
    if (this.request.mode === "files") return this.answerWith([entry.path]);
  }

  startNewFolder(): void {
    this.store.setState({ newFolder: { name: "", busy: false } });
  }

  setNewFolderName(name: string): void {
    this.store.setState({ newFolder: { name, busy: false } });
  }

  closeNewFolder(): void {
    this.store.setState({ newFolder: undefined });
  }

  /** Makes the folder in the folder shown, then shows it there, selected. */
  async createNewFolder(): Promise<void> {
    const { newFolder, listing } = this.state;
    if (!newFolder || newFolder.busy || !listing) return;
    this.store.setState({ newFolder: { ...newFolder, busy: true, error: undefined } });
    try {
      const created = await this.calls.createFolder(this.request.requestId, listing.path, newFolder.name);
      this.store.setState({ newFolder: undefined });
      await this.goTo(listing.path, created.path);
    } catch (failure) {
      this.store.setState({ newFolder: { ...newFolder, busy: false, error: failureText(failure) } });
    }
  }

  /** "Choose": answers with what the selection gives; a refusal stays in the dialog. */
  choose(): Promise<void> {
    const paths = chosenPaths(this.state);
    return paths ? this.answerWith(paths) : Promise.resolve();
  }

  private async answerWith(paths: string[]): Promise<void> {
    if (this.closed || this.state.answering) return;
    this.store.setState({ answering: true, answerError: undefined });
    try {
      await this.calls.answer(this.request.requestId, paths);
      this.close();
    } catch (failure) {
      this.store.setState({ answering: false, answerError: failureText(failure) });
    }
  }

  /** Cancels at once; the shell hears it in the background. */
  cancel(): void {
    if (this.closed) return;
    this.calls.answer(this.request.requestId, null).catch((failure: unknown) => console.error("Cancelling the dialog failed:", failure));
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
