/**
 * The device preview's state per platform and what the menu, the panels and the window do to it: the start
 * sequence with its preparation agent, polling until the service answers, closing, reloading, pane widths and
 * keeping the shell's views over their slots.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { PreviewBounds, PreviewPlatform, PreviewStatus, SimulatorPreviewGroup } from "../../bridge/groups/simulatorPreview.js";
import { buildTurnInput } from "../chat/composer/turnInput.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import type { FrameScheduler } from "../components/frameScheduler.js";
import type { PreviewAgentIds } from "../teams/tree/index.js";
import type { KeyValueStorage } from "../components/storage/keyValueStorage.js";
import { preparationPrompt } from "./preparationPrompts.js";
import {
  FIRST_TURN_DELAY_MS,
  PLATFORM_NAMES,
  PREVIEW_MAX_POLLS,
  PREVIEW_PLATFORMS,
  PREVIEW_POLL_INTERVAL_MS,
  type PanelStatus,
} from "./previewPlatforms.js";
import { errorPanelStatus, initialPanelStatus, probingPanelStatus, startingPanelStatus } from "./previewStatus.js";
import { hasProjectPath, MISSING_TARGET_TEXT, preparationTarget, previewTeamContext } from "./previewTeam.js";
import { clampPreviewWidth, readPreviewWidth, storePreviewWidth } from "../components/paneWidths.js";
import { failureText } from "../../shared/failureText.js";

export interface PlatformPreview {
  /** The panel occupies space beside the chat. */
  shown: boolean;
  /** A start sequence runs. */
  starting: boolean;
  /** Within a start: the preparation agent works and the shell is asked again every round. */
  preparing: boolean;
  status: PanelStatus;
  /** The preparation agent's thread. */
  agentThreadId?: string;
  width: number;
}

export type PreviewState = Readonly<Record<PreviewPlatform, PlatformPreview>>;

export type PreviewConversation = Pick<
  ConversationStore,
  "getState" | "startThread" | "startTurnWithRetry" | "syncThreadList" | "clearError" | "showError" | "recordSubagents"
>;

export interface PreviewControllerDeps {
  preview: Pick<SimulatorPreviewGroup, "open" | "close" | "reload" | "setBounds" | "getStatus" | "onStatusChanged">;
  conversation: PreviewConversation;
  storage: KeyValueStorage;
  frames: FrameScheduler;
  innerWidth: () => number;
  /** Other panes beside the chat (the changes pane) that share the window by the same width rules. */
  otherPaneCount?: () => number;
  /** Closes every popup and dialog of the screen. */
  closeAllOverlays: () => void;
  wait?: (ms: number) => Promise<void>;
}

export const NOT_RUNNING_TEXT: Readonly<Record<PreviewPlatform, string>> = {
  ios: "Baguette is not running yet.",
  android: "Android preview bridge is not running yet.",
};
const MACOS_ONLY = "only available on macOS";

/** A slot's on-screen rectangle, rounded; none while it has no size. */
export function slotBoundsOf(rect: { left: number; top: number; width: number; height: number } | undefined): PreviewBounds | undefined {
  if (!rect || rect.width <= 0 || rect.height <= 0) return undefined;
  return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
}

/** The preparation agents' threads of a preview state, as the team tree takes them. */
export function previewAgentIdsOf(state: PreviewState): PreviewAgentIds {
  const ids: PreviewAgentIds = {};
  for (const platform of PREVIEW_PLATFORMS) {
    const id = state[platform].agentThreadId;
    if (id !== undefined) ids[platform] = id;
  }
  return ids;
}

function startedThreadId(result: Record<string, unknown>): string {
  const thread = result.thread;
  const id = thread !== null && typeof thread === "object" ? (thread as { id?: unknown }).id : undefined;
  if (typeof id !== "string" || id === "") throw new Error("thread/start returned no thread id");
  return id;
}

