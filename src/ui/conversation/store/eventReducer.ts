/**
 * The event reducer: one agent event in, the next state and the effects to carry out. Pure; the clock and
 * the team model come in through the context. Buffered deltas are flushed by the caller before an event of
 * `FLUSHING_METHODS`, so buffered text always lands before the event that follows it.
 */
import type { AppServerEvent } from "../../../bridge/groups/appServer.js";
import type { ItemRecord, ThreadStatus } from "../records/conversationRecords.js";
import { readGoalRecord } from "../records/goalReaders.js";
import { collabToolAction, isCompletedStatus, isTerminalStatus } from "../records/statusWords.js";
import { readThreadRecord, threadParentId } from "../records/threadReaders.js";
import { isCleanCompletion, isTurnFailed, readItemRecord, readTurnRecord } from "../records/turnReaders.js";
import { isRecord, listOf, textOf } from "../records/values.js";
import { turnSignInMessage } from "../errorText.js";
import { handleTeamToolCall } from "../../teams/orchestration/teamToolCall.js";
import { removeSteerEcho } from "../dispatch/steerEcho.js";
import { itemToEntry } from "../entries/itemEntries.js";
import {
  createLiveTurn,
  mergeActivityTimes,
  pendingUserEntryKey,
  planStatusEntry,
  settleStreaming,
  turnDiffEntry,
  upsertEntry,
  withoutRetryNotice,
} from "../entries/liveTurns.js";
import type { TimelineEntry } from "../entries/timelineTypes.js";
import { liveTurnSeconds, pruneTurnDurations } from "../views/turnDurationStore.js";
import { entryOf, withEntry, withoutEntry, withRemoved } from "./collections.js";
import { baseLiveTurn } from "./liveTurnBase.js";
import type { ReducerEffect } from "./reducerEffects.js";
import { endLiveTurn, forgetAbandonedItems, keepItem, keepPlan, keepToolOutput, keptTurnOf, type KeptUpdate } from "./keptTurnUpdates.js";
import { isKnownThread, teamBindingOf } from "./storeSelectors.js";
import type { ApprovalRequest, ConversationState, ThreadBookkeeping } from "./storeTypes.js";
import { closeSubagents, cleanIds, recordSubagents } from "./subagentLists.js";
import { foldThreadRecord } from "./threadRecords.js";
import { agentErrorArrived, failedTurnCompleted } from "./turnFailures.js";

/** How many newly addressed subagents of an unknown parent are loaded. */
export const UNKNOWN_PARENT_SUBAGENT_LIMIT = 7;

/**
 * These events settle, replace or end rows of the live turn. With `turn/completed`, for instance,
 * the kept copy takes its partial answers from the rows of the live turn, so text still sitting in
 * the buffer would be missing from them.
 */
export const FLUSHING_METHODS: ReadonlySet<string> = new Set([
  "error",
  "item/started",
  "item/completed",
  "turn/plan/updated",
  "turn/diff/updated",
  "turn/completed",
]);

/**
 * What the reducer needs but cannot work out from the state and the event alone. The lookups are
 * called during the reduction, so they should answer from their arguments and change nothing.
 */
export interface ReducerContext {
  /**
   * One clock reading serves the whole event, so a turn's `completedAt` and the seconds worked out
   * for it come from the same instant.
   */
  now: number;
  /** The subagents of a parent that the team tree shows. */
  visibleSubagentIds(state: ConversationState, parentThreadId: string): readonly string[];
  /** Builds the approval card's record from a server request; nothing for requests that are not approvals. */
  buildApprovalRequest(event: AppServerEvent): ApprovalRequest | undefined;
}

/**
 * The effects are only descriptions, listed in the order in which they were pushed. The caller
 * must take the state and the effects together, since an effect may refer to a turn or thread that
 * the new state has just changed.
 */
export interface ReducerResult {
  state: ConversationState;
  effects: ReducerEffect[];
}

/**
 * One shared object stands in for each thread without an entry. Its array and sets must not be
 * changed in place, or an id added for one thread would show up in all the others that have none.
 */
const EMPTY_BOOKKEEPING: ThreadBookkeeping = { recentContinueAtMs: [], interruptedTurnIds: new Set(), longTaskEndTurnIds: new Set() };

/**
 * Reading does not create an entry; a thread gets its own only through `withBookkeeping`.
 */
