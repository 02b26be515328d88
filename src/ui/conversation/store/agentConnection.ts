/**
 * The main screen's side of the agent server connection: the start sequence, the shell's reports of a lost agent
 * server and of a new one, and the user's restart. After a loss, the thread list and the open thread are read
 * again from the new agent server before anything waiting in the queue goes out.
 */
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import type { AppServerConnectionEvent, AppServerEvent } from "../../../bridge/groups/appServer.js";
import { failureText } from "../../../shared/failureText.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import type { ResumeOptions } from "./reducerEffects.js";
import { withAgentServerRestarted, withConnectionReady } from "./agentServerLoss.js";
import { createEventBatcher } from "./eventBatches.js";
import type { AgentServerLoss, ConversationState, SoundCue } from "./storeTypes.js";
import type { BoundTransitions } from "./transitions.js";

/** The page attribute `desktopBridge` through the start sequence. */
export type BridgeAttribute = "booting" | "ping-ok" | "ping-error";

export const RESTARTED_SUFFIX = "; a new agent server was started";

export interface AgentConnectionDeps {
  bridge: Pick<DesktopBridge, "app" | "appServer">;
  getState(): ConversationState;
  /** The connection transitions, bound to the store. */
  connection: BoundTransitions<typeof CONNECTION_TRANSITIONS>;
  loadModels(): Promise<void>;
  /** Several events in arrival order, as one store update. */
  dispatchAgentEvents(events: readonly AppServerEvent[]): void;
  /** Applies the loss of the agent server to the state, with what the streams had delivered until then. */
  loseAgentServer(loss: AgentServerLoss): void;
  refreshThreadList(targetThreadId?: string): Promise<void>;
  resumeThread(threadId: string, options: ResumeOptions): Promise<ThreadRecord | undefined>;
  playSound(cue: SoundCue): void;
  setPageAttribute?: (value: BridgeAttribute) => void;
  /** The first refresh's target. */
  initialThreadId?: string;
  /** Runs once the first thread list has loaded: the threads known then are the ones kept work may belong to. */
  afterFirstThreadList?: () => void;
}

export interface AgentConnection {
  /** The start sequence; reports its failure in the state, never throws. */
  open(): Promise<void>;
  close(): void;
  /** The error bar's "Restart agent server". */
  restart(): Promise<void>;
}

/**
 * Ready again: a failed start's text goes; after a loss the error bar still says what happened, and that it is
 * over.
 */
function withRecovered(state: ConversationState, reason: string | undefined): ConversationState {
  const ready = withConnectionReady(state);
  if (state.connectionState === "error") delete ready.errorMessage;
  if (reason === undefined || ready.errorMessage !== reason) return ready;
  return { ...ready, errorMessage: `${reason}${RESTARTED_SUFFIX}` };
}

export const CONNECTION_TRANSITIONS = {
  /** Recovered from the loss whose text was `reason` (none for the first start). */
  connectionRecovered: (state: ConversationState, reason: string | undefined) => withRecovered(state, reason),
  agentServerRestarting: withAgentServerRestarted,
  /** Nothing retries a failed start: the list stops loading and the error bar says why. */
  connectionFailed: (state: ConversationState, errorText: string): ConversationState => ({
    ...state,
    threadListLoading: false,
    connectionState: "error",
    errorMessage: errorText,
  }),
  /** The restart was refused: the loss stays, no longer on its way to a new agent server. */
  restartFailed: (state: ConversationState, errorText: string): ConversationState => ({
    ...state,
    ...(state.agentServerLoss ? { agentServerLoss: { ...state.agentServerLoss, restarting: false } } : {}),
    errorMessage: errorText,
  }),
};

