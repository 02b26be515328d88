/** The handoff dialog's state and what its buttons do, apart from drawing. */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { HandoffDestination, HandoffGroup, HandoffPackageResult, HandoffSource } from "../../../bridge/groups/handoff.js";
import type { NotesGroup, NoteFileEntry } from "../../../bridge/groups/notes.js";
import type { OpenResult } from "../../../bridge/records/commands.js";
import { buildBasicPrompt, buildHandoffSuggestions, handoffProjectPath, type HandoffContext } from "./handoffSources.js";
import { failureText } from "../../../shared/failureText.js";

export interface HandoffDialogState {
  open: boolean;
  destination: HandoffDestination;
  sources: HandoffSource[];
  includeRecommendedPrompt: boolean;
  generating: boolean;
  generationStep?: string;
  result?: HandoffPackageResult;
  error?: string;
  /** Why "Open Handoff" could not open the saved package. */
  openError?: string;
}

export const CLOSED_HANDOFF_DIALOG: HandoffDialogState = {
  open: false,
  destination: "local-agent",
  sources: [],
  includeRecommendedPrompt: true,
  generating: false,
};

export const NO_PROJECT_WORKSPACE = "No project workspace is available for this handoff.";
export const SUMMARIZING_AFTER_MS = 320;
export const WRITING_AFTER_MS = 700;

export interface HandoffDialogDeps {
  handoff: Pick<HandoffGroup, "createPackage">;
  notes: Pick<NotesGroup, "listFiles">;
  writeClipboard: (text: string) => Promise<void>;
  /** The team and thread the dialog works for, read when it opens and when it generates. */
  context: () => HandoffContext;
  /** The notes the chat menu holds right now. */
  currentNotes: () => readonly NoteFileEntry[];
  /** Refreshes the chat menu's notes, so that a new package shows among them. */
  refreshNotes?: () => Promise<unknown>;
  /** Closes the screen's other popups and dialogs; the dialog opens alone. */
  closeOverlays?: () => void;
}

export interface GenerateOverride {
  sources?: HandoffSource[];
  destination?: HandoffDestination;
}

export class HandoffDialogController {
  readonly store: StoreApi<HandoffDialogState> = createStore<HandoffDialogState>(() => ({ ...CLOSED_HANDOFF_DIALOG }));
  /**
   * Bumped whenever the dialog opens or resets: a package still being made for an earlier opening must not
   * replace the result of the dialog shown now, nor the prompt the user has on the clipboard.
   */
  private generation = 0;

  constructor(private readonly deps: HandoffDialogDeps) {}

  get state(): HandoffDialogState {
    return this.store.getState();
  }

  async open(): Promise<void> {
    this.deps.closeOverlays?.();
    const generation = ++this.generation;
    const context = this.deps.context();
    let sources = buildHandoffSuggestions(context, this.deps.currentNotes());
    if (context.binding) {
      try {
        sources = buildHandoffSuggestions(context, await this.deps.notes.listFiles(context.binding.teamWorkspacePath));
      } catch {
        // The notes held for the menu will do.
      }
      if (generation !== this.generation) return;
    }
    this.store.setState({ ...CLOSED_HANDOFF_DIALOG, open: true, sources, generating: true, generationStep: "Preparing paste-ready prompt…" }, true);
    await this.generate({ sources, destination: "local-agent" });
  }

  async generate(override?: GenerateOverride): Promise<void> {
    if (this.state.generating && !override) return;
    const sources = override?.sources ?? this.state.sources;
    const destination = override?.destination ?? this.state.destination;
    const context = this.deps.context();
    const generation = this.generation;
    const current = () => generation === this.generation;
    const projectWorkspacePath = handoffProjectPath(context);
    if (!projectWorkspacePath) {
      this.store.setState({ error: NO_PROJECT_WORKSPACE, generating: false, generationStep: undefined });
      return;
    }
    this.store.setState({ generating: true, generationStep: "Reading sources…", error: undefined, openError: undefined });
    const steps = [
      setTimeout(() => this.state.generating && this.store.setState({ generationStep: "Summarizing…" }), SUMMARIZING_AFTER_MS),
      setTimeout(() => this.state.generating && this.store.setState({ generationStep: "Writing handoff…" }), WRITING_AFTER_MS),
    ];
    try {
      const result = await this.deps.handoff.createPackage({
        projectWorkspacePath,
        ...(context.binding ? { teamWorkspacePath: context.binding.teamWorkspacePath } : {}),
        ...(context.thread ? { activeThreadId: context.thread.id } : {}),
        destination: destination === "clipboard-only" ? "clipboard-only" : "local-agent",
        sources,
        includeRecommendedPrompt: this.state.includeRecommendedPrompt,
      });
      // The package is written either way; only the dialog it was made for shows it and copies its prompt.
      if (context.binding) void this.deps.refreshNotes?.().catch(() => {});
      if (!current()) return;
      await this.deps.writeClipboard(result.prompt);
      if (current()) this.store.setState({ generating: false, generationStep: "Generated", result });
    } catch (error) {
      if (current()) this.store.setState({ generating: false, generationStep: undefined, error: failureText(error) });
    } finally {
      for (const step of steps) clearTimeout(step);
    }
  }

  async copyBasicPrompt(): Promise<void> {
    await this.deps.writeClipboard(buildBasicPrompt(this.deps.context(), this.state.sources));
  }

  /** "Open Handoff": opens the saved markdown; a failure, reported or thrown, is shown in the dialog. */
  async openPackage(openFile: (path: string) => Promise<OpenResult>): Promise<void> {
    const path = this.state.result?.markdownPath;
    if (path === undefined) return;
    const generation = this.generation;
    let problem: string | undefined;
    try {
      problem = (await openFile(path)).error || undefined;
    } catch (error) {
      problem = failureText(error);
    }
    if (generation === this.generation) this.store.setState({ openError: problem });
  }

  async copyAgain(): Promise<void> {
    const prompt = this.state.result?.prompt;
    if (prompt !== undefined) await this.deps.writeClipboard(prompt);
  }

  reset(): void {
    this.generation += 1;
    this.store.setState({ ...CLOSED_HANDOFF_DIALOG }, true);
  }
}

export type HandoffDialogView = "error" | "result" | "preparing";

/** Which face the dialog shows, checked in this order. */
export function handoffDialogView(state: HandoffDialogState): HandoffDialogView {
  if (state.error !== undefined) return "error";
  if (state.result !== undefined) return "result";
  return "preparing";
}

export function handoffDialogCaption(state: HandoffDialogState): string {
  if (state.result !== undefined) return "Prompt copied";
  if (state.generating) return "Preparing";
  if (state.error !== undefined) return "Needs attention";
  return "Ready";
}