export function bookkeepingOf(state: ConversationState, threadId: string): ThreadBookkeeping {
  return entryOf(state.bookkeepingByThreadId, threadId) ?? EMPTY_BOOKKEEPING;
}

/**
 * Fields left out of `change` keep their values: when a finished turn's marks are removed,
 * `recentContinueAtMs` is carried over as it was. The first change for a thread starts from the
 * empty record.
 */
function withBookkeeping(state: ConversationState, threadId: string, change: Partial<ThreadBookkeeping>): ConversationState {
  const next = { ...bookkeepingOf(state, threadId), ...change };
  return { ...state, bookkeepingByThreadId: withEntry(state.bookkeepingByThreadId, threadId, next) };
}

/**
 * Missing or malformed params become an empty object, so the handlers need no separate check: the
 * ids they read come out undefined and they take their usual early return.
 */
function paramsOf(event: AppServerEvent): Record<string, unknown> {
  return isRecord(event.params) ? event.params : {};
}

/**
 * Runs both when a turn starts and when it completes, so a turn whose start was not seen still
 * frees the composer and drops the interrupting mark at its end. The thread id doubles as the
 * composer context key here.
 */
function leaveSubmitting(state: ConversationState, threadId: string): ConversationState {
  return {
    ...state,
    submittingComposerContextKeys: withRemoved(state.submittingComposerContextKeys, threadId),
    interruptingThreadIds: withRemoved(state.interruptingThreadIds, threadId),
  };
}

function done(state: ConversationState, effects: ReducerEffect[] = []): ReducerResult {
  return { state, effects };
}

/** The result with a kept-items update laid over it: the update's state, both lists of effects. */
function withKept(result: ReducerResult, update: KeptUpdate): ReducerResult {
  // `result.state` is dropped, so the update must have been built on top of it. An update built
  // from an older state would silently undo the step before it.
  return { state: update.state, effects: [...result.effects, ...update.effects] };
}

export function reduceAgentEvent(state: ConversationState, event: AppServerEvent, context: ReducerContext): ReducerResult {
  // The team's end-of-task call is consumed before anything else sees the message.
  const teamCall = handleTeamToolCall(state, event);
  // A handled call ends the reduction here, so its event reaches none of the cases below.
  if (teamCall) return done(teamCall.state, teamCall.effects);
  const params = paramsOf(event);
  switch (event.method) {
    case "thread/started":
      return done(threadStarted(state, params, context.now));
    case "thread/status/changed":
      return done(statusChanged(state, params));
    case "thread/goal/updated": {
      const goal = readGoalRecord(params.goal);
      const threadId = textOf(params.threadId) ?? goal?.threadId;
      // The thread id in the params wins over the one inside the goal. A goal that cannot be read
      // leaves the earlier one in place; only `thread/goal/cleared` removes it.
      return done(goal && threadId !== undefined ? { ...state, goalsByThreadId: withEntry(state.goalsByThreadId, threadId, goal) } : state);
    }
    case "thread/goal/cleared": {
      const threadId = textOf(params.threadId);
      return done(threadId === undefined ? state : { ...state, goalsByThreadId: withoutEntry(state.goalsByThreadId, threadId) });
    }
    case "turn/started":
      return done(turnStarted(state, params, context.now));
    case "item/started":
    case "item/completed":
      return itemEvent(state, params, event.method === "item/completed", context);
    case "turn/plan/updated":
      return planUpdated(state, params, context.now);
    case "rawResponseItem/completed":
      // Only a `function_call_output` with a call id has an effect; `keepToolOutput` gives the
      // state back untouched for other raw items.
      return withKept(done(state), keepToolOutput(state, params, context.now));
    case "turn/diff/updated":
      return done(diffUpdated(state, params));
    case "turn/completed":
      return turnCompleted(state, params, context.now);
    case "error":
      return agentError(state, params, context.now);
    case "serverRequest/resolved":
      return done(requestResolved(state, params));
    default:
      // An event with an id is a request that waits for an answer, and only such an event can
      // become an approval. The comparison is with undefined, so an id of 0 still counts as a
      // request.
      if (event.id === undefined) return done(state);
      return done(approvalArrived(state, context.buildApprovalRequest(event)));
  }
}

/**
 * The agent's `error` notification. When it tries the model again, the answer the broken attempt was streaming is
 * dropped from the live turn and from the kept copy alike: the stored history will not hold it.
 */
