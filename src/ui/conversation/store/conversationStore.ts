/**
 * The `ConversationStore` of one main screen: a zustand store of plain state, fed by the agent events and by
 * the thread, model and turn operations, all through the injected bridge. Created when the main screen opens
 * and dropped with it. Features read the state and change it only through the operations below; the features'
 * own transitions are bound here to the store's one write, and the reactions to a change are registered here
 * from one list.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import type { KeptTurn } from "../../../bridge/groups/keptItems.js";
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { AppServerEvent } from "../../../bridge/groups/appServer.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import type { ReasoningEffort } from "../records/conversationRecords.js";
import { failureText } from "../../../shared/failureText.js";
import { chooseEffort, chooseModel, initialModelChoice, type ModelChoice } from "../models/modelChoice.js";
import { loadModelChoice } from "../models/modelLoading.js";
import { loadThreadsForSearch, type SearchScope } from "../threads/searchLoading.js";
import { resetToEntry, withSelection } from "../threads/selection.js";
import type { TeamModel, ThreadContext } from "../threads/threadContext.js";
import { OPEN_TEAM_MODEL } from "../threads/teamModel.js";
import {
  refreshThreadList,
  reloadTeamBindings,
  syncThreadList,
  resumeThread,
  startThread,
  type StartThreadOptions,
} from "../threads/threadLoading.js";
import { pruneKeptItems } from "../threads/keptItemsLoading.js";
import { THREAD_TRANSITIONS } from "../threads/threadTransitions.js";
import { startTurnWithRetry, type TurnStartParams } from "../threads/turnStart.js";
import { TurnDurationStore } from "../views/turnDurationStore.js";
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";
import { answerApproval, APPROVAL_TRANSITIONS, type ApprovalDeps } from "../../chat/approvals/approvalAnswer.js";
import type { ApprovalAction } from "../../chat/approvals/approvalTypes.js";
import { addAttachments, removeAttachment } from "../../chat/composer/attachments.js";
import type { ComposerAttachment } from "../../chat/composer/composerTypes.js";
import { CONTINUATION_TRANSITIONS, continueTeamThread, type ContinuationDeps } from "../../teams/orchestration/continuation.js";
import { withAddedTeamBinding } from "../../teams/orchestration/bindingMap.js";
import { withErrorDismissed } from "../../teams/teamFileProblems.js";
import type { DispatchDeps } from "../dispatch/dispatchDeps.js";
import { DISPATCH_TRANSITIONS } from "../dispatch/dispatchTransitions.js";
import { dispatchQueue, interruptSelectedTurn, submitComposer, submitMessage, type SubmitOutcome } from "../dispatch/turnDispatch.js";
import { clearGoal, type GoalDeps, loadGoal, submitGoal } from "../../chat/goals/goalOperations.js";
import { GOAL_TRANSITIONS } from "../../chat/goals/goalTransitions.js";
import { newProjectState } from "../threads/newProject.js";
import { buildApprovalRequest } from "../../chat/approvals/approvalRequests.js";
import { CONNECTION_TRANSITIONS, createAgentConnection, type BridgeAttribute } from "./agentConnection.js";
import { withAgentServerLost } from "./agentServerLoss.js";
import { FLUSHING_METHODS, reduceAgentEvent, type ReducerContext } from "./eventReducer.js";
import type { FrameScheduler } from "../../components/frameScheduler.js";
import { animationFrames } from "../../components/frameScheduler.js";
import { MemoryStorage } from "../../components/storage/memoryStorage.js";
import { applyPendingDeltas, applyPendingOutput, DeltaBuffer, readDeltaParams, type PendingDelta } from "./pendingDeltas.js";
import type { ReducerEffect, ResumeOptions } from "./reducerEffects.js";
import { type ApprovalRequest, type ConversationState, createInitialConversationState, type SoundCue } from "./storeTypes.js";
import { createTextFreeStateReader } from "./textFreeState.js";
import { registerReactions, storeReactions } from "./reactions/storeReactions.js";
import { recordSubagents } from "./subagentLists.js";
import { bindTransitions } from "./transitions.js";

/** The streamed text waiting for the next frame: the answers' and the commands' output. */
interface BufferedDeltas {
  answers: PendingDelta[];
  output: PendingDelta[];
}
const NO_DELTAS: BufferedDeltas = { answers: [], output: [] };