export class PreviewController {
  readonly store: StoreApi<PreviewState>;
  private readonly generations: Record<PreviewPlatform, number> = { android: 0, ios: 0 };
  private readonly slots = new Map<PreviewPlatform, () => PreviewBounds | undefined>();
  private readonly wait: (ms: number) => Promise<void>;
  private boundsFrame: number | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: PreviewControllerDeps) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    const innerWidth = deps.innerWidth();
    const platformState = (platform: PreviewPlatform): PlatformPreview => ({
      shown: false,
      starting: false,
      preparing: false,
      status: initialPanelStatus(platform),
      width: readPreviewWidth(deps.storage, platform, innerWidth),
    });
    this.store = createStore<PreviewState>()(() => ({ android: platformState("android"), ios: platformState("ios") }));
  }

  get state(): PreviewState {
    return this.store.getState();
  }

  /** The display frames the preview schedules on; a divider drag applies its widths on the same ones. */
  get frames(): FrameScheduler {
    return this.deps.frames;
  }

  /** The width a pane may take right now, for a drag that has not been committed yet. */
  limitWidth(width: number): number {
    return clampPreviewWidth(width, this.deps.innerWidth(), this.paneCount());
  }

  /** The panes sharing the window: the shown previews (at least one) and any other pane beside them. */
  private paneCount(): number {
    return Math.max(1, this.shownPlatforms().length) + (this.deps.otherPaneCount?.() ?? 0);
  }

  /** Takes the shell's statuses now and as they are pushed; returns the unsubscribe. */
  attach(): () => void {
    this.stopListening?.();
    // A status pushed before the first answer arrives is newer than that answer.
    const pushed = new Set<PreviewPlatform>();
    const stop = this.deps.preview.onStatusChanged((status) => {
      pushed.add(status.platform);
      this.takePushedStatus(status);
    });
    this.stopListening = stop;
    for (const platform of PREVIEW_PLATFORMS) {
      this.deps.preview.getStatus(platform).then(
        (status) => pushed.has(platform) || this.takeStatus(platform, status),
        (failure: unknown) => this.deps.conversation.showError(failure),
      );
    }
    return () => {
      stop();
      if (this.stopListening === stop) this.stopListening = undefined;
      if (this.boundsFrame !== undefined) this.deps.frames.cancel(this.boundsFrame);
      this.boundsFrame = undefined;
      // Loops still waiting find their generation moved on and stop.
      for (const platform of PREVIEW_PLATFORMS) this.generations[platform] += 1;
    };
  }

  /** The preparation agents' threads, for the team tree. */
  agentIds(): PreviewAgentIds {
    return previewAgentIdsOf(this.state);
  }

  shownPlatforms(): PreviewPlatform[] {
    return PREVIEW_PLATFORMS.filter((platform) => this.state[platform].shown);
  }

  hasProjectPath(platform: PreviewPlatform): boolean {
    return hasProjectPath(previewTeamContext(this.deps.conversation.getState()).binding, platform);
  }

  /** The panel's slot reports its rectangle through here; `undefined` when the slot leaves. */
  registerSlot(platform: PreviewPlatform, read: (() => PreviewBounds | undefined) | undefined): void {
    if (read) this.slots.set(platform, read);
    else this.slots.delete(platform);
  }

  slotBounds(platform: PreviewPlatform): PreviewBounds | undefined {
    return this.slots.get(platform)?.();
  }

  /** A menu item was chosen: a hidden platform starts; a shown one, or one whose agent still prepares it, closes. */
  toggle(platform: PreviewPlatform): Promise<void> {
    const current = this.state[platform];
    return current.shown || current.preparing ? this.close(platform) : this.start(platform);
  }

  async start(platform: PreviewPlatform): Promise<void> {
    if (this.state[platform].starting) return;
    const { conversation } = this.deps;
    if (!this.hasProjectPath(platform)) {
      this.deps.closeAllOverlays();
      conversation.clearError();
      this.generations[platform] += 1;
      this.update(platform, { shown: true, status: startingPanelStatus(platform, false), agentThreadId: undefined });
      return;
    }
    this.deps.closeAllOverlays();
    conversation.clearError();
    const generation = ++this.generations[platform];
    this.update(platform, { starting: true, agentThreadId: undefined, shown: true, status: probingPanelStatus(this.state[platform].status) });
    let bounds: PreviewBounds | undefined;
    try {
      try {
        await this.nextFrame();
        await this.nextFrame();
        if (!this.isCurrent(platform, generation)) return;
        bounds = this.slotBounds(platform);
        if (!bounds) throw new Error(`${PLATFORM_NAMES[platform].title} preview panel is not ready yet.`);
        if (await this.openAttempt(platform, bounds, generation)) return;
        if (!this.isCurrent(platform, generation)) return;
        throw new Error(NOT_RUNNING_TEXT[platform]);
      } catch (failure) {
        if (!this.isCurrent(platform, generation)) return;
        const message = failureText(failure);
        if (platform === "ios" && message.includes(MACOS_ONLY)) {
          this.fail(platform, message);
          return;
        }
        this.update(platform, { status: startingPanelStatus(platform), preparing: true });
        try {
          await this.startPreparationAgent(platform, generation);
          const fallback = bounds ?? this.slotBounds(platform) ?? { x: 0, y: 0, width: this.state[platform].width, height: 1 };
          await this.poll(platform, generation, fallback);
        } catch (agentFailure) {
          // A start the user has closed meanwhile keeps the panel as the close left it; the failure still shows.
          if (this.isCurrent(platform, generation)) this.fail(platform, failureText(agentFailure));
          else this.deps.conversation.showError(failureText(agentFailure));
        }
      }
    } finally {
      // A close meanwhile has ended this start already, and a newer start may run by now.
      if (this.isCurrent(platform, generation)) this.update(platform, { starting: false, preparing: false });
    }
  }

  async close(platform: PreviewPlatform): Promise<void> {
    this.generations[platform] += 1;
    // Ends a running start at once; its loop finds the generation moved on at its next round.
    this.update(platform, { agentThreadId: undefined, starting: false, preparing: false });
    try {
      const result = await this.deps.preview.close(platform);
      this.update(platform, { status: result.status });
    } catch (failure) {
      this.deps.conversation.showError(failure);
    } finally {
      this.update(platform, { shown: false });
    }
  }

  async reload(platform: PreviewPlatform): Promise<void> {
    const current = this.state[platform];
    try {
      if (current.shown && !current.status.isOpen) {
        const bounds = this.slotBounds(platform);
        if (!bounds) return;
        this.update(platform, { status: probingPanelStatus(current.status) });
        await this.openAttempt(platform, bounds, this.generations[platform]);
        return;
      }
      const result = await this.deps.preview.reload(platform);
      this.update(platform, { status: result.status });
    } catch {
      this.update(platform, { status: startingPanelStatus(platform, false) });
    }
  }

  /** Asks the shell, at the next frame, to move every shown view over its slot. */
  syncBounds(): void {
    if (this.boundsFrame !== undefined) return;
    this.boundsFrame = this.deps.frames.request(() => {
      this.boundsFrame = undefined;
      // Only a view that exists is moved; a shown panel without one makes no shell call.
      for (const platform of this.shownPlatforms()) {
        if (!this.state[platform].status.isOpen) continue;
        const bounds = this.slotBounds(platform);
        if (!bounds) continue;
        this.deps.preview.setBounds(platform, bounds).catch((failure: unknown) => this.deps.conversation.showError(failure));
      }
    });
  }

  /** A divider was released: the width is limited, kept and stored. */
  commitWidth(platform: PreviewPlatform, width: number): void {
    const limited = this.limitWidth(width);
    this.update(platform, { width: limited });
    storePreviewWidth(this.deps.storage, platform, limited);
    this.syncBounds();
  }

  /** The window was resized: every width is limited again for the panes shown, changed ones are stored. */
  windowResized(): void {
    const count = this.paneCount();
    const innerWidth = this.deps.innerWidth();
    for (const platform of PREVIEW_PLATFORMS) {
      const current = this.state[platform].width;
      const limited = clampPreviewWidth(current, innerWidth, count);
      if (limited === current) continue;
      this.update(platform, { width: limited });
      storePreviewWidth(this.deps.storage, platform, limited);
    }
    if (this.shownPlatforms().length > 0) this.syncBounds();
  }

  private takeStatus(platform: PreviewPlatform, status: PreviewStatus): void {
    this.update(platform, status.isOpen ? { status, shown: true } : { status });
  }

  private takePushedStatus(status: PreviewStatus): void {
    if (!PREVIEW_PLATFORMS.includes(status.platform)) return;
    this.takeStatus(status.platform, status);
    if (status.error !== undefined && (status.isOpen || status.serviceState === "error")) this.deps.conversation.showError(status.error);
  }

  /** One `open`; the panel then shows exactly when a view exists. Completes with whether one does. */
  private async openAttempt(platform: PreviewPlatform, bounds: PreviewBounds, generation: number): Promise<boolean> {
    const result = await this.deps.preview.open(platform, bounds);
    if (!this.isCurrent(platform, generation)) {
      // Closed while the shell was looking: a view it opened meanwhile must not stay over the chat.
      if (result.status.isOpen) await this.deps.preview.close(platform).catch(() => undefined);
      return false;
    }
    this.update(platform, { status: result.status, shown: result.status.isOpen });
    if (result.status.isOpen) this.syncBounds();
    return result.status.isOpen;
  }

  private async poll(platform: PreviewPlatform, generation: number, fallback: PreviewBounds): Promise<void> {
    for (let attempt = 0; attempt < PREVIEW_MAX_POLLS; attempt += 1) {
      await this.wait(PREVIEW_POLL_INTERVAL_MS);
      if (!this.isCurrent(platform, generation)) return;
      try {
        if (await this.openAttempt(platform, this.slotBounds(platform) ?? fallback, generation)) return;
      } catch {
        // Polling is quiet: the next round tries again.
      }
      if (!this.isCurrent(platform, generation)) return;
      this.update(platform, { status: startingPanelStatus(platform) });
    }
    if (this.isCurrent(platform, generation)) this.update(platform, { status: startingPanelStatus(platform, false) });
  }

  private async startPreparationAgent(platform: PreviewPlatform, generation: number): Promise<string> {
    const { conversation } = this.deps;
    const context = previewTeamContext(conversation.getState());
    const { path, parentId } = preparationTarget(context, platform);
    if (path === undefined || parentId === undefined) throw new Error(MISSING_TARGET_TEXT[platform]);
    const choice = conversation.getState();
    const threadId = startedThreadId(await conversation.startThread({ workspacePath: path, modelId: choice.selectedModelId, selectThread: false }));
    if (this.isCurrent(platform, generation)) this.update(platform, { agentThreadId: threadId });
    conversation.recordSubagents(parentId, [threadId]);
    const prompt = preparationPrompt(platform, { projectPath: path, ...(context.binding ? { binding: context.binding } : {}) });
    await conversation.startTurnWithRetry(
      { threadId, input: buildTurnInput(prompt, "ask", []), model: choice.selectedModelId, effort: choice.selectedEffort },
      FIRST_TURN_DELAY_MS,
    );
    // Listed, it shows in a tab of the team's own; the chat stays with the thread the user is reading.
    await conversation.syncThreadList();
    return threadId;
  }

  private fail(platform: PreviewPlatform, message: string): void {
    this.deps.conversation.showError(message);
    this.update(platform, { shown: false, status: errorPanelStatus(this.state[platform].status, message) });
  }

  private isCurrent(platform: PreviewPlatform, generation: number): boolean {
    return this.generations[platform] === generation;
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.frames.request(() => resolve()));
  }

  private update(platform: PreviewPlatform, patch: Partial<PlatformPreview>): void {
    this.store.setState((state) => {
      const next: PlatformPreview = { ...state[platform], ...patch };
      if ("agentThreadId" in patch && patch.agentThreadId === undefined) delete next.agentThreadId;
      return { ...state, [platform]: next };
    });
  }
}