function agentError(state: ConversationState, params: Record<string, unknown>, now: number): ReducerResult {
  const next = agentErrorArrived(state, params, now);
  const threadId = textOf(params.threadId);
  const turnId = textOf(params.turnId);
  if (params.willRetry !== true || threadId === undefined || turnId === undefined) return done(next);
  // The streaming rows are looked up in the state from before the error was applied, while the
  // kept copy is changed on top of `next`, so the error's own changes are not lost.
  const live = entryOf(state.liveTurnsByThreadId, threadId);
  // The key of an assistant row serves as its item id in the kept copy. Answers that had already
  // finished streaming are not listed and so stay kept.
  const abandoned = live?.turnId === turnId ? live.entries.flatMap((entry) => (entry.kind === "assistant" && entry.isStreaming ? [entry.key] : [])) : [];
  return withKept(done(next), forgetAbandonedItems(next, threadId, turnId, abandoned, now));
}

function threadStarted(state: ConversationState, params: Record<string, unknown>, now: number): ConversationState {
  const thread = readThreadRecord(params.thread);
  if (!thread) return state;
  const folded = foldThreadRecord(state, thread, now);
  // A thread whose source names a parent is also listed among that parent's subagents, after its
  // own record has been folded in.
  const parent = threadParentId(thread.source);
  return parent === undefined ? folded : recordSubagents(folded, parent, [thread.id]);
}

function statusChanged(state: ConversationState, params: Record<string, unknown>): ConversationState {
  const threadId = textOf(params.threadId);
  const status = params.status;
  if (threadId === undefined || !isRecord(status) || typeof status.type !== "string") return state;
  const next = status as ThreadStatus;
  const details = entryOf(state.threadDetailsById, threadId);
  // The status is held twice, in the thread list and in the loaded details, and both must change
  // together or two views of one thread would disagree. Details that are not loaded are not
  // created for this.
  return {
    ...state,
    threads: state.threads.map((thread) => (thread.id === threadId ? { ...thread, status: next } : thread)),
    threadDetailsById: details ? withEntry(state.threadDetailsById, threadId, { ...details, status: next }) : state.threadDetailsById,
  };
}

/**
 * Replaces whatever live turn the thread had. The message the user has just sent moves from
 * `pendingUserMessage` into the new turn as its first row, so it stays visible until the agent
 * reports its own copy.
 */
function turnStarted(state: ConversationState, params: Record<string, unknown>, now: number): ConversationState {
  const threadId = textOf(params.threadId);
  const turnId = isRecord(params.turn) ? textOf(params.turn.id) : undefined;
  if (threadId === undefined || turnId === undefined) return state;
  const pending = state.pendingUserMessage?.threadId === threadId ? state.pendingUserMessage : undefined;
  // A message with neither text nor images gets no row, though it is still cleared from the
  // pending slot below.
  const hasMessage = pending !== undefined && (pending.message.text !== "" || pending.message.imageAttachments.length > 0);
  const entries: TimelineEntry[] = hasMessage ? [{ kind: "user", key: pendingUserEntryKey(turnId), message: pending.message }] : [];
  const next: ConversationState = {
    ...leaveSubmitting(state, threadId),
    liveTurnsByThreadId: withEntry(state.liveTurnsByThreadId, threadId, createLiveTurn(threadId, turnId, now, entries)),
  };
  // `next` is a fresh copy, so the delete does not reach the state that was passed in.
  if (pending) delete next.pendingUserMessage;
  return next;
}

/**
 * A subagent may be named as a receiver, as a key of `agentsStates`, or in both places, so the two
 * sources are joined before `cleanIds` goes over them.
 */
function collabIds(item: ItemRecord): string[] {
  const states = isRecord(item.agentsStates) ? Object.keys(item.agentsStates) : [];
  return cleanIds([...listOf(item.receiverThreadIds), ...states]);
}

/**
 * Runs for the start and for the completion of a subagent call. The ids are recorded under the
 * parent first, because the lookup of visible subagents below reads the state that already holds
 * them.
 */
