/*
 * Covers the step that prepares thread records for chat search by adding what a finished live turn
 * saw to a stored record that lacks it. The first tables call the merge directly, once for records
 * that gain messages and once for records that must come back untouched. The last test runs the
 * whole path: streamed text is settled into a live turn, the state goes through the text-free
 * reader, the records are merged, and the search finds the answer.
 */
import { describe, expect, it } from "vitest";
import { searchChats } from "../../../../../src/ui/chat/search/chatSearch.js";
import { searchThreadsById, withFinishedLiveTurn } from "../../../../../src/ui/chat/search/searchSources.js";
import { appendAssistantDelta, createLiveTurn, settleStreaming } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { LiveTurn, TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { initialModelChoice } from "../../../../../src/ui/conversation/models/modelChoice.js";
import type { ThreadRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { createInitialConversationState, type ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { createTextFreeStateReader } from "../../../../../src/ui/conversation/store/textFreeState.js";
import { agentMessage, thread, turn, userMessage } from "./searchFixtures.js";

/**
 * The key and the text equal those of the user message in the stored record below, so this entry
 * counts as already held there.
 */
const ASK: TimelineEntry = { kind: "user", key: "item-u", message: { text: "Audit the ledger", imageAttachments: [] } };

/**
 * Marks the turn completed after creating it, since only a completed live turn is merged. One row
 * below sets the flag back to false to show the other case.
 */
function finished(entries: TimelineEntry[], turnId = "turn-1"): LiveTurn {
  return { ...createLiveTurn("thr-agent", turnId, 100, entries), completed: true, completedAt: 200 };
}

const answer = (text: string, key = "item-a"): TimelineEntry => ({ kind: "assistant", key, text, isStreaming: false });

/** A subagent read as it was spawned: its turn in progress with the user's message only, the thread still active. */
const readAtSpawn = thread("thr-agent", {
  agentNickname: "Herschel",
  status: { type: "active", activeFlags: [] },
  source: { subAgent: { thread_spawn: { parent_thread_id: "thr-manager", depth: 1 } } },
  turns: [{ id: "turn-1", status: "inProgress", items: [userMessage("item-u", "Audit the ledger")] }],
});

/**
 * Reduces a record to turn id, item type and item id, in order. That is enough to show where a
 * message landed and that none was added twice; the texts themselves are not compared.
 */
function messagesOf(record: ThreadRecord): unknown[] {
  return record.turns.flatMap((held) => held.items.map((item) => [held.id, item.type, item.id]));
}

describe("the records chat search reads", () => {
  it.each<[string, ThreadRecord, LiveTurn, unknown[]]>([
    [
      "a turn read in progress gains the messages the finished live turn saw",
      readAtSpawn,
      finished([ASK, answer("The QUOKKA ledger balances")]),
      [["turn-1", "userMessage", "item-u"], ["turn-1", "agentMessage", "item-a"]],
    ],
    [
      "a turn the history does not hold yet comes after the stored ones",
      thread("thr-agent", { turns: [turn("turn-0", [agentMessage("item-0", "Earlier")])] }),
      finished([ASK, answer("The QUOKKA ledger balances")]),
      [["turn-0", "agentMessage", "item-0"], ["turn-1", "userMessage", "item-u"], ["turn-1", "agentMessage", "item-a"]],
    ],
    [
      "a message the stored turn holds under another id is not taken twice, the user's or the agent's",
      thread("thr-agent", { turns: [{ id: "turn-1", status: "inProgress", items: [userMessage("item-y", "Audit the ledger"), agentMessage("item-x", "Same words")] }] }),
      finished([{ ...ASK, key: "turn-1-user" }, answer("Same words")]),
      [["turn-1", "userMessage", "item-y"], ["turn-1", "agentMessage", "item-x"]],
    ],
  ])("%s", (_what, record, live, expected) => {
    // In the last row no id matches: the stored items are "item-y" and "item-x", the live entries
    // "turn-1-user" and "item-a". Only their equal words show that they are the same messages, and
    // the stored ids are the ones kept.
    expect(messagesOf(withFinishedLiveTurn(record, live))).toEqual(expected);
  });

  it.each<[string, ThreadRecord, LiveTurn]>([
    ["the turn still runs", readAtSpawn, { ...finished([answer("Not yet final")]), completed: false }],
    ["the stored turn is finished: the agent server's account stands", thread("thr-agent", { turns: [turn("turn-1", [agentMessage("item-b", "Stored")])] }), finished([answer("Live")])],
    ["the live turn has nothing the stored turn lacks", readAtSpawn, finished([ASK])],
  ])("leaves the record as it is when %s", (_what, record, live) => {
    // Compares identity, not content. An equal copy would fail here, because later steps tell an
    // unchanged record by its being the same object.
    expect(withFinishedLiveTurn(record, live)).toBe(record);
  });

  it("finds a subagent's last message that only its finished live turn holds, through the sidebar's text-free state", () => {
    let state: ConversationState = createInitialConversationState(0, new Map(), initialModelChoice());
    const manager = thread("thr-manager", { preview: "Balance the books", turns: [turn("turn-m", [userMessage("item-m", "Balance the books")])] });
    // The two pieces share the key "item-a", so they join into one entry, "The QUOKKA ledger
    // balances". The query "quokka ledger" runs across the join and differs in case, so it matches
    // only if the pieces were put together.
    const streamed = appendAssistantDelta(appendAssistantDelta([ASK], "item-a", "The QUOKKA "), "item-a", "ledger balances");
    // The answer sits only in the live turn; the stored detail of "thr-agent" still ends with the
    // user's message.
    state = {
      ...state,
      threads: [manager],
      threadDetailsById: { "thr-manager": manager, "thr-agent": readAtSpawn },
      liveTurnsByThreadId: { "thr-agent": finished(settleStreaming(streamed)) },
    };
    const search = (threadsById: Record<string, ThreadRecord>) =>
      searchChats({
        query: "quokka ledger",
        scope: "allTeamThreads",
        teamRows: [{ rootThread: manager, title: "Books" }],
        threadsById,
        // The manager's link is the search's only way to the subagent, which has no team row of
        // its own.
        subagentIdsOf: (id) => (id === "thr-manager" ? ["thr-agent"] : []),
      });
    // One reader serves every read in this test, so the last check can compare what it returns for
    // two state objects with the same contents.
    const read = createTextFreeStateReader();
    const results = search(searchThreadsById(read(state)));
    // The title is the subagent's nickname, and the turn and item ids are those of the live turn,
    // so a result can point at the message. The manager's own text holds neither word and gives no
    // result.
    expect(results.map((result) => [result.threadId, result.threadRole, result.title, result.turnId, result.itemId])).toEqual([
      ["thr-agent", "agent", "Herschel", "turn-1", "item-a"],
    ]);
    // Read again with nothing changed, the merged record is the same one, so its index is not made again.
    expect(searchThreadsById(read({ ...state }))["thr-agent"]).toBe(searchThreadsById(read(state))["thr-agent"]);
  });
});
