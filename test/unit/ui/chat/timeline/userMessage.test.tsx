// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { MessageImage, UserMessageContent } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { readUserMessageContent } from "../../../../../src/ui/conversation/entries/userMessages.js";
import { createPictureCache } from "../../../../../src/ui/chat/timeline/pictureCache.js";
import { UserMessage } from "../../../../../src/ui/chat/timeline/UserMessage.js";
import { deferred, settle, type Deferred } from "../../app/reactHarness.js";
import { fakeBridge, renderTimeline, type TimelineRendered } from "./timelineHarness.js";

/**
 * A list, because one test draws several messages side by side. splice empties it while handing
 * over its contents, so the next test starts with none. A message the test has unmounted itself is
 * unmounted again here, which unmount has to bear.
 */
const drawnList: TimelineRendered[] = [];
afterEach(async () => {
  for (const drawn of drawnList.splice(0)) await drawn.unmount();
});

/**
 * The index keeps keys apart when the same path is used twice, and the label is the last part of
 * the path: "/tmp/shot.png" gives "shot.png".
 */
const local = (path: string, index = 0): MessageImage => ({ key: `localImage-${path}-${index}`, label: path.split("/").at(-1)!, path });
const content = (text: string, imageAttachments: MessageImage[] = []): UserMessageContent => ({ text, imageAttachments });

async function draw(message: UserMessageContent, options: Parameters<typeof renderTimeline>[1] = {}, pending?: boolean) {
  const drawn = await renderTimeline(<UserMessage content={message} pending={pending} />, options);
  drawnList.push(drawn);
  return drawn;
}

/**
 * Sums up each chip as plain values, so one comparison covers both looks: a picture with its alt
 * text, or the file pictogram with null for both.
 */
const chips = (container: HTMLElement) =>
  [...container.querySelectorAll(".tv-image-chip")].map((chip) => ({
    picture: chip.querySelector("img")?.getAttribute("src") ?? null,
    alt: chip.querySelector("img")?.getAttribute("alt") ?? null,
    placeholder: chip.querySelector("[data-pictogram=file]") !== null,
    label: chip.querySelector(".tv-image-label")?.textContent,
  }));

