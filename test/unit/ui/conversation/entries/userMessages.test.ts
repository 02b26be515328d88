/*
 * Checks how the raw content of a user message becomes shown text and image attachments. The
 * cleaning cases fix which wrapper paragraphs and tag lines go and which look-alikes stay. The
 * reading cases run whole content lists through the reader, which cleans its text parts the same
 * way and gathers the images beside them; some results also go to the emptiness check. The last
 * case covers the keys of images still pending.
 */
import { describe, expect, it } from "vitest";
import { cleanUserText, hasUserMessageContent, pendingImageKey, readUserMessageContent } from "../../../../../src/ui/conversation/entries/userMessages.js";

describe("cleanUserText", () => {
  // A wrapper goes only in its full form and place: `Mode:` needs a value after it, and a `File:`
  // paragraph is dropped only while it follows the attached-context line or another dropped file.
  // An ordinary paragraph such as `please look` ends that run, so the `File: c.ts` after it stays
  // as the user's text.
  it.each([
    ["plain words stay", "  fix the build  ", "fix the build"],
    ["carriage returns become line feeds", "one\r\ntwo\rthree", "one\ntwo\nthree"],
    ["a mode paragraph is dropped", "Mode: plan\n\nfix it", "fix it"],
    ["mode in any case", "MODE:\tagent\n\nfix it", "fix it"],
    ["a mode word without a value stays", "Mode:\n\nfix it", "Mode:\n\nfix it"],
    [
      "attached context with its files is dropped",
      "Attached context:\n\nFile: a.ts\nconst a = 1;\n\nFile: b.ts\nconst b = 2;\n\nwhy does this fail?",
      "why does this fail?",
    ],
    ["file paragraphs outside attached context stay", "File: a.ts\nnotes\n\nok", "File: a.ts\nnotes\n\nok"],
    ["text after the context ends it", "Attached context:\n\nplease look\n\nFile: c.ts\nx", "please look\n\nFile: c.ts\nx"],
    [
      "only the request of a files-mentioned prompt survives",
      "# Files mentioned by the user:\n\n## a.ts: /w/a.ts\n\n  ## My request for Codex:  \nrename it\n\nplease",
      "rename it\n\nplease",
    ],
    ["a request line without the files line is kept", "## My request for Codex:\nrename it", "## My request for Codex:\nrename it"],
    ["image tag lines are dropped", "<image name=[Image #1]>\n</image>\nlook at this", "look at this"],
    ["an image-only paragraph leaves no blank run", "before\n\n<IMAGE>\n\nafter", "before\n\nafter"],
    ["the words only of wrappers give nothing", "Mode: agent\n\nAttached context:\n\nFile: a.ts\nx", ""],
    ["blank text", " \r\n ", ""],
  ])("%s", (_name, raw, cleaned) => {
    expect(cleanUserText(raw)).toBe(cleaned);
  });
});

describe("readUserMessageContent", () => {
  it("joins cleaned texts and reads images in every accepted form", () => {
    const content = readUserMessageContent([
      { type: "text", text: "Mode: plan\n\nfirst", text_elements: [] },
      { type: "localImage", path: "/Users/me/shot.png" },
      { type: "image", image_url: "data:image/png;base64,AAA" },
      { type: "localImage", path: "/tmp/x.png", name: "  Screenshot  " },
      { type: "mention", name: "ignored" },
      { type: "text", text: "second" },
      "junk",
    ]);
    expect(content.text).toBe("first\nsecond");
    // The number ending a key is the part's position in the whole content list, not a count of
    // images: the text part takes 0, so the first image ends in 1. A given name is trimmed and
    // wins over the path; without one, the label is the path's last segment or the full address.
    expect(content.imageAttachments).toEqual([
      { key: "localImage-/Users/me/shot.png-1", label: "shot.png", path: "/Users/me/shot.png" },
      { key: "image-data:image/png;base64,AAA-2", label: "data:image/png;base64,AAA", imageUrl: "data:image/png;base64,AAA" },
      { key: "localImage-/tmp/x.png-3", label: "Screenshot", path: "/tmp/x.png" },
    ]);
  });

  it("reads any part with a string image_url as an image labelled by that address", () => {
    const content = readUserMessageContent([{ type: "text", image_url: "https://x/y.png" }]);
    expect(content.imageAttachments).toEqual([{ key: "text-https://x/y.png-0", label: "https://x/y.png", imageUrl: "https://x/y.png" }]);
  });

  it("a localImage without a string path is no image", () => {
    expect(readUserMessageContent([{ type: "localImage", path: 5 }]).imageAttachments).toEqual([]);
  });

  // Each row is an argument list, so the last one passes a lone part object rather than a list
  // holding it, and that reads as empty too.
  it.each([[undefined], [null], ["text"], [{ type: "text", text: "x" }]])("content %j reads as empty", (content) => {
    const message = readUserMessageContent(content);
    expect(message).toEqual({ text: "", imageAttachments: [] });
    expect(hasUserMessageContent(message)).toBe(false);
  });
});

describe("pendingImageKey", () => {
  it("counts the pending images from 0", () => {
    // `map` hands over the index as second argument, which becomes the number at the end of the
    // key.
    expect(["/a.png", "/b.png"].map(pendingImageKey)).toEqual(["pending-image-/a.png-0", "pending-image-/b.png-1"]);
  });
});
