/*
 * Checks how a thread record is merged with the one already held and then folded into the
 * conversation state. `mergeThreadRecord` is tested on records alone. The fold tests start from an
 * empty state, sometimes with a live turn put in first, so each effect comes from the records
 * folded in. They cover the order of the list, the details by id, the live turn and the sign-in
 * text.
 */
import { describe, expect, it } from "vitest";
import type { ThreadRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { signInRequiredText } from "../../../../../src/ui/conversation/errorText.js";
import { initialModelChoice } from "../../../../../src/ui/conversation/models/modelChoice.js";
import { createInitialConversationState, type ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { foldThreadRecord, mergeThreadRecord } from "../../../../../src/ui/conversation/store/threadRecords.js";
import { createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import { threadRecord, turnRecord } from "./storeHarness.js";

/**
 * Handed in as the current time. A live turn built from a record takes it as `startedAt`, while
 * the ones put in beforehand start at 1.
 */
const NOW = 5_000;

function emptyState(): ConversationState {
  return createInitialConversationState(0, new Map(), initialModelChoice());
}

describe("mergeThreadRecord", () => {
  // Has both a name and a turn, so that the cases show which of the two survives from the older
  // record.
  const loaded = threadRecord("t", { name: "old", turns: [turnRecord("a")] });

  // An empty `turns` means that none were sent, not that the thread has none, so `a` stays. A
  // filled list replaces the old one instead of extending it, which leaves `b` alone. That last
  // record has no `name`, so `old` remains.
  it.each<[string, ThreadRecord | undefined, ThreadRecord, { name: unknown; turns: string[] }]>([
    ["takes the newer record without an older one", undefined, threadRecord("t", { name: "new" }), { name: "new", turns: [] }],
    ["keeps loaded turns under a summary with none", loaded, threadRecord("t", { name: "new" }), { name: "new", turns: ["a"] }],
    ["takes newer turns when there are any", loaded, threadRecord("t", { turns: [turnRecord("b")] }), { name: "old", turns: ["b"] }],
  ])("%s", (_name, older, newer, expected) => {
    const merged = mergeThreadRecord(older, newer);
    expect({ name: merged.name, turns: merged.turns.map((turn) => turn.id) }).toEqual(expected);
  });
});

describe("foldThreadRecord", () => {
  // The agent may write about 401 or signing in as part of its work. These turns completed without
  // an error, so their items must not raise the sign-in text.
  it.each([
    ["an answer", { type: "agentMessage", id: "m", text: "The endpoint now returns 401 Unauthorized when the user is not authenticated." }],
    ["a plan", { type: "plan", id: "p", text: "1. Show the login screen when not signed in" }],
    ["reasoning", { type: "reasoning", id: "r", summary: ["Checking why the call is unauthorized"], content: [] }],
  ])("shows no sign-in text for %s of the agent that speaks of signing in", (_name, item) => {
    const state = foldThreadRecord(emptyState(), threadRecord("t", { turns: [turnRecord("a", "completed", [item])] }), NOW);
    expect(state.errorMessage).toBeUndefined();
  });

  it("shows the sign-in text for a last turn that failed with a refused key", () => {
    const failed = { ...turnRecord("a", "failed"), error: { message: "unexpected status 401 Unauthorized: Incorrect API key provided" } };
    expect(foldThreadRecord(emptyState(), threadRecord("t", { turns: [failed] }), NOW).errorMessage).toBe(signInRequiredText);
  });


  it("replaces a listed summary by its merge and keeps the list newest first", () => {
    let state = emptyState();
    state = foldThreadRecord(state, threadRecord("a", { updatedAt: 3 }), NOW);
    state = foldThreadRecord(state, threadRecord("b", { updatedAt: 2 }), NOW);
    // `b` stood behind `a` with 2 against 3. Folding it again with 9 moves it to the front, and it
    // is still listed once.
    state = foldThreadRecord(state, threadRecord("b", { updatedAt: 9, name: "renamed" }), NOW);
    expect(state.threads.map((thread) => `${thread.id}:${thread.updatedAt}`)).toEqual(["b:9", "a:3"]);
    expect(state.threadDetailsById.b?.name).toBe("renamed");
  });

  // One turn id in two conditions, so that a case can say whether `t1` still runs or is over.
  const running = turnRecord("t1", "inProgress", [{ type: "agentMessage", id: "m", text: "stored" }]);
  const finished = turnRecord("t1", "completed");

  // The second column is the turn of a live turn put in beforehand, the last one what must be
  // left. A live turn is removed only when the record shows its turn as finished; about `t9` the
  // record says nothing, so that one stays.
  it.each<[string, string | undefined, ThreadRecord, "unchanged" | "removed" | string | undefined]>([
    ["builds a live turn from an in-progress turn", undefined, threadRecord("x", { turns: [finished, { ...running, id: "t2" }] }), "t2"],
    ["does nothing without a live or in-progress turn", undefined, threadRecord("x", { turns: [finished] }), undefined],
    ["leaves a live turn whose turn still runs", "t1", threadRecord("x", { turns: [running] }), "unchanged"],
    ["rebuilds from another in-progress turn", "t0", threadRecord("x", { turns: [running] }), "t1"],
    ["keeps a live turn whose turn the record lacks", "t9", threadRecord("x", { turns: [finished] }), "unchanged"],
    ["removes a live turn whose turn has finished", "t1", threadRecord("x", { turns: [finished] }), "removed"],
  ])("%s", (_name, liveTurnId, record, expected) => {
    let state = emptyState();
    const live = liveTurnId === undefined ? undefined : createLiveTurn("x", liveTurnId, 1);
    if (live) state = { ...state, liveTurnsByThreadId: { x: live } };
    const folded = foldThreadRecord(state, record, NOW).liveTurnsByThreadId.x;
    // Identity is needed here: a live turn rebuilt with the same id would look alike but lose what
    // had streamed into it.
    if (expected === "unchanged") expect(folded).toBe(live);
    else if (expected === "removed") expect(folded).toBeUndefined();
    else if (expected === undefined) expect(folded).toBeUndefined();
    else expect(folded).toMatchObject({ turnId: expected, startedAt: NOW, completed: false });
  });

  it("sets the sign-in text when the last turn shows a missing sign-in", () => {
    // This message names no status, so a missing sign-in has to be recognised by its wording as
    // well as by a 401.
    const record = threadRecord("x", { turns: [{ id: "t", status: "failed", error: { message: "Not signed in" }, items: [] }] });
    expect(foldThreadRecord(emptyState(), record, NOW).errorMessage).toMatch(/codex login/);
  });
});
