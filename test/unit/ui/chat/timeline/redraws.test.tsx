// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import { buildLiveTurnView } from "../../../../../src/ui/conversation/views/turnViews.js";
import { TurnElement } from "../../../../../src/ui/chat/timeline/TurnElement.js";
import { renderTimeline, texts, type TimelineRendered } from "./timelineHarness.js";

// Counts how often rows are drawn, while they still draw as usual.
const rowDraws = vi.hoisted(() => ({ status: 0, tool: 0 }));
vi.mock("../../../../../src/ui/chat/timeline/StatusRow.js", async (original) => {
  const actual = await original<typeof import("../../../../../src/ui/chat/timeline/StatusRow.js")>();
  function CountedStatusRow(props: Parameters<typeof actual.StatusRow>[0]) {
    rowDraws.status++;
    return <actual.StatusRow {...props} />;
  }
  return { StatusRow: CountedStatusRow };
});
vi.mock("../../../../../src/ui/chat/timeline/ToolCallRow.js", async (original) => {
  const actual = await original<typeof import("../../../../../src/ui/chat/timeline/ToolCallRow.js")>();
  function CountedToolCallRow(props: Parameters<typeof actual.ToolCallRow>[0]) {
    rowDraws.tool++;
    return <actual.ToolCallRow {...props} />;
  }
  return { ToolCallRow: CountedToolCallRow };
});

const NOW = 1_767_000_000_000;
const STARTED = NOW - 60_000;

function liveView(answer: string, now = NOW) {
  const entries: TimelineEntry[] = [
    { kind: "user", key: "u", message: { text: "go", imageAttachments: [] } },
    { kind: "activity", key: "r", activity: { kind: "status", key: "r", statusType: "thought", text: "Thought briefly", startedAt: STARTED, completedAt: STARTED + 7000 } },
    {
      kind: "activity",
      key: "c",
      activity: { kind: "command", key: "c", title: "List files", command: "ls", output: "a", meta: "completed · exit 0 · 1s", status: "completed", cwd: "/w", startedAt: STARTED, completedAt: STARTED + 1000 },
    },
    { kind: "assistant", key: "a", text: answer, isStreaming: true },
  ];
  return buildLiveTurnView(createLiveTurn("th", "t1", STARTED, entries), now);
}

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
  rowDraws.status = 0;
  rowDraws.tool = 0;
});

describe("redrawing a turn", () => {
  it("redraws only the answer while it streams, not the rows above it", async () => {
    drawn = await renderTimeline(<TurnElement view={liveView("Here")} />);
    const first = { ...rowDraws };
    expect(first.status).toBeGreaterThan(0);
    expect(first.tool).toBeGreaterThan(0);

    await drawn.rerender(<TurnElement view={liveView("Here is the plan")} />);
    expect(texts(drawn.container, ".tv-answer")).toEqual(["Here is the plan"]);
    expect(rowDraws).toEqual(first);
  });

  it("does not draw an equal view again, but does when a row changes", async () => {
    drawn = await renderTimeline(<TurnElement view={liveView("Same")} />);
    const first = { ...rowDraws };
    await drawn.rerender(<TurnElement view={liveView("Same")} />);
    expect(rowDraws).toEqual(first);

    const changed = liveView("Same");
    const row = changed.entries.find((entry) => entry.key === "c");
    if (row?.kind !== "activity" || row.activity.kind !== "command") throw new Error("no command row");
    row.activity = { ...row.activity, title: "List all files" };
    await drawn.rerender(<TurnElement view={changed} />);
    expect(rowDraws.tool).toBe(first.tool + 1);
    expect(rowDraws.status).toBe(first.status);
    expect(texts(drawn.container, ".tv-tool-title")).toEqual(["List all files"]);
  });
});