function collabEffects(
  state: ConversationState,
  threadId: string,
  item: ItemRecord,
  completed: boolean,
  context: ReducerContext,
): ReducerResult {
  const ids = collabIds(item);
  if (ids.length === 0) return done(state);
  let next = recordSubagents(state, threadId, ids);
  const effects: ReducerEffect[] = [];
  const action = collabToolAction(item.tool);
  if (action !== "close") {
    // With a known parent only the subagents the tree shows are loaded. With an unknown one the
    // last seven ids are taken: of ten ids, the fourth to the tenth.
    const shown = isKnownThread(next, threadId)
      ? new Set(context.visibleSubagentIds(next, threadId))
      : new Set(ids.slice(-UNKNOWN_PARENT_SUBAGENT_LIMIT));
    for (const id of ids) {
      // A thread that is already known or already being resumed is skipped, so the start and
      // completion of one call need not load it twice.
      if (!shown.has(id) || isKnownThread(next, id) || next.resumingThreadIds.has(id)) continue;
      effects.push({ type: "resumeThread", threadId: id, options: { suppressError: true, selectThread: false } });
    }
  } else if (completed && isCompletedStatus(item.status)) {
    next = closeSubagents(next, threadId, ids);
  }
  return { state: next, effects };
}

/**
 * A subagent call sounds at its start unless it is a close, and again at its end. Other tools
 * sound only at the end, and items such as messages make no sound here.
 */
function itemSound(item: ItemRecord, completed: boolean): ReducerEffect | undefined {
  if (item.type === "collabAgentToolCall") {
    const action = collabToolAction(item.tool);
    if (!completed) return action === "close" ? undefined : { type: "sound", cue: "subagentSpawn" };
    // A completion event whose status is not a final one stays silent, since it tells neither
    // success nor failure.
    if (!isTerminalStatus(item.status)) return undefined;
    if (!isCompletedStatus(item.status)) return { type: "sound", cue: "subagentError" };
    return { type: "sound", cue: action === "close" ? "subagentDone" : "subagentMessage" };
  }
  const isTool = ["mcpToolCall", "dynamicToolCall", "commandExecution", "fileChange"].includes(item.type);
  if (!completed || !isTool || !isTerminalStatus(item.status)) return undefined;
  return { type: "sound", cue: isCompletedStatus(item.status) ? "toolDone" : "error" };
}

/**
 * Whether a turn is no longer the live one and the stored history holds it finished. The agent may complete a
 * command after the turn's own end: that reaches the kept copy, and through it the stored turn drawn, but must
 * not bring the finished turn back as a live one.
 */
function endedAndStored(state: ConversationState, threadId: string, turnId: string): boolean {
  // A live turn with this id wins even when it is already marked completed, so a late item still
  // updates its row there.
  if (entryOf(state.liveTurnsByThreadId, threadId)?.turnId === turnId) return false;
  const stored = entryOf(state.threadDetailsById, threadId)?.turns.find((turn) => turn.id === turnId);
  return stored !== undefined && stored.status !== "inProgress";
}

function itemEvent(state: ConversationState, params: Record<string, unknown>, completed: boolean, context: ReducerContext): ReducerResult {
  const threadId = textOf(params.threadId);
  const turnId = textOf(params.turnId);
  const item = readItemRecord(params.item);
  if (threadId === undefined || turnId === undefined || !item) return done(state);

  // The steps build on each other: the subagent changes come first, the item is noted on top of
  // them, and later changes start from `noted.state`. Going back to `state` further down would
  // lose both.
  const collab = item.type === "collabAgentToolCall" ? collabEffects(state, threadId, item, completed, context) : done(state);
  // Every item is noted, rows or not: the count of stored items seen places the kept ones.
  const noted = withKept(collab, keepItem(collab.state, threadId, turnId, item, context.now));
  let next = noted.state;
  const effects = noted.effects;

  if (item.type === "userMessage") next = removeSteerEcho(next, threadId, turnId, item.content);

  const hint = completed ? { activityCompletedAt: context.now } : { activityStartedAt: context.now };
  // The row is drawn from the kept record where there is one, so the live row and the one drawn later agree.
  const keptRecord = keptTurnOf(next, threadId, turnId)?.items.find((entry) => entry.item.id === item.id)?.item;
  const entry = itemToEntry(keptRecord ?? item, hint);
  // An item without a row still returns what was noted and the effects gathered so far, but it
  // makes no sound.
  if (!entry) return { state: next, effects };
  const sound = itemSound(item, completed);
  const withSound = sound ? [...effects, sound] : effects;
  // The late item's sound still plays and its kept record is already saved in `next`; only the
  // live turn is left alone.
  if (endedAndStored(next, threadId, turnId)) return { state: next, effects: withSound };

  const base = baseLiveTurn(next, threadId, turnId, context.now);
  const isFileChange = entry.kind === "activity" && entry.activity.kind === "fileChange";
  const kept = base.entries.filter(
    (existing) =>
      !(entry.kind === "user" && existing.key === pendingUserEntryKey(turnId)) && !(isFileChange && existing.key === `${turnId}-diff`),
  );
  // Earlier rows are settled before the new one is put in, so the settling does not touch the
  // arriving row.
  const settled = settleStreaming(kept);
  const entries = upsertEntry(settled, mergeActivityTimes(settled, entry));
  // A new attempt at the model is under way once it starts an item.
  const live = completed ? { ...base, entries } : { ...withoutRetryNotice(base), entries };
  next = { ...next, liveTurnsByThreadId: withEntry(next.liveTurnsByThreadId, threadId, live) };
  return { state: next, effects: withSound };
}