/** Cues asked for this soon after the main screen opens are dropped, so loading history stays quiet. */
export const SOUND_SILENCE_MS = 1500;

export interface ConversationStoreOptions {
  bridge: DesktopBridge;
  /** Where turn durations persist; in memory when absent. */
  storage?: KeyValueStorage;
  now?: () => number;
  frames?: FrameScheduler;
  wait?: (ms: number) => Promise<void>;
  playSound?: (cue: SoundCue) => void;
  track?: (event: string, properties: Record<string, unknown>) => void;
  /** Parts of the team model to replace; the rest stays open (every known thread shown). */
  team?: Partial<TeamModel>;
  buildApprovalRequest?: (event: AppServerEvent) => ApprovalRequest | undefined;
  /** The automatic continuation of a team thread whose turn completed cleanly; replaces the built-in one. */
  continueThread?: (threadId: string) => void;
  /** Ids of queued submissions. */
  randomId?: () => string;
  /** Where a message written on the entry screen opens its thread; the shell workspace by default. */
  entryWorkspacePath?: () => Promise<string>;
  setPageAttribute?: (value: BridgeAttribute) => void;
  /** The `threadId` of the page address: selected at once and the first refresh's target. */
  initialThreadId?: string;
  log?: (...values: unknown[]) => void;
}

/** The store as features read it: they change it only through the operations of `ConversationStore`. */
export type ConversationStateSource = Pick<StoreApi<ConversationState>, "getState" | "getInitialState" | "subscribe">;

export interface ConversationStore {
  readonly store: ConversationStateSource;
  getState(): ConversationState;
  /**
   * The state as the parts of the window read it that show no turn rows or streamed text (live turns keep only
   * their user messages): the same object for as long as nothing they read changes.
   */
  textFreeState(state?: ConversationState): ConversationState;
  /** The main screen's start sequence; reports its failure in the state, never throws. */
  open(): Promise<void>;
  /** Leaves the main screen: unsubscribes, cancels a scheduled flush and drops buffered deltas. */
  close(): void;
  /** Ends a lost or hung agent server and starts a new one, then reads the open thread again. */
  restartAgentServer(): Promise<void>;
  dispatchAgentEvent(event: AppServerEvent): void;
  /** Several events in arrival order, as one store update; the effects run after it. */
  dispatchAgentEvents(events: readonly AppServerEvent[]): void;
  flushPendingDeltas(): void;
  foldThreadRecord(record: ThreadRecord): void;
  refreshThreadList(targetThreadId?: string): Promise<void>;
  /** Lists the threads again and leaves the selection as it is. */
  syncThreadList(): Promise<void>;
  resumeThread(threadId: string, options?: ResumeOptions): Promise<ThreadRecord | undefined>;
  startThread(options: StartThreadOptions): Promise<Record<string, unknown>>;
  startTurnWithRetry(params: TurnStartParams, initialDelayMs?: number): Promise<unknown>;
  selectThread(threadId: string | undefined): void;
  loadThreadsForSearch(scope: SearchScope): Promise<boolean>;
  reloadTeamBindings(workspacePaths: readonly string[]): Promise<void>;
  loadModels(): Promise<void>;
  chooseModel(modelId: string): void;
  chooseEffort(effort: ReasoningEffort): void;
  clearError(): void;
  /** The timeline clock's time; moved by the screen while anything runs. */
  setClock(time: number): void;
  setComposerText(text: string): void;
  addComposerAttachments(attachments: readonly ComposerAttachment[]): void;
  removeComposerAttachment(path: string): void;
  /** Shows a failure of the screen (a file that could not be read) in the error bar. */
  showError(failure: unknown): void;
  /** Nothing open, an empty composer in `ask` mode and no error: the New Project form. */
  enterNewProject(): void;
  /** A binding just made by the wizard, known before the next listing brings it. */
  addTeamBinding(binding: TeamBinding): void;
  /** Threads started under a parent (a preparation agent under its manager), shown in its team before they are listed. */
  recordSubagents(parentThreadId: string, threadIds: readonly string[]): void;
  submitComposer(): Promise<SubmitOutcome>;
  /** A message from outside the composer (a review comment), queued, steered or sent like one. */
  sendMessage(threadId: string, text: string): Promise<SubmitOutcome>;
  interruptTurn(): Promise<void>;
  steerQueued(submissionId: string): void;
  editQueued(submissionId: string): void;
  removeQueued(submissionId: string): void;
  answerApproval(requestId: ApprovalRequest["requestId"], action: ApprovalAction): Promise<void>;
  openGoalEditor(): void;
  editGoalText(text: string): void;
  closeGoalEditor(): void;
  submitGoal(): Promise<void>;
  clearGoal(options?: { threadId?: string; closeEditor?: boolean }): Promise<void>;
}

