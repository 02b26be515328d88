// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { FileChangeActivity, FileReview, PreviewLine } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { itemToActivity } from "../../../../../src/ui/conversation/entries/itemEntries.js";
import { FileReviewStack } from "../../../../../src/ui/chat/timeline/FileReviewStack.js";
import { renderTimeline, type TimelineRendered } from "./timelineHarness.js";

let drawn: TimelineRendered | undefined;
// Runs after a failed test too, so no drawing stays mounted for the next one. Clearing `drawn`
// keeps a later test that draws nothing from unmounting it twice.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * Derives the counts from the preview lines, so the two cannot disagree: two `add` lines and one
 * `remove` line give 2 and 1, while context lines count in neither. The label is the last part of
 * the path, "a.ts" for "src/a.ts".
 */
const review = (previewLines: PreviewLine[], path = "src/a.ts"): FileReview => ({
  key: `${path}-0`,
  path,
  label: path.split("/").at(-1)!,
  addedCount: previewLines.filter((line) => line.kind === "add").length,
  removedCount: previewLines.filter((line) => line.kind === "remove").length,
  previewLines,
});
/**
 * The totals stay 0 whatever the files hold, so the badges expected below have to come from the
 * files themselves.
 */
const stack = (files: FileReview[]): FileChangeActivity => ({ kind: "fileChange", key: "f", files, totalAdded: 0, totalRemoved: 0 });
const lines = (kind: PreviewLine["kind"], count: number): PreviewLine[] => Array.from({ length: count }, (_, index) => ({ kind, text: `${kind} ${index}` }));

async function draw(activity: FileChangeActivity): Promise<HTMLElement> {
  drawn = await renderTimeline(<FileReviewStack activity={activity} />);
  return drawn.container;
}

describe("the file review stack", () => {
  it.each([
    ["only removed lines", lines("remove", 3), "-3", "warning"],
    ["added and removed lines", [...lines("add", 2), ...lines("remove", 1)], "+2 -1", "warning"],
    ["only added lines", lines("add", 4), "+4", "added"],
    ["no added or removed lines", lines("context", 2), "review", "neutral"],
    ["no preview at all", [], "review", "neutral"],
  ])("badges a file with %s as %s", async (_case, previewLines, text, tone) => {
    const container = await draw(stack([review(previewLines)]));
    const badge = container.querySelector(".tv-file-badge")!;
    // One removed line is enough for the warning tone, even beside added ones. A side with a count
    // of zero is left out of the text: "-3", not "+0 -3".
    expect([badge.textContent, badge.getAttribute("data-tone")]).toEqual([text, tone]);
  });

  it("draws one card per file, in order, with a tinted line per preview line and blank lines kept", async () => {
    // Starts from a raw item, so reading the diff is covered along with drawing it. The two
    // changes give their `kind` in different shapes, an object with a `type` and a plain string,
    // and both must end up as cards.
    const activity = itemToActivity({
      type: "fileChange",
      id: "f1",
      changes: [
        { path: "src/one.ts", kind: { type: "update" }, diff: "@@ -1,3 +1,3 @@\n keep\n-old\n+new\n\n" },
        { path: "docs/two.md", kind: "add", diff: "# Two\n" },
      ],
    }) as FileChangeActivity;
    const container = await draw(activity);
    const cards = [...container.querySelectorAll(".tv-file")];
    expect(cards.map((card) => card.querySelector(".tv-file-label")?.textContent)).toEqual(["one.ts", "two.md"]);
    expect(cards[0]!.querySelector(".tv-file-label")?.getAttribute("title")).toBe("src/one.ts");
    expect(cards[0]!.querySelector("[data-pictogram=file]")).not.toBeNull();
    const preview = [...cards[0]!.querySelectorAll(".tv-diff-line")].map((line) => [line.getAttribute("data-kind"), line.textContent]);
    // The hunk header gives no line, and the signs in front are stripped. The empty line at the
    // end of the diff becomes a context line holding one space.
    expect(preview).toEqual([
      ["context", "keep"],
      ["remove", "old"],
      ["add", "new"],
      ["context", " "],
    ]);
  });

  it("draws nothing for a change without files", async () => {
    const container = await draw(stack([]));
    // Not even an empty wrapper may remain.
    expect(container.innerHTML).toBe("");
  });
});