/**
 * Finds the live turn only when both ids match. Unlike an item, a plan or diff never creates a
 * live turn, so one that arrives for another turn is ignored.
 */
function liveTurnFor(state: ConversationState, params: Record<string, unknown>) {
  const threadId = textOf(params.threadId);
  const turnId = textOf(params.turnId);
  const live = entryOf(state.liveTurnsByThreadId, threadId);
  return threadId !== undefined && live && live.turnId === turnId ? { threadId, live } : undefined;
}

function planUpdated(state: ConversationState, params: Record<string, unknown>, now: number): ReducerResult {
  const found = liveTurnFor(state, params);
  if (!found) return done(state);
  const entries = upsertEntry(settleStreaming(found.live.entries), planStatusEntry(found.live.turnId, params.plan, params.explanation));
  const next = { ...state, liveTurnsByThreadId: withEntry(state.liveTurnsByThreadId, found.threadId, { ...found.live, entries }) };
  // The kept copy is updated from `next`, which already holds the plan row; starting from `state`
  // would throw that row away.
  return withKept(done(next), keepPlan(next, found.threadId, found.live.turnId, params.plan, params.explanation, now));
}

function diffUpdated(state: ConversationState, params: Record<string, unknown>): ConversationState {
  const found = liveTurnFor(state, params);
  if (!found) return state;
  // Must stay the same key that `itemEvent` filters out, for example `t1-diff` for turn `t1`.
  const diffKey = `${found.live.turnId}-diff`;
  // The turn-wide diff is shown only while no file change has its own row. The diff's own key is
  // left out of the test, otherwise its first arrival would block each later update.
  const hasItemChange = found.live.entries.some(
    (entry) => entry.kind === "activity" && entry.activity.kind === "fileChange" && entry.key !== diffKey,
  );
  if (hasItemChange) return state;
  const entries = upsertEntry(settleStreaming(found.live.entries), turnDiffEntry(found.live.turnId, params.diff));
  return { ...state, liveTurnsByThreadId: withEntry(state.liveTurnsByThreadId, found.threadId, { ...found.live, entries }) };
}

/**
 * The order matters: the outcome and the marks are read first, then the composer and queue are
 * released, then the live turn is finished and kept, and the follow-up effects come last.
 */