function modelChoiceOf(state: ConversationState): ModelChoice {
  return { models: state.models, selectedModelId: state.selectedModelId, selectedEffort: state.selectedEffort };
}

export function createConversationStore(options: ConversationStoreOptions): ConversationStore {
  const { bridge } = options;
  const now = options.now ?? Date.now;
  const frames = options.frames ?? animationFrames;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = options.log ?? ((...values: unknown[]) => console.warn(...values));
  const team: TeamModel = { ...OPEN_TEAM_MODEL, ...options.team };
  const durations = new TurnDurationStore(options.storage ?? new MemoryStorage());
  const openedAt = now();

  const initial = createInitialConversationState(openedAt, durations.durations, initialModelChoice());
  const store = createStore<ConversationState>()(() =>
    options.initialThreadId === undefined ? initial : withSelection(initial, options.initialThreadId),
  );
  // The one write. A change that gives the state back as it was notifies no one.
  const setState = (change: (state: ConversationState) => ConversationState) => {
    const current = store.getState();
    const next = change(current);
    if (next !== current) store.setState(next, true);
  };

  const textFreeState = createTextFreeStateReader();
  const buffer = new DeltaBuffer();
  const outputBuffer = new DeltaBuffer();
  let frame: number | undefined;
  let closed = false;

  const context: ThreadContext = {
    appServer: { request: (method, params) => bridge.appServer.request(method, params) },
    teams: { listBindings: (cwd) => bridge.teams.listBindings(cwd), readMembers: (path) => bridge.teams.readMembers(path) },
    keptItems: { read: (threadId) => bridge.keptItems.read(threadId), prune: (ids) => bridge.keptItems.prune(ids) },
    getState: () => store.getState(),
    threads: bindTransitions(setState, THREAD_TRANSITIONS),
    now,
    wait,
    track: options.track ?? (() => {}),
    team,
  };
  const reducerContext = (): ReducerContext => ({
    now: now(),
    visibleSubagentIds: team.visibleSubagentIds,
    buildApprovalRequest: options.buildApprovalRequest ?? buildApprovalRequest,
  });

  const queue = bindTransitions(setState, DISPATCH_TRANSITIONS);
  const dispatchDeps: DispatchDeps = {
    appServer: context.appServer,
    getState: () => store.getState(),
    queue,
    startTurnWithRetry: (params) => startTurnWithRetry(context, params),
    syncThreadList: () => syncThreadList(context),
    async startEntryThread() {
      const workspacePath = options.entryWorkspacePath ? await options.entryWorkspacePath() : (await bridge.app.getContext()).workspacePath;
      const result = await startThread(context, { workspacePath, modelId: store.getState().selectedModelId });
      const thread = result.thread as { id: string };
      return thread.id;
    },
    randomId: options.randomId ?? (() => crypto.randomUUID()),
    playSound: (cue) => options.playSound?.(cue),
    now,
  };
  const approvalDeps: ApprovalDeps = { appServer: bridge.appServer, getState: () => store.getState(), approvals: bindTransitions(setState, APPROVAL_TRANSITIONS) };
  const goals = bindTransitions(setState, GOAL_TRANSITIONS);
  const goalDeps: GoalDeps = { appServer: context.appServer, getState: () => store.getState(), goals, log };
  const continuationDeps: ContinuationDeps = {
    getState: () => store.getState(),
    continuations: bindTransitions(setState, CONTINUATION_TRANSITIONS),
    startTurnWithRetry: dispatchDeps.startTurnWithRetry,
    now,
  };
  const showError = (failure: unknown) => setState((state) => ({ ...state, errorMessage: failureText(failure) }));

  const takeDeltas = (): BufferedDeltas => {
    if (frame !== undefined) frames.cancel(frame);
    frame = undefined;
    return { answers: buffer.take(), output: outputBuffer.take() };
  };
  const applyDeltas = (state: ConversationState, deltas: BufferedDeltas) =>
    applyPendingOutput(applyPendingDeltas(state, deltas.answers, now()), deltas.output);

  const flushPendingDeltas = () => {
    const deltas = takeDeltas();
    if (deltas.answers.length > 0 || deltas.output.length > 0) setState((state) => applyDeltas(state, deltas));
  };

  // The saves of one batch of events go out together, the latest of each turn only: a burst of items of one turn
  // costs one save. A microtask rather than a frame, so that a window in the background saves too.
  const keptSaves = new Map<string, { threadId: string; turn: KeptTurn }>();
  const saveKeptTurns = () => {
    const saves = [...keptSaves.values()];
    keptSaves.clear();
    for (const { threadId, turn } of saves) {
      // The window goes on drawing what it saw; only a later run would miss what could not be saved.
      bridge.keptItems.saveTurn(threadId, turn).catch((failure: unknown) => log("Keeping a turn's items failed:", failureText(failure)));
    }
  };

  const playCue = (cue: SoundCue) => {
    if (now() - openedAt >= SOUND_SILENCE_MS) options.playSound?.(cue);
  };

  const run = (effect: ReducerEffect) => {
    switch (effect.type) {
      case "sound":
        playCue(effect.cue);
        return;
      case "respond":
        bridge.appServer.respond(effect.id, effect.payload).catch((failure: unknown) => {
          if (effect.failureToErrorBar) showError(failure);
          else log("Answering the agent failed:", failureText(failure));
        });
        return;
      case "syncThreadList":
        void syncThreadList(context);
        return;
      case "resumeThread":
        void resumeThread(context, effect.threadId, effect.options);
        return;
      case "persistTurnDuration":
        durations.record(effect.turnId, effect.seconds);
        return;
      case "continueThread":
        if (options.continueThread) options.continueThread(effect.threadId);
        else void continueTeamThread(continuationDeps, effect.threadId);
        return;
      case "saveKeptTurn":
        if (keptSaves.size === 0) queueMicrotask(saveKeptTurns);
        keptSaves.set(`${effect.threadId}\u0000${effect.turn.turnId}`, { threadId: effect.threadId, turn: effect.turn });
        return;
    }
  };

  /**
   * Events in arrival order, as one store update: deltas go to the buffer (applied at the next frame, or before an
   * event that needs them), every other event is reduced in turn, and the effects run once the update is made.
   */
  const dispatchAgentEvents = (events: readonly AppServerEvent[]) => {
    if (closed) return;
    let state = store.getState();
    const effects: ReducerEffect[] = [];
    for (const event of events) {
      const streamed = event.method === "item/agentMessage/delta" ? buffer : event.method === "item/commandExecution/outputDelta" ? outputBuffer : undefined;
      if (streamed) {
        const delta = readDeltaParams(event.params);
        if (!delta) continue;
        streamed.add(delta);
        if (frame === undefined) frame = frames.request(flushPendingDeltas);
        continue;
      }
      // Buffered text lands before the event that follows it, in the same store update.
      const deltas = FLUSHING_METHODS.has(event.method) ? takeDeltas() : NO_DELTAS;
      const result = reduceAgentEvent(applyDeltas(state, deltas), event, reducerContext());
      state = result.state;
      effects.push(...result.effects);
    }
    setState(() => state);
    for (const effect of effects) run(effect);
  };
  const dispatchAgentEvent = (event: AppServerEvent) => dispatchAgentEvents([event]);

  const stopReactions = registerReactions(
    store,
    storeReactions({
      getState: () => store.getState(),
      textFreeState,
      team,
      selectThread: context.threads.threadSelected,
      resetToEntry: () => setState(resetToEntry),
      isClosed: () => closed,
      dispatchQueue: () => dispatchQueue(dispatchDeps),
      closeGoalEditor: goals.closeGoalEditor,
      loadGoal: (threadId) => void loadGoal(goalDeps, threadId),
    }),
  );

  const loadModels = async () => {
    const choice = await loadModelChoice(bridge, () => modelChoiceOf(store.getState()));
    if (!closed) setState((state) => ({ ...state, ...choice }));
  };

  const connection = createAgentConnection({
    bridge,
    getState: () => store.getState(),
    connection: bindTransitions(setState, CONNECTION_TRANSITIONS),
    loadModels,
    dispatchAgentEvents,
    loseAgentServer: (loss) => {
      // What streamed until the loss stays with the ended turns.
      flushPendingDeltas();
      const update = withAgentServerLost(store.getState(), loss);
      setState(() => update.state);
      update.effects.forEach(run);
    },
    refreshThreadList: (target) => refreshThreadList(context, target),
    resumeThread: (threadId, resumeOptions) => resumeThread(context, threadId, resumeOptions),
    playSound: playCue,
    afterFirstThreadList: () => void pruneKeptItems(context),
    ...(options.setPageAttribute ? { setPageAttribute: options.setPageAttribute } : {}),
    ...(options.initialThreadId === undefined ? {} : { initialThreadId: options.initialThreadId }),
  });

  return {
    store,
    getState: () => store.getState(),
    textFreeState: (state = store.getState()) => textFreeState(state),
    open: () => connection.open(),
    close() {
      closed = true;
      stopReactions();
      connection.close();
      takeDeltas();
    },
    restartAgentServer: () => connection.restart(),
    dispatchAgentEvent,
    dispatchAgentEvents,
    flushPendingDeltas,
    foldThreadRecord: (record) => context.threads.threadFolded(record, now()),
    refreshThreadList: (target) => refreshThreadList(context, target),
    syncThreadList: () => syncThreadList(context),
    resumeThread: (threadId, resumeOptions) => resumeThread(context, threadId, resumeOptions),
    startThread: (startOptions) => startThread(context, startOptions),
    startTurnWithRetry: (params, initialDelayMs) => startTurnWithRetry(context, params, initialDelayMs),
    selectThread: context.threads.threadSelected,
    loadThreadsForSearch: (scope) => loadThreadsForSearch(context, scope),
    reloadTeamBindings: (paths) => reloadTeamBindings(context, paths),
    loadModels,
    chooseModel: (modelId) => setState((state) => ({ ...state, ...chooseModel(modelChoiceOf(state), modelId) })),
    chooseEffort: (effort) => setState((state) => ({ ...state, ...chooseEffort(modelChoiceOf(state), effort) })),
    clearError: () => setState(withErrorDismissed),
    setClock: (time) => setState((state) => (state.clock === time ? state : { ...state, clock: time })),
    setComposerText: (text) => setState((state) => (state.composerText === text ? state : { ...state, composerText: text })),
    addComposerAttachments: (attachments) =>
      setState((state) => ({ ...state, composerAttachments: addAttachments(state.composerAttachments, attachments) })),
    removeComposerAttachment: (path) => setState((state) => ({ ...state, composerAttachments: removeAttachment(state.composerAttachments, path) })),
    showError,
    enterNewProject: () => setState(newProjectState),
    addTeamBinding: (binding) => setState((state) => withAddedTeamBinding(state, binding)),
    recordSubagents: (parentThreadId, threadIds) => setState((state) => recordSubagents(state, parentThreadId, threadIds)),
    submitComposer: () => submitComposer(dispatchDeps),
    sendMessage: (threadId, text) => submitMessage(dispatchDeps, threadId, text),
    interruptTurn: () => interruptSelectedTurn(dispatchDeps),
    steerQueued: queue.steerRequested,
    editQueued: queue.submissionEdited,
    removeQueued: queue.submissionRemoved,
    answerApproval: async (requestId, action) => {
      const request = store.getState().pendingApprovals.find((pending) => pending.requestId === requestId);
      if (request) await answerApproval(approvalDeps, request, action);
    },
    openGoalEditor: goals.openGoalEditor,
    editGoalText: goals.editGoalText,
    closeGoalEditor: goals.closeGoalEditor,
    submitGoal: () => submitGoal(goalDeps),
    clearGoal: (clearOptions) => clearGoal(goalDeps, clearOptions),
  };
}
