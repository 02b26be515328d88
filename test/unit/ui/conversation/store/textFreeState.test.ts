/*
 * Checks a reader that returns the conversation state with each live turn cut down to its own
 * fields and user messages. While only answer text or activity rows change, it must hand back the
 * very same object, so whoever compares references sees no change. The reader carries its last
 * result from call to call, so the identity tests read a base state first and a changed one
 * second. The states are built by copying, never by mutation, as the comparison needs.
 */
import { describe, expect, it } from "vitest";
import { initialModelChoice } from "../../../../../src/ui/conversation/models/modelChoice.js";
import { createInitialConversationState, type ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { createTextFreeStateReader } from "../../../../../src/ui/conversation/store/textFreeState.js";
import { appendAssistantDelta, createLiveTurn, upsertEntry } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { LiveTurn, TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";

const userEntry: TimelineEntry = { kind: "user", key: "turn-1-u", message: { text: "Port the app", imageAttachments: [] } };
/**
 * Neither a user message nor answer text; the outline leaves such a row out just as it does the
 * assistant's.
 */
const command: TimelineEntry = { kind: "activity", key: "c1", activity: { kind: "command", key: "c1", title: "Ran ls", command: "ls", status: "completed" } as never };

/**
 * Applies `change` to one thread's live turn, first creating `turn-1`, started at 100, if the
 * thread has none. The state and the map are copied, while other threads keep the same live turn
 * object, which lets their outlines be reused.
 */
function withLive(state: ConversationState, threadId: string, change: (live: LiveTurn) => LiveTurn): ConversationState {
  const live = state.liveTurnsByThreadId[threadId] ?? createLiveTurn(threadId, "turn-1", 100);
  return { ...state, liveTurnsByThreadId: { ...state.liveTurnsByThreadId, [threadId]: change(live) } };
}

/**
 * Two threads run side by side, so a change in one can be checked against the untouched outline of
 * the other.
 */
function streaming(): ConversationState {
  let state = createInitialConversationState(0, new Map(), initialModelChoice());
  for (const threadId of ["manager", "member"]) state = withLive(state, threadId, (live) => ({ ...live, entries: [userEntry] }));
  return state;
}

describe("the state without streamed text", () => {
  // The first three changes produce a new state, map and live turn, yet add only rows that the
  // outline omits.
  it.each<[string, (state: ConversationState) => ConversationState]>([
    ["answer text streams into the open thread", (state) => withLive(state, "manager", (live) => ({ ...live, entries: appendAssistantDelta(live.entries, "m1", "Hello") }))],
    ["more text streams into another thread", (state) => withLive(state, "member", (live) => ({ ...live, entries: appendAssistantDelta(live.entries, "m9", " world") }))],
    ["a command row is added to a live turn", (state) => withLive(state, "member", (live) => ({ ...live, entries: upsertEntry(live.entries, command) }))],
    ["nothing changes at all", (state) => state],
  ])("is the very same object when %s", (_what, change) => {
    const read = createTextFreeStateReader();
    const before = streaming();
    const first = read(before);
    expect(read(change(before))).toBe(first);
  });

  // Each change touches something the outline keeps, and `shows` picks it out: the steering
  // message takes `manager` from one entry to two, and `third` takes the live turns from two to
  // three.
  it.each<[string, (state: ConversationState) => ConversationState, (output: ConversationState) => unknown]>([
    ["a live turn completes", (state) => withLive(state, "member", (live) => ({ ...live, completed: true, completedAt: 200 })), (output) => output.liveTurnsByThreadId.member?.completed],
    ["a user message is added", (state) => withLive(state, "manager", (live) => ({ ...live, entries: [...live.entries, { ...userEntry, key: "steer" }] })), (output) => output.liveTurnsByThreadId.manager?.entries.length],
    ["a thread gets a live turn", (state) => withLive(state, "third", (live) => live), (output) => Object.keys(output.liveTurnsByThreadId).length],
    ["another field changes", (state) => ({ ...state, errorMessage: "App Server exited" }), (output) => output.errorMessage],
  ])("is new when %s, and keeps the outlines that did not change", (_what, change, shows) => {
    const read = createTextFreeStateReader();
    const before = streaming();
    const first = read(before);
    const second = read(change(before));
    expect(second).not.toBe(first);
    expect(shows(second)).not.toEqual(shows(first));
    // Runs `change` again just to see which live turns it leaves as the same object. When `member`
    // completes, that is `manager` alone; when `errorMessage` changes, it is both.
    const unchanged = Object.keys(first.liveTurnsByThreadId).filter((threadId) => before.liveTurnsByThreadId[threadId] === change(before).liveTurnsByThreadId[threadId]);
    for (const threadId of unchanged) expect(second.liveTurnsByThreadId[threadId]).toBe(first.liveTurnsByThreadId[threadId]);
  });

  it("keeps a live turn's own fields and its user messages, and only those of its rows", () => {
    const read = createTextFreeStateReader();
    // The command and the answer join the user message, making three entries, of which one remains
    // in the outline.
    const state = withLive(streaming(), "manager", (live) => ({ ...live, retryNotice: "Reconnecting... 1/2", entries: appendAssistantDelta(upsertEntry(live.entries, command), "m1", "Hi") }));
    expect(read(state).liveTurnsByThreadId.manager).toEqual({ threadId: "manager", turnId: "turn-1", startedAt: 100, completed: false, retryNotice: "Reconnecting... 1/2", entries: [userEntry] });
    // The state itself is left as it was.
    expect(state.liveTurnsByThreadId.manager?.entries).toHaveLength(3);
  });
});