function turnCompleted(state: ConversationState, params: Record<string, unknown>, now: number): ReducerResult {
  const threadId = textOf(params.threadId);
  const turn = readTurnRecord(params.turn);
  if (threadId === undefined || !turn) return done(state);
  const effects: ReducerEffect[] = [];
  let next = state;

  next = failedTurnCompleted(next, turn);
  const signIn = turnSignInMessage(turn);
  // Set after the failure has been noted, so the sign-in message is the one that stays in
  // `errorMessage`.
  if (signIn !== undefined) next = { ...next, errorMessage: signIn };
  if (isTurnFailed(turn)) effects.push({ type: "sound", cue: "error" });

  // Both marks are read into constants before they are removed, because the decision about
  // continuing still needs them.
  const bookkeeping = bookkeepingOf(next, threadId);
  const wasInterrupted = bookkeeping.interruptedTurnIds.has(turn.id);
  const calledLongTaskEnd = bookkeeping.longTaskEndTurnIds.has(turn.id);
  if (wasInterrupted || calledLongTaskEnd) {
    next = withBookkeeping(next, threadId, {
      interruptedTurnIds: withRemoved(bookkeeping.interruptedTurnIds, turn.id),
      longTaskEndTurnIds: withRemoved(bookkeeping.longTaskEndTurnIds, turn.id),
    });
  }
  // The thread is asked to go on only after a clean end that nobody interrupted, without a
  // long-task end call, with nothing queued, and for a known thread bound to a team. A single
  // queued submission is enough to hold it back.
  const asksContinuation =
    isCleanCompletion(turn) &&
    !wasInterrupted &&
    !calledLongTaskEnd &&
    next.queuedComposerSubmissions.length === 0 &&
    isKnownThread(next, threadId) &&
    teamBindingOf(next, threadId) !== undefined;

  next = {
    ...leaveSubmitting(next, threadId),
    queuedComposerSubmissions: next.queuedComposerSubmissions.map((submission) => {
      // A submission meant to steer this turn can no longer reach it, so it falls back to an
      // ordinary queued one and loses its turn id. Those aimed at other turns are left as they
      // are.
      if (submission.dispatchMode !== "steer" || submission.steerTurnId !== turn.id) return submission;
      const { steerTurnId: _steered, ...rest } = submission;
      return { ...rest, dispatchMode: "queued" };
    }),
  };
  delete next.steeringSubmissionId;

  const live = entryOf(next.liveTurnsByThreadId, threadId);
  // The duration is recorded only if this turn was the live one, because only then is its start
  // time at hand.
  if (live?.turnId === turn.id) {
    const finished = { ...withoutRetryNotice(live), entries: settleStreaming(live.entries), completed: true, completedAt: now };
    const seconds = liveTurnSeconds(live.startedAt, now);
    // The map is copied before the new entry is set, so the earlier state keeps its own durations.
    const durations = new Map(next.turnDurationsById).set(turn.id, seconds);
    next = {
      ...next,
      liveTurnsByThreadId: withEntry(next.liveTurnsByThreadId, threadId, finished),
      turnDurationsById: pruneTurnDurations(durations),
    };
    effects.push({ type: "persistTurnDuration", turnId: turn.id, seconds });
  }
  // A stopped turn keeps what it streamed and says it was stopped; a failed one keeps its outcome.
  const ending = endLiveTurn(next, threadId, turn.id, { ...(turn.status === "interrupted" ? { end: { kind: "interrupted" as const } } : {}), status: turn.status, error: turn.error }, now);
  // Settling the rows earlier costs the kept copy nothing: `endLiveTurn` picks answers by kind and
  // non-blank text, not by whether they still stream. It also keeps the `completedAt` already set
  // above.
  next = ending.state;
  effects.push(...ending.effects);

  // Never aimed at the finished thread: a turn ending elsewhere must not take the user away from their screen.
  effects.push({ type: "syncThreadList" });
  // Covers a turn that ended without its start having taken the pending message; otherwise that
  // message would be picked up by the thread's next turn.
  if (next.pendingUserMessage?.threadId === threadId) {
    next = { ...next };
    delete next.pendingUserMessage;
  }
  // The refresh after a failed turn keeps the failure's text in the error bar: the stored record gives the
  // refused turn as completed without its error, so clearing here would lose the only report of it.
  if (next.selectedThreadId === threadId) effects.push({ type: "resumeThread", threadId, options: isTurnFailed(turn) ? { suppressError: true } : {} });
  // Pushed last, behind the list sync and any refresh of this thread.
  if (asksContinuation) effects.push({ type: "continueThread", threadId });
  return { state: next, effects };
}

function requestResolved(state: ConversationState, params: Record<string, unknown>): ConversationState {
  const requestId = params.requestId;
  // Ids are compared strictly, so the number 7 and the string "7" are different requests.
  if (typeof requestId !== "string" && typeof requestId !== "number") return state;
  const pendingApprovals = state.pendingApprovals.filter((approval) => approval.requestId !== requestId);
  const answering = state.answeringApprovalRequestId === requestId;
  // Returns the same object when neither the list nor the answering mark is concerned, so an
  // unrelated resolution does not look like a change.
  if (pendingApprovals.length === state.pendingApprovals.length && !answering) return state;
  const next: ConversationState = { ...state, pendingApprovals };
  if (answering) delete next.answeringApprovalRequestId;
  return next;
}

function approvalArrived(state: ConversationState, approval: ApprovalRequest | undefined): ConversationState {
  if (!approval) return state;
  // A request that arrives again under the same id replaces its earlier card and moves to the end,
  // so there is at most one card for it.
  const others = state.pendingApprovals.filter((pending) => pending.requestId !== approval.requestId);
  return { ...state, pendingApprovals: [...others, approval] };
}
