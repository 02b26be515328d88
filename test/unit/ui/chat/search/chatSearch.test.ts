/*
 * Tests the chat search without its dialog, from the query to the marked snippet. A query is split
 * into normalised terms, threads are turned into documents for titles and items, and searchChats
 * keeps the documents that hold all the terms, ordered by score and then by update time. Snippets
 * and highlighting are checked separately on plain strings. Most searches run on the shared
 * fixtures; tests about order, limits or changed records build small threads of their own.
 */
import { describe, expect, it } from "vitest";
import type { ThreadRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { searchChats } from "../../../../../src/ui/chat/search/chatSearch.js";
import { collectSearchDocuments, itemSearchText } from "../../../../../src/ui/chat/search/searchDocuments.js";
import { highlightPieces } from "../../../../../src/ui/chat/search/searchHighlight.js";
import { searchSnippet } from "../../../../../src/ui/chat/search/searchSnippet.js";
import { searchTerms } from "../../../../../src/ui/chat/search/searchTerms.js";
import type { ChatSearchScope } from "../../../../../src/ui/chat/search/searchTypes.js";
import { agentMessage, subagentIdsOf, teamRows, thread, threadsById, turn } from "./searchFixtures.js";

/**
 * The default scope leaves out the agents; overrides come last and can replace any input.
 */
function search(query: string, scope: ChatSearchScope = "master", overrides: Partial<Parameters<typeof searchChats>[0]> = {}) {
  return searchChats({ query, scope, teamRows, threadsById, subagentIdsOf, ...overrides });
}

describe("query terms", () => {
  // Terms are lower-cased, split at any whitespace and kept once, in the order they first appear.
  // Full-width letters and the "fi" ligature become plain letters, so both spellings find the same
  // text.
  it.each([
    ["  ", []],
    ["Auth  FIX", ["auth", "fix"]],
    ["fix Fix FIX", ["fix"]],
    ["\tcoupon\n crash ", ["coupon", "crash"]],
    ["ＡＢＣ", ["abc"]],
    ["ﬁle", ["file"]],
  ])("%j gives %j", (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });
});

describe("searchable texts", () => {
  // Tool calls become a JSON array of four parts, in which absent fields turn into null. JSON
  // cannot hold a BigInt, so that call yields undefined instead of breaking the whole search.
  // Blank texts and file changes give no document either.
  it.each([
    ["an agent message", agentMessage("a", "Done."), { text: "Done.", sourceKind: "assistant" }],
    ["a plan", { type: "plan", id: "p", text: "1. build" }, { text: "1. build", sourceKind: "assistant" }],
    ["reasoning", { type: "reasoning", id: "r", summary: ["s1", "s2"], content: ["c1"] }, { text: "s1\ns2\nc1", sourceKind: "assistant" }],
    ["a command without output", { type: "commandExecution", id: "c", command: "ls", aggregatedOutput: null }, { text: "ls", sourceKind: "tool" }],
    [
      "a dynamic tool call with absent fields",
      { type: "dynamicToolCall", id: "d", tool: "long_task_end", arguments: { ok: true } },
      { text: '["long_task_end",{"ok":true},null,null]', sourceKind: "tool" },
    ],
    ["a blank agent message", agentMessage("a", "  \n "), undefined],
    ["a file change", { type: "fileChange", id: "f", changes: [{ path: "a.ts" }] }, undefined],
    ["a tool call that cannot be serialised", { type: "mcpToolCall", id: "m", tool: "t", arguments: { big: 1n } }, undefined],
  ])("%s", (_name, item, expected) => {
    expect(itemSearchText(item)).toEqual(expected);
  });

  // The limit applies to the output alone, and the command line adds its 4 characters on top.
  // After 3990 letters and a space, 9 characters are left, so "needle-early" is cut to
  // "needle-ea".
  it("searches only the first 4000 characters of command output", () => {
    const output = `${"x".repeat(3990)} needle-early ${"y".repeat(100)} needle-late`;
    const found = itemSearchText({ type: "commandExecution", id: "c", command: "run", aggregatedOutput: output });
    expect(found?.text).toHaveLength("run\n".length + 4000);
    expect(found?.text).toContain("needle-e");
    expect(found?.text).not.toContain("needle-late");
  });

  it("orders documents by team row, then the agents breadth first, each once, skipping unknown ids", () => {
    const documents = collectSearchDocuments({ scope: "allTeamThreads", teamRows, threadsById, subagentIdsOf });
    // Title documents are picked out because they occur once per thread, which shows the order of
    // the threads directly. The helper, two links down, still comes before the next team's row.
    const titles = documents.filter((document) => document.sourceKind === "title").map((document) => [document.threadId, document.threadRole, document.title]);
    expect(titles).toEqual([
      ["thr-checkout", "master", "Checkout"],
      ["thr-reviewer", "agent", "Reviewer"],
      ["thr-helper", "agent", "Scout"],
      ["thr-login", "master", "Login"],
    ]);
    // Agents carry the id of their team's master thread, not that of the agent directly above
    // them.
    expect(documents.every((document) => document.teamRootThreadId === (document.threadId === "thr-login" ? "thr-login" : "thr-checkout"))).toBe(true);
    expect(documents.find((document) => document.threadId === "thr-checkout")).toMatchObject({ branch: "fix/checkout", updatedAt: 1_760_000_500_000 });
  });
});

describe("searching chats", () => {
  // The matched terms keep the order of the query, "crash" before "coupon", wherever they stand in
  // the text.
  it("needs every term, in any case and order, across the title and the text", () => {
    const results = search("CRASH coupon");
    expect(results.map((result) => [result.itemId, result.score])).toEqual([
      ["item-1", 320],
      ["item-5", 220],
    ]);
    expect(results[0]).toMatchObject({ threadId: "thr-checkout", teamRootThreadId: "thr-checkout", threadRole: "master", title: "Checkout", branch: "fix/checkout", turnId: "turn-1", matchedTerms: ["crash", "coupon"] });
  });

  // The title counts towards each document of its thread, so items whose own text lacks the word
  // match as well. The title's own document has no item id and leads with 470.
  it("matches every document of a thread whose title holds the query, title first", () => {
    const results = search("checkout");
    expect(results[0]).toMatchObject({ snippet: "Checkout", score: 470 });
    expect(results[0]?.itemId).toBeUndefined();
    expect(results.map((result) => result.score)).toEqual([470, 370, 270, 270, 150, 150]);
  });

  // The second query names a word from the attached file, which must not make the message a match.
  it("finds a user message by the user's words and not by the attached file's text", () => {
    expect(search("coupon applied").map((result) => result.itemId)).toEqual(["item-1"]);
    expect(search("discountRounding")).toEqual([]);
  });

  it("finds a subagent's words only in scope allTeamThreads, also two links down", () => {
    expect(search("idempotency")).toEqual([]);
    const results = search("idempotency", "allTeamThreads");
    expect(results.map((result) => [result.threadId, result.threadRole, result.title, result.score])).toEqual([
      ["thr-reviewer", "agent", "Reviewer", 200],
      ["thr-helper", "agent", "Scout", 200],
    ]);
    expect(results.every((result) => result.teamRootThreadId === "thr-checkout")).toBe(true);
  });

  // The old thread's time is in seconds and equals 1,700,000,000,000 ms, one second before the new
  // one. Its row comes first, so the time and not the row order has to put "new" ahead.
  it("orders equal scores by the threads' update time, newest first, seconds and milliseconds alike", () => {
    const rows = [
      { rootThread: thread("old"), title: "Alpha" },
      { rootThread: thread("new"), title: "Beta" },
    ];
    const byId: Record<string, ThreadRecord> = {
      old: thread("old", { updatedAt: 1_700_000_000, turns: [turn("t", [agentMessage("a", "release notes")])] }),
      new: thread("new", { updatedAt: 1_700_000_001_000, turns: [turn("t", [agentMessage("b", "release build")])] }),
    };
    const results = searchChats({ query: "release", scope: "master", teamRows: rows, threadsById: byId, subagentIdsOf: () => [] });
    expect(results.map((result) => result.threadId)).toEqual(["new", "old"]);
  });

  // All 40 messages match "deploy" and the title "Ship" does not. The cut to 30 keeps the earliest
  // of these equal matches, starting with m0.
  it("uses the row's record when the store holds none, and keeps at most 30 results", () => {
    const items = Array.from({ length: 40 }, (_, index) => agentMessage(`m${index}`, `deploy step ${index}`));
    const rows = [{ rootThread: thread("solo", { turns: [turn("t", items)] }), title: "Ship" }];
    const results = searchChats({ query: "deploy", scope: "master", teamRows: rows, threadsById: {}, subagentIdsOf: () => [] });
    expect(results).toHaveLength(30);
    expect(results[0]?.itemId).toBe("m0");
  });

  // Guards against results that outlive their input: the texts belong to one record object, while
  // the title is taken from the row of the current search.
  it("searches a replaced record afresh, and the same record under a new title by that title", () => {
    const first = thread("solo", { turns: [turn("t", [agentMessage("a", "wrote the release notes")])] });
    const run = (record: ThreadRecord, title: string, query: string) =>
      searchChats({ query, scope: "master", teamRows: [{ rootThread: record, title }], threadsById: { solo: record }, subagentIdsOf: () => [] }).map(
        (result) => result.itemId ?? "title",
      );
    expect(run(first, "Ship", "changelog")).toEqual([]);
    // The spread makes a new record and leaves the first untouched, so both can be searched in
    // turn below.
    const next = { ...first, turns: [...first.turns, turn("t2", [agentMessage("b", "and the changelog")])] };
    expect(run(next, "Ship", "changelog")).toEqual(["b"]);
    // A renamed team: the title takes part in every document of the thread.
    expect(run(first, "Changelog team", "changelog")).toEqual(["title", "a"]);
    // Back under the old title the first record matches nothing, so neither the new title nor the
    // longer record has left a trace.
    expect(run(first, "Ship", "changelog")).toEqual([]);
  });

  // A term may sit inside a longer word: "auth" is found in "OAUTH". In the other case the title
  // supplies "auth" and the text supplies "fix".
  it.each([
    { name: "one term in the title, the other in the text", title: "Auth service", text: "Please fix the login" },
    { name: "both in the text, in the other order", title: "Login", text: "fixed the OAUTH callback" },
  ])("'Auth  FIX' matches with $name", ({ title, text }) => {
    const record = thread("solo", { turns: [turn("t", [agentMessage("a", text)])] });
    const results = searchChats({ query: "Auth  FIX", scope: "master", teamRows: [{ rootThread: record, title }], threadsById: {}, subagentIdsOf: () => [] });
    expect(results.map((result) => result.itemId)).toContain("a");
  });

  it("gives nothing for a blank query", () => {
    // The widest scope is used, so the empty result comes from the blank query and not from a
    // narrow search.
    expect(search("   ", "allTeamThreads")).toEqual([]);
  });
});

describe("snippets", () => {
  // Digits only, so the one letter placed in it is the only match.
  const text = Array.from({ length: 500 }, (_, index) => String(index % 10)).join("");

  // The snippet starts 60 characters before the match and is 200 long, hence 240 to 440. The
  // letter replaces a digit, so the length and the offsets stay the same.
  it("around a match at 300 of 500 characters keeps 240 to 440 with ellipses on both sides", () => {
    const withMatch = `${text.slice(0, 300)}Z${text.slice(301)}`;
    expect(searchSnippet(withMatch, ["z"])).toBe(`…${withMatch.slice(240, 440)}…`);
  });

  // Texts that fit come back whole and without ellipses, with runs of whitespace made one space
  // and the ends trimmed.
  it.each([
    ["a match near the start", "needle in a short text", ["needle"], "needle in a short text"],
    ["collapsed whitespace", "  one\n\n two\tthree  ", ["two"], "one two three"],
    ["the earliest of several terms", "beta then alpha", ["alpha", "beta"], "beta then alpha"],
  ])("%s", (_name, input, terms, snippet) => {
    expect(searchSnippet(input, terms)).toBe(snippet);
  });

  // The ellipsis is part of the 180, which leaves 179 characters of text. A short text gets none.
  it("without a match is the text cut to 180 characters", () => {
    const snippet = searchSnippet(text, ["z"]);
    expect(snippet).toHaveLength(180);
    expect(snippet.endsWith("…")).toBe(true);
    expect(searchSnippet("short", ["zzz"])).toBe("short");
  });
});

describe("highlighting", () => {
  // Puts brackets around highlighted pieces, so one string shows both the split and the marks.
  const marked = (snippet: string, terms: string[]) =>
    highlightPieces(snippet, terms)
      .map((piece) => (piece.highlighted ? `[${piece.text}]` : piece.text))
      .join("");

  // "auth" is listed first, yet the longer term must take the whole word. Terms are matched
  // literally: read as a pattern, "(c)" would mark just the letter and "a+b" would miss its own
  // text. A blank term would otherwise mark the spaces.
  it.each([
    ["the longest overlapping term wins", "Authentication works", ["auth", "authentication"], "[Authentication] works"],
    ["every occurrence in any case", "Fix the fix, FIX", ["fix"], "[Fix] the [fix], [FIX]"],
    ["terms with regex characters", "a+b (c) a+b", ["a+b", "(c)"], "[a+b] [(c)] [a+b]"],
    ["blank terms are dropped", "plain text", [" ", ""], "plain text"],
    ["no terms", "plain text", [], "plain text"],
  ])("%s", (_name, snippet, terms, expected) => {
    expect(marked(snippet, terms)).toBe(expected);
  });
});
