/*
 * Checks when a message gets code colouring: a fence of backticks or tildes, indented by at most
 * three spaces and closed or not, counts as code, and plugins are given only for such a text once
 * it no longer streams.
 */
import { describe, expect, it } from "vitest";
import { codePluginsFor, hasCodeFence } from "../../../../../src/ui/chat/timeline/codeHighlighter.js";

describe("hasCodeFence", () => {
  it.each([
    ["a fence that opens the text", "```ts\nconst a = 1;\n```", true],
    ["a fence after a paragraph", "Here:\n\n```\nls\n```", true],
    ["a tilde fence indented by three spaces", "text\n   ~~~\ncode", true],
    ["a fence still being written", "Here:\n\n```py", true],
    ["inline code only", "Run `npm test` and `npm run lint`.", false],
    ["a fence indented by four spaces", "text\n    ```\n", false],
  ])("%s: %s", (_name, text, expected) => {
    expect(hasCodeFence(text)).toBe(expected);
  });
});

describe("the plugins of a message", () => {
  it("colour finished messages with code only, with one object for the whole run", () => {
    const code = "```ts\nconst a = 1;\n```";
    const finished = codePluginsFor(code, false);
    expect(finished?.code?.type).toBe("code-highlighter");
    // Another text in another language must still give the identical object, so a comparison by
    // identity sees no change between messages.
    expect(codePluginsFor("Then:\n\n```sh\nls\n```", false)).toBe(finished);
    expect(codePluginsFor(code, true)).toBeUndefined();
    expect(codePluginsFor("No code here.", false)).toBeUndefined();
  });
});