export function createAgentConnection(deps: AgentConnectionDeps): AgentConnection {
  const { bridge } = deps;
  let closed = false;
  /** While the start sequence waits for `start`, whose answer then already comes from a new agent server. */
  let starting = false;
  let restoredWhileStarting = false;
  /** Counts the losses, so a recovery overtaken by another loss does not call the connection ready. */
  let losses = 0;
  /** The recovery under way, and the loss it recovers from. */
  let reconnecting: { loss: number; done: Promise<void> } | undefined;
  let endEvents: (() => void) | undefined;
  let endConnection: (() => void) | undefined;
  // The events of one delivery make one store update.
  const events = createEventBatcher((batch) => deps.dispatchAgentEvents(batch));

  /** What the first start brings: the models, the agent's events, the thread list. */
  const connect = async () => {
    const loss = losses;
    const reason = deps.getState().agentServerLoss?.reason;
    await deps.loadModels();
    // A loss meanwhile: the next agent server's report connects.
    if (closed || losses !== loss) return;
    endEvents ??= bridge.appServer.onEvent(events.add);
    deps.connection.connectionRecovered(reason);
    await deps.refreshThreadList(deps.getState().selectedThreadId ?? deps.initialThreadId);
    if (!closed) deps.afterFirstThreadList?.();
  };

  /** The list again, then the open thread and every thread with waiting messages resumed on the new agent server. */
  const recover = async () => {
    const loss = losses;
    const reason = deps.getState().agentServerLoss?.reason;
    await deps.refreshThreadList(deps.getState().selectedThreadId);
    const state = deps.getState();
    const threadIds = new Set(state.queuedComposerSubmissions.map((submission) => submission.threadId).filter((id) => id !== ""));
    if (state.selectedThreadId !== undefined) threadIds.add(state.selectedThreadId);
    await Promise.all([...threadIds].map((threadId) => deps.resumeThread(threadId, { suppressError: true, selectThread: false })));
    if (closed || losses !== loss) return;
    deps.connection.connectionRecovered(reason);
  };

  /** One recovery per loss: a newer loss's recovery runs after the one it overtook has given up. */
  const reconnect = (): Promise<void> => {
    if (reconnecting?.loss === losses) return reconnecting.done;
    const earlier = reconnecting?.done ?? Promise.resolve();
    const done: Promise<void> = earlier
      .then(() => (endEvents ? recover() : connect()))
      .finally(() => {
        if (reconnecting?.done === done) reconnecting = undefined;
      });
    reconnecting = { loss: losses, done };
    return done;
  };

  const onConnectionChanged = (event: AppServerConnectionEvent) => {
    if (closed) return;
    // The events the shell pushed before this change are applied before it.
    events.flush();
    if (event.type === "lost") {
      losses += 1;
      deps.loseAgentServer({ reason: event.reason, at: event.at, restarting: event.restarting });
      deps.playSound("error");
      return;
    }
    deps.connection.agentServerRestarting();
    if (starting) restoredWhileStarting = true;
    else void reconnect();
  };

  return {
    async open() {
      deps.setPageAttribute?.("booting");
      // Subscribed first: a loss during the start is reported too.
      endConnection = bridge.appServer.onConnectionChanged(onConnectionChanged);
      starting = true;
      try {
        await bridge.app.ping();
        deps.setPageAttribute?.("ping-ok");
        await bridge.appServer.start();
      } catch (failure) {
        if (closed) return;
        deps.setPageAttribute?.("ping-error");
        deps.connection.connectionFailed(failureText(failure));
        return;
      } finally {
        starting = false;
      }
      if (closed) return;
      // Lost after the start answered: the new agent server's report brings the rest.
      if (deps.getState().connectionState === "lost" && !restoredWhileStarting) return;
      await connect();
    },
    close() {
      closed = true;
      endEvents?.();
      endConnection?.();
      events.drop();
      endEvents = undefined;
      endConnection = undefined;
    },
    async restart() {
      deps.connection.agentServerRestarting();
      try {
        await bridge.appServer.restart();
      } catch (failure) {
        if (closed) return;
        deps.connection.restartFailed(failureText(failure));
        return;
      }
      if (!closed) await reconnect();
    },
  };
}