describe("a user message", () => {
  it("shows an image-only message as its chip and an italic (No content) bubble", async () => {
    const { container } = await draw(readUserMessageContent([{ type: "localImage", path: "/tmp/shot.png" }]));
    // The chip gets its picture from an asynchronous read, so the check has to wait for it.
    await settle();
    expect(chips(container)).toEqual([{ picture: expect.stringMatching(/^data:image\/png/), alt: "shot.png", placeholder: false, label: "shot.png" }]);
    const bubble = container.querySelector(".tv-user-bubble")!;
    expect(bubble.getAttribute("data-placeholder")).toBe("true");
    expect(bubble.querySelector(".tv-no-content")?.textContent).toBe("(No content)");
  });

  it.each([
    ["no text and no images", content("")],
    ["only blanks", content("  \n ")],
  ])("draws nothing for %s", async (_case, message) => {
    const { container } = await draw(message);
    // An empty container means that not even a wrapper is drawn, neither by the message nor by the
    // provider around it.
    expect(container.innerHTML).toBe("");
  });

  it("outlines a pending message and shows its text as markdown", async () => {
    const { container } = await draw(content("use **bold**"), {}, true);
    expect(container.querySelector(".tv-user")?.getAttribute("data-pending")).toBe("true");
    // Either form of markup for bold text passes, so the test depends on the result and not on the
    // tag the markdown renderer picks.
    expect(container.querySelector(".tv-user-bubble strong, .tv-user-bubble [data-streamdown=strong]")?.textContent).toBe("bold");
  });

  it("uses the composer's preview or the image address without reading anything", async () => {
    const bridge = fakeBridge();
    const { container } = await draw(
      content("two", [
        { key: "p", label: "new.png", path: "/tmp/new.png", previewDataUrl: "data:image/png;base64,AAA" },
        { key: "u", label: "remote", imageUrl: "https://example.com/a.png" },
      ]),
      { bridge },
    );
    expect(chips(container).map((chip) => chip.picture)).toEqual(["data:image/png;base64,AAA", "https://example.com/a.png"]);
    expect(bridge.workspace.readImageDataUrl).not.toHaveBeenCalled();
  });

  it("reads each local picture once for the whole run, however many messages show it and however often", async () => {
    const bridge = fakeBridge();
    const cache = createPictureCache();
    const first = await draw(content("a", [local("/tmp/shot.png")]), { bridge, cache });
    // The same path under another image key, in another message. The single read expected below
    // shows that the cache goes by path, not by key.
    const second = await draw(content("b", [local("/tmp/shot.png", 1)]), { bridge, cache });
    await settle();
    expect(bridge.workspace.readImageDataUrl).toHaveBeenCalledTimes(1);
    expect(chips(first.container)[0]!.picture).toBe(chips(second.container)[0]!.picture);

    // Scrolled away and back: drawn anew, the picture is there at once and nothing is read again.
    await first.unmount();
    const again = await draw(content("a", [local("/tmp/shot.png")]), { bridge, cache });
    // There is no settle before this check on purpose: the picture must come from the cache in the
    // first drawing, without a moment of the placeholder.
    expect(chips(again.container)[0]!.picture).toMatch(/^data:image\/png/);
    expect(bridge.workspace.readImageDataUrl).toHaveBeenCalledTimes(1);
  });

  it("applies a message's pictures together once its last load has finished", async () => {
    const reads = new Map<string, Deferred<{ path: string; dataUrl: string }>>();
    // Reads stay open until the test resolves them by path, so it decides in which order they
    // finish.
    const bridge = fakeBridge((path) => {
      const answer = deferred<{ path: string; dataUrl: string }>();
      reads.set(path, answer);
      return answer.promise;
    });
    const { container } = await draw(content("two", [local("/tmp/a.png"), local("/tmp/b.png", 1)]), { bridge });
    await settle();
    // Both reads are already under way before either has answered, so one slow picture does not
    // delay the start of the next.
    expect([...reads.keys()]).toEqual(["/tmp/a.png", "/tmp/b.png"]);

    await settle(() => reads.get("/tmp/a.png")!.resolve({ path: "/tmp/a.png", dataUrl: "data:a" }));
    // The first picture has arrived but is held back, so the chips do not fill in one by one.
    expect(chips(container).map((chip) => chip.picture)).toEqual([null, null]);
    await settle(() => reads.get("/tmp/b.png")!.resolve({ path: "/tmp/b.png", dataUrl: "data:b" }));
    expect(chips(container).map((chip) => chip.picture)).toEqual(["data:a", "data:b"]);
  });

  it("leaves an unreadable picture as the file pictogram beside its label", async () => {
    const bridge = fakeBridge(async (path) => {
      // One read fails and the other succeeds. The failure must count as finished, or the good
      // picture would wait for ever.
      if (path.includes("gone")) throw new Error("ENOENT");
      return { path, dataUrl: "data:ok" };
    });
    const { container } = await draw(content("", [local("/tmp/gone.png"), local("/tmp/here.png", 1)]), { bridge });
    await settle();
    expect(chips(container)).toEqual([
      { picture: null, alt: null, placeholder: true, label: "gone.png" },
      { picture: "data:ok", alt: "here.png", placeholder: false, label: "here.png" },
    ]);
  });

  it("drops the pictures of a load superseded by new images", async () => {
    const reads = new Map<string, Deferred<{ path: string; dataUrl: string }>>();
    const bridge = fakeBridge((path) => {
      const answer = deferred<{ path: string; dataUrl: string }>();
      reads.set(path, answer);
      return answer.promise;
    });
    const drawn = await draw(content("x", [local("/tmp/old.png")]), { bridge });
    await settle();
    // The new image replaces the old one while the old read is still open, within the same mounted
    // message and with the same bridge and cache.
    await drawn.rerender(<UserMessage content={content("x", [local("/tmp/new.png")])} />);
    await settle();
    await settle(() => reads.get("/tmp/new.png")!.resolve({ path: "/tmp/new.png", dataUrl: "data:new" }));
    expect(chips(drawn.container).map((chip) => chip.picture)).toEqual(["data:new"]);
    // The old read answers last. Without a guard it would overwrite the newer picture, so both
    // label and picture are checked after it.
    await settle(() => reads.get("/tmp/old.png")!.resolve({ path: "/tmp/old.png", dataUrl: "data:old" }));
    expect(chips(drawn.container).map((chip) => [chip.label, chip.picture])).toEqual([["new.png", "data:new"]]);
  });
});
