/*
 * Covers what happens to the composer's text and attachments on sending, and how tall the field
 * grows before that. buildPromptText joins mode, file contents and text into one prompt,
 * buildTurnInput adds the images as separate items, and buildPendingUserMessage makes the version
 * shown while the message is pending. The tables give the input on the left and the full expected
 * result on the right, so a change in spacing or order shows up at once.
 */
import { describe, expect, it } from "vitest";
import { addAttachments, isImageFile } from "../../../../../src/ui/chat/composer/attachments.js";
import type { ComposerAttachment } from "../../../../../src/ui/chat/composer/composerTypes.js";
import { textGrowth } from "../../../../../src/ui/chat/composer/textGrowth.js";
import { buildPendingUserMessage, buildPromptText, buildTurnInput } from "../../../../../src/ui/chat/composer/turnInput.js";

const file = (relativePath: string, content: string): ComposerAttachment => ({ path: `/work/app/${relativePath}`, relativePath, kind: "file", content });
/**
 * The preview key is left out entirely when there is none, as for an image whose preview was not
 * loaded.
 */
const image = (path: string, previewDataUrl?: string): ComposerAttachment => ({
  path,
  relativePath: path.split("/").pop() ?? path,
  kind: "image",
  ...(previewDataUrl === undefined ? {} : { previewDataUrl }),
});

describe("building turn input", () => {
  // File contents and text are both trimmed, and the parts are joined by a blank line. "ask" adds
  // no mode line, any other mode does. An empty file drops out, and with it the "Attached context"
  // heading. Images follow the text, and whitespace alone gives an empty list, so there is nothing
  // to send.
  it.each([
    ["one image and no text", "", "ask", [image("/tmp/shot.png")], [{ type: "localImage", path: "/tmp/shot.png", name: "shot.png" }]],
    ["whitespace only", "  \n ", "ask", [], []],
    ["trimmed text", "  fix it  ", "ask", [], [{ type: "text", text: "fix it", text_elements: [] }]],
    [
      "two files and text",
      "review these",
      "ask",
      [file("src/a.ts", "  const a = 1;\n"), file("docs/b.md", "# B")],
      [{ type: "text", text: "Attached context:\n\nFile: a.ts\nconst a = 1;\n\nFile: b.md\n# B\n\nreview these", text_elements: [] }],
    ],
    ["another mode", "go", "plan", [], [{ type: "text", text: "Mode: plan\n\ngo", text_elements: [] }]],
    [
      "text, an empty file and an image",
      "look",
      "ask",
      [file("empty.txt", ""), image("/tmp/a.png")],
      [
        { type: "text", text: "look", text_elements: [] },
        { type: "localImage", path: "/tmp/a.png", name: "a.png" },
      ],
    ],
  ])("%s", (_name, text, mode, attachments, input) => {
    expect(buildTurnInput(text, mode, attachments)).toEqual(input);
  });

  it("names a file by its path when its label has no segment", () => {
    // Falls back to the last segment of the full path, so the prompt does not hold a "File:" line
    // without a name.
    expect(buildPromptText("", "ask", [{ path: "/x/y/notes.txt", relativePath: "", kind: "file", content: "n" }])).toBe("Attached context:\n\nFile: notes.txt\nn");
  });

  it("numbers pending images among the images only", () => {
    // The file comes first in the list, yet p.png gets number 0 and q.png number 1. The number is
    // part of the key, so the same list always gives the same keys.
    const message = buildPendingUserMessage(" hi ", [file("a.ts", "x"), image("/tmp/p.png", "data:p"), image("/tmp/q.png")]);
    expect(message).toEqual({
      text: "hi",
      imageAttachments: [
        { key: "pending-image-/tmp/p.png-0", label: "p.png", path: "/tmp/p.png", previewDataUrl: "data:p" },
        { key: "pending-image-/tmp/q.png-1", label: "q.png", path: "/tmp/q.png" },
      ],
    });
  });
});

describe("attachments", () => {
  it("replaces an attachment with the same path in its place and appends the others", () => {
    // Adding a.ts again updates its content but keeps it first; moving it to the end would make
    // the chips jump.
    const result = addAttachments([file("a.ts", "old"), file("b.ts", "b")], [file("a.ts", "new"), file("c.ts", "c")]);
    expect(result.map((attachment) => `${attachment.relativePath}:${attachment.content}`)).toEqual(["a.ts:new", "b.ts:b", "c.ts:c"]);
  });

  // Either sign is enough: an image type, or a known extension in any case when the type is blank
  // or too general.
  it.each([
    [{ type: "image/png", name: "" }, true],
    [{ type: "", name: "PHOTO.HEIC" }, true],
    [{ type: "application/octet-stream", name: "scan.tiff" }, true],
    [{ type: "text/plain", name: "notes.txt" }, false],
  ])("tells an image apart: %o", (candidate, expected) => {
    expect(isImageFile(candidate)).toBe(expected);
  });
});

describe("text field growth", () => {
  // The field stacks above one line height plus 22: with a line of 20 the limit is 42, so 43
  // stacks and 42 does not. Once stacked it stays so while there is text, even at one line's
  // height, which stops it flickering back and forth; empty text resets it. Height is capped at
  // 136, and beyond that the field scrolls. A line height of NaN makes the comparison false, so
  // the layout stays unstacked while the cap still works.
  it.each([
    ["one line", "a", 24, 20, false, { height: 24, scrolls: false, stacked: false }],
    ["more than a line and 22 px", "a\nb", 43, 20, false, { height: 43, scrolls: false, stacked: true }],
    ["exactly at the threshold", "a\nb", 42, 20, false, { height: 42, scrolls: false, stacked: false }],
    ["taller than the cap", "long", 400, 20, true, { height: 136, scrolls: true, stacked: true }],
    ["empty text", "", 43, 20, true, { height: 43, scrolls: false, stacked: false }],
    ["a line height that is no number", "a\nb\nc", 150, Number.NaN, false, { height: 136, scrolls: true, stacked: false }],
    ["stays stacked once stacked", "a", 24, 20, true, { height: 24, scrolls: false, stacked: true }],
  ])("%s", (_name, text, content, line, stacked, growth) => {
    expect(textGrowth(text, content, line, stacked)).toEqual(growth);
  });
});
