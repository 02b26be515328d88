// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createMockDesktopBridge } from "../../../../../src/ui/mocks/mockDesktopBridge.js";
import { gallerySections } from "../../../../support/timelineGallery/galleryTurns.js";
import { createPictureCache } from "../../../../../src/ui/chat/timeline/pictureCache.js";
import { PICTOGRAM_CLASSES } from "../../../../../src/ui/components/pictograms.js";
import { TimelineGallery } from "../../../../support/timelineGallery/TimelineGallery.js";
import { render, settle, type Rendered } from "../../app/reactHarness.js";

let drawn: Rendered | undefined;
// The gallery is unmounted even when an expectation has failed, so its tree does not stay behind
// for the next test.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

describe("the timeline gallery", () => {
  it("draws every sample turn with the mock desktop bridge, pictures included", async () => {
    drawn = await render(<TimelineGallery bridge={createMockDesktopBridge()} pictureCache={createPictureCache()} />);
    // Pictures are read through the bridge asynchronously, so the picture check below needs the
    // pending reads to finish first.
    await settle();
    // Sections are counted by the turn article inside them, which leaves out a section that shows
    // something other than a turn.
    const sections = [...drawn.container.querySelectorAll("[data-section]")].filter((section) => section.querySelector("article.tv-turn"));
    // Titles are compared as ordered lists, so a sample that is missing, doubled or out of place
    // fails here.
    expect(sections.map((section) => section.getAttribute("aria-label"))).toEqual(gallerySections().map((section) => section.title));
    // Every pictogram role is shown as a named control.
    expect(drawn.container.querySelectorAll("[data-section=pictograms] button[aria-label]")).toHaveLength(Object.keys(PICTOGRAM_CLASSES).length);
    expect(drawn.container.querySelector("[data-section=turn-full] .tv-image-picture")?.getAttribute("src")).toMatch(/^data:image\/png/);
  });

  it("samples the looks the timeline has: running, streaming, failed, folded and pending", () => {
    // This test looks at the sample data and draws nothing. It fails when the last sample of a
    // look is taken out of the gallery.
    const views = gallerySections().map((section) => section.view);
    // Entries that are not activities become empty arrays, so flatMap drops them and leaves a
    // plain list of activity rows.
    const rows = views.flatMap((view) => view.entries.flatMap((entry) => (entry.kind === "activity" ? [entry.activity] : [])));
    expect(rows.some((row) => row.kind === "command" && row.status === "inProgress")).toBe(true);
    expect(rows.some((row) => row.kind === "command" && row.status === "failed")).toBe(true);
    expect(rows.some((row) => row.kind === "tool" && row.detail.startsWith("failed"))).toBe(true);
    expect(rows.some((row) => row.kind === "fileChange" && row.files.length > 1)).toBe(true);
    expect(rows.some((row) => row.kind === "status" && row.text.startsWith("Planning"))).toBe(true);
    expect(views.some((view) => view.isStreaming)).toBe(true);
    expect(views.some((view) => view.isPending)).toBe(true);
    // The label must match exactly, so one sample turn has to keep its length of twelve seconds.
    expect(views.some((view) => view.compactLabel === "Worked for 12 s")).toBe(true);
    expect(views.some((view) => view.entries.some((entry) => entry.kind === "assistant"))).toBe(true);
  });
});
