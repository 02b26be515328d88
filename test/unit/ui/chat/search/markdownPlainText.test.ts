/*
 * Checks how Markdown is turned into the plain words a search result shows. A table of inputs pins
 * the conversion on its own, then one search over a small thread shows that a snippet taken from
 * an agent's answer comes out converted too. Both compare whole strings, so spaces and line breaks
 * count.
 */
import { describe, expect, it } from "vitest";
import { markdownPlainText } from "../../../../../src/ui/chat/search/markdownPlainText.js";
import { searchChats } from "../../../../../src/ui/chat/search/chatSearch.js";
import { searchSnippet } from "../../../../../src/ui/chat/search/searchSnippet.js";

describe("markdownPlainText", () => {
  // In these rows each input line leaves one output line, even when nothing of it remains. A
  // table's divider row and a code fence's marks become empty lines, so the three-line table reads
  // "file lines", an empty line, "a.ts 12".
  it.each([
    ["strong and emphasis", "The **expired** cookie was *still* accepted, __really__ _twice_.", "The expired cookie was still accepted, really twice."],
    ["snake_case names", "Call read_session_token and keep my_var_ as is.", "Call read_session_token and keep my_var_ as is."],
    ["inline code", "Run `npm test` and ``a `b` c``.", "Run npm test and a `b` c."],
    ["links and pictures", "See [RFC 6265](https://example.com/rfc) and ![the chart](chart.png) at <https://example.com>.", "See RFC 6265 and the chart at https://example.com."],
    ["headings, quotes and lists", "## Plan\n> quoted\n- first\n* [x] done\n12. twelfth", "Plan\nquoted\nfirst\ndone\ntwelfth"],
    ["a code fence, whose lines stay as written", "Before:\n```ts\nconst **a** = 1;\n```\nAfter.", "Before:\n\nconst **a** = 1;\n\nAfter."],
    ["a table", "| file | lines |\n| --- | ---: |\n| **a.ts** | 12 |", "file lines\n\na.ts 12"],
    ["a rule and struck text", "one\n\n---\n\n~~old~~ new", "one\n\n\n\nold new"],
    ["arithmetic and lone marks", "2 * 3 * 4 = 24, and a * alone", "2 * 3 * 4 = 24, and a * alone"],
  ])("reads %s as plain words", (_name, markdown, plain) => {
    expect(markdownPlainText(markdown)).toBe(plain);
  });
});

describe("search snippets of answers", () => {
  it("show the answer's words, not its markdown marks", () => {
    const thread = {
      id: "root",
      cwd: "/work/app",
      preview: "Fix sign-in",
      status: { type: "idle" },
      createdAt: 1,
      updatedAt: 2,
      turns: [
        {
          id: "t1",
          status: "completed",
          error: null,
          items: [{ type: "agentMessage", id: "a1", text: "Sign-in failed because an **expired session cookie** was accepted; see [the notes](https://x.test/notes) and `readSession`." }],
        },
      ],
    };
    const [result] = searchChats({
      query: "cookie",
      scope: "master",
      teamRows: [{ rootThread: thread, title: "Sign-in" }],
      threadsById: { root: thread },
      fallbackTitlesById: {},
      // No subagents are linked, so the root thread is the one record to search. The cast lets the
      // thread literal stand in without the full record types.
      subagentIdsOf: () => [],
    } as never);
    expect(result?.snippet).toBe("Sign-in failed because an expired session cookie was accepted; see the notes and readSession.");
    // Given the text directly, the snippet function keeps the asterisks. The conversion seen above
    // therefore happens elsewhere on the way through the search.
    expect(searchSnippet("**a** b", ["b"])).toBe("**a** b");
  });
});
