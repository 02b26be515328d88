// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { ItemRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { itemToActivity, itemToEntry } from "../../../../../src/ui/conversation/entries/itemEntries.js";
import { createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { TimelineActivity, TimelineEntry, TimingHint } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { buildLiveTurnView } from "../../../../../src/ui/conversation/views/turnViews.js";
import { ActivityRow } from "../../../../../src/ui/chat/timeline/ActivityRow.js";
import { ToolCallRow } from "../../../../../src/ui/chat/timeline/ToolCallRow.js";
import { click } from "../../app/reactHarness.js";
import { renderTimeline, texts, type TimelineRendered } from "./timelineHarness.js";

/**
 * A fixed time, so elapsed times in the live view come out the same on each run.
 */
const NOW = 1_767_000_000_000;

/**
 * Holds the latest render only. A test that draws twice has to unmount the first itself before
 * drawing again.
 */
let drawn: TimelineRendered | undefined;
// Clearing the variable keeps the next test's cleanup from unmounting the same render a second
// time, should that test draw nothing.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

async function drawActivity(activity: TimelineActivity): Promise<HTMLElement> {
  drawn = await renderTimeline(<ActivityRow activity={activity} />);
  return drawn.container;
}

/**
 * The conversion can give nothing for an item; the assertion states that the items used here do
 * give an activity.
 */
const activityOf = (item: ItemRecord): TimelineActivity => itemToActivity(item)!;
const entry = (item: ItemRecord, hint: TimingHint): TimelineEntry => itemToEntry(item, hint)!;
/**
 * The defaults describe a successful run, and a test overrides only what it is about. The command
 * keeps its shell wrapper so that the title, which drops it, can be told from the opened details,
 * which show it whole.
 */
const commandItem = (fields: Record<string, unknown> = {}): ItemRecord => ({
  type: "commandExecution",
  id: "c1",
  command: "/bin/zsh -lc 'npm test -- --run'",
  cwd: "/w",
  status: "completed",
  aggregatedOutput: "14 passed",
  exitCode: 0,
  durationMs: 2000,
  ...fields,
});
/**
 * Reads the children in document order with their complete class names, so a swapped, extra or
 * missing part fails the comparison. A closed row has no details element and gives an empty list.
 */
const detailsOf = (container: HTMLElement) =>
  [...(container.querySelector(".tv-tool-details")?.children ?? [])].map((element) => [element.className, element.textContent]);

describe("a command row", () => {
  it("starts collapsed and, opened, shows meta, command and output in that order", async () => {
    const container = await drawActivity(activityOf(commandItem()));
    // The same button element is used through both clicks, so the later checks also rely on the
    // row keeping it in place when it opens and closes.
    const header = container.querySelector<HTMLButtonElement>("button.tv-tool-header")!;
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect(header.querySelector("[data-pictogram=terminal]")).not.toBeNull();
    expect(header.querySelector(".tv-chevron")).not.toBeNull();
    expect(texts(header, ".tv-tool-title, .tv-tool-subtitle")).toEqual(["Ran npm test -- --run", "npm"]);
    // Closed details are absent from the document, not merely hidden.
    expect(container.querySelector(".tv-tool-details")).toBeNull();

    await click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    // The id can only be compared while the row is open, since the details element exists only
    // then.
    expect(header.getAttribute("aria-controls")).toBe(container.querySelector(".tv-tool-details")?.id);
    expect(detailsOf(container)).toEqual([
      ["tv-tool-meta", "completed · exit 0 · 2s"],
      ["tv-tool-command", "/bin/zsh -lc 'npm test -- --run'"],
      ["tv-tool-output", "14 passed"],
    ]);

    await click(header);
    expect(container.querySelector(".tv-tool-details")).toBeNull();
  });

  it("shows a running command's elapsed time and waiting text, emphasized, from the live view", async () => {
    const running = commandItem({ status: "inProgress", aggregatedOutput: "", exitCode: null, durationMs: null });
    // The turn began 10 seconds before NOW and the command 3 seconds before, so "Running 3s"
    // proves that the row counts from the command's own start.
    const live = createLiveTurn("th", "t1", NOW - 10_000, [entry(running, { activityStartedAt: NOW - 3000 })]);
    // The item's id became the entry's key, which finds the row whatever else the live view lists.
    const row = buildLiveTurnView(live, NOW).entries.find((candidate) => candidate.key === "c1");
    // Fails with a clear message if the row is absent, and narrows the type so that the activity
    // can be read below.
    if (row?.kind !== "activity") throw new Error("the live view has no command row");
    const container = await drawActivity(row.activity);
    expect(container.querySelector(".tv-tool")?.getAttribute("data-emphasized")).toBe("true");
    await click(container.querySelector<HTMLButtonElement>("button.tv-tool-header")!);
    expect(texts(container, ".tv-tool-meta, .tv-tool-output")).toEqual(["Running 3s", "Waiting for output…"]);
  });

  it("marks a failed command in the danger tone and a finished one not at all", async () => {
    const failed = await drawActivity(activityOf(commandItem({ status: "failed", exitCode: 1 })));
    expect(failed.querySelector(".tv-tool")?.getAttribute("data-tone")).toBe("failed");
    expect(failed.querySelector(".tv-tool")?.hasAttribute("data-emphasized")).toBe(false);
    // Drawing again overwrites the shared variable, after which the cleanup could no longer reach
    // this first render.
    await drawn!.unmount();
    const passed = await drawActivity(activityOf(commandItem()));
    // A finished command has no tone attribute at all, rather than one with a neutral value.
    expect(passed.querySelector(".tv-tool")?.hasAttribute("data-tone")).toBe(false);
  });
});

describe("a tool row", () => {
  it("shows an MCP call's title and detail with no chevron, and does not open", async () => {
    const container = await drawActivity(
      activityOf({ type: "mcpToolCall", id: "m1", server: "github", tool: "search_issues", status: "completed", durationMs: 2000 }),
    );
    // The header is a plain element here, so the click below has to leave the row unchanged.
    expect(container.querySelector("button")).toBeNull();
    expect(container.querySelector(".tv-chevron")).toBeNull();
    expect(container.querySelector("[data-pictogram=browser]")).not.toBeNull();
    expect(texts(container, ".tv-tool-title, .tv-tool-subtitle")).toEqual(["github · search_issues", "completed · 2s"]);
    await click(container.querySelector<HTMLElement>(".tv-tool-header")!);
    expect(container.querySelector(".tv-tool-details")).toBeNull();
  });

  // Any one of the three parts makes the row expandable. Empty strings count as nothing to show,
  // as the last case has it, so a part must hold text and not just be passed.
  it.each([
    [{}, false],
    [{ meta: "completed" }, true],
    [{ command: "ls" }, true],
    [{ output: "a.txt" }, true],
    [{ meta: "", command: "", output: "" }, false],
  ])("opens only with something to show beyond its header: %o", async (parts, expandable) => {
    drawn = await renderTimeline(<ToolCallRow pictogram="terminal" title="Step" {...parts} />);
    // A row that can open draws its header as a button, so the button's presence is the answer.
    expect(drawn.container.querySelector("button.tv-tool-header") !== null).toBe(expandable);
  });
});

describe("a status row", () => {
  // The first word is split from the rest when the rest is a detail, as in "Planning" and "2/5",
  // while "Updated plan" stays whole and has no second element. A thought sweeps only with a start
  // time, as the first and third rows show; a "doing" status sweeps without one.
  it.each([
    [{ kind: "status", key: "s", statusType: "thought", text: "Thinking 4s", startedAt: NOW }, "Thinking", "4s", true],
    [{ kind: "status", key: "s", statusType: "doing", text: "Doing next tool · 2s" }, "Doing", "next tool · 2s", true],
    [{ kind: "status", key: "s", statusType: "thought", text: "Thought briefly" }, "Thought", "briefly", false],
    [{ kind: "status", key: "s", text: "Planning 2/5" }, "Planning", "2/5", false],
    [{ kind: "status", key: "s", text: "Updated plan" }, "Updated plan", undefined, false],
  ] as const)("draws %o as its primary word, a quieter rest, and the sweep only for work going on", async (activity, primary, secondary, sweeps) => {
    const container = await drawActivity(activity as TimelineActivity);
    expect(container.querySelector(".tv-status-primary")?.textContent).toBe(primary);
    expect(container.querySelector(".tv-status-secondary")?.textContent).toBe(secondary);
    // A missing attribute compares as false here, so rows at rest need not carry one.
    expect(container.querySelector(".tv-status")?.getAttribute("data-emphasized") === "true").toBe(sweeps);
  });
});
