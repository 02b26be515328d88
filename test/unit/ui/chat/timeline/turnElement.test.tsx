// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { ItemRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { itemToEntry } from "../../../../../src/ui/conversation/entries/itemEntries.js";
import { createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import type { TurnView } from "../../../../../src/ui/conversation/views/turnViewTypes.js";
import { buildHistoryTurnView, buildLiveTurnView, mergeTurnViews } from "../../../../../src/ui/conversation/views/turnViews.js";
import { CONTINUATION_MESSAGE } from "../../../../../src/ui/teams/orchestration/continuationMessage.js";
import { TurnElement } from "../../../../../src/ui/chat/timeline/TurnElement.js";
import { click } from "../../app/reactHarness.js";
import { renderTimeline, texts, type TimelineRendered } from "./timelineHarness.js";

/**
 * A fixed present handed to the view builders, so ages and durations do not depend on the clock of
 * the machine.
 */
const NOW = 1_767_000_000_000;
const userItem = (id: string, text: string): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text }] });
const answerItem = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text });
/**
 * The defaults describe a command that ended well. The given fields are spread last and so
 * override them, which is how a test makes a command that is still running.
 */
const commandItem = (id: string, command: string, fields: Record<string, unknown> = {}): ItemRecord => ({
  type: "commandExecution",
  id,
  command,
  cwd: "/w",
  status: "completed",
  aggregatedOutput: "ok",
  exitCode: 0,
  durationMs: 1200,
  ...fields,
});
const turn = (id: string, items: ItemRecord[], status = "completed"): TurnRecord => ({ id, status, error: null, items });
/**
 * The assertion holds as long as tests pass items that become an entry; an item that yields none
 * would put an empty value into the live turn.
 */
const entry = (item: ItemRecord, hint = {}): TimelineEntry => itemToEntry(item, hint)!;

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * The element carries the view's key, as in a list of turns, so a later rerender with the same key
 * updates the mounted element instead of making a new one. The returned container outlives such a
 * change and can be queried again.
 */
async function draw(view: TurnView): Promise<HTMLElement> {
  drawn = await renderTimeline(<TurnElement key={view.key} view={view} />);
  return drawn.container;
}

/**
 * Matches the whole primary text, not a part of it, and gives undefined when no header has it.
 * Callers that go on to click the header therefore assert that it exists.
 */
const headerNamed = (container: HTMLElement, primary: string) =>
  [...container.querySelectorAll<HTMLButtonElement>(".tv-group-header")].find((header) => header.querySelector(".tv-group-primary")?.textContent === primary);

describe("the turn element", () => {
  it("folds a finished compact turn's rows under its Worked header, leaving the message and the answer in view", async () => {
    const view = buildHistoryTurnView(turn("t1", [userItem("u", "fix it"), commandItem("c", "npm test"), answerItem("a", "Done.")]), {
      compact: true,
      durationSeconds: 12,
    });
    const container = await draw(view);
    const header = headerNamed(container, "Worked")!;
    // The header shows the label in two parts: twelve seconds give "Worked" as the primary text
    // and "for 12 s" as the secondary one.
    expect(header.querySelector(".tv-group-secondary")?.textContent).toBe("for 12 s");
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // Folded rows are absent from the document, not just hidden, so counting elements is enough to
    // tell the two states apart.
    expect(container.querySelectorAll(".tv-tool, .tv-status")).toHaveLength(0);
    expect(texts(container, ".tv-user-bubble")).toEqual(["fix it"]);
    expect(texts(container, ".tv-answer")).toEqual(["Done."]);

    await click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    // None of the three items is a thought; building the view adds this row. textContent joins the
    // parts of a row without a gap, hence the missing space.
    expect(texts(container, ".tv-status")).toEqual(["Thoughtbriefly"]);
    expect(texts(container, ".tv-tool-title")).toEqual(["Ran npm test"]);
    // The answer stays last, after the unfolded rows.
    expect(container.querySelector("article")!.lastElementChild?.className).toBe("tv-answer");
  });

  it("draws no folded line for a turn of only a message and an answer", async () => {
    const view = buildHistoryTurnView(turn("t1", [userItem("u", "hi"), answerItem("a", "Hello.")]), { compact: true });
    // The view still has its label, here without a duration because none was given. The missing
    // header is thus the element's own decision, made because there are no rows to fold.
    expect(view.compactLabel).toBe("Worked");
    const container = await draw(view);
    expect(container.querySelector(".tv-group")).toBeNull();
    expect(texts(container, ".tv-user-bubble, .tv-answer")).toEqual(["hi", "Hello."]);
  });

  it("groups consecutive commands under an open Explored header counting them", async () => {
    // Three commands in a row with nothing between them form one group. With compact off there is
    // no Worked header, and the group starts open.
    const view = buildHistoryTurnView(
      turn("t1", [userItem("u", "look"), commandItem("c1", "ls"), commandItem("c2", "pwd"), commandItem("c3", "git status"), answerItem("a", "Seen.")]),
      { compact: false },
    );
    const container = await draw(view);
    const header = headerNamed(container, "Explored")!;
    expect(header.querySelector(".tv-group-secondary")?.textContent).toBe("3 commands");
    expect(header.getAttribute("aria-expanded")).toBe("true");
    const group = header.closest(".tv-group")!;
    // These commands are shown by what they do, whereas npm test elsewhere is shown as the command
    // that ran.
    expect(texts(group, ".tv-tool-title")).toEqual(["List files", "Print working directory", "Inspect git status"]);

    await click(header);
    // The group element found before the click is still the one on the page: closing takes out its
    // rows and leaves the header standing.
    expect(group.querySelectorAll(".tv-tool")).toHaveLength(0);
    expect(header.getAttribute("aria-expanded")).toBe("false");
  });

  it("keeps a live turn's rows open while it runs, and folds them once the same turn comes back from history", async () => {
    // The turn began five seconds before NOW and its command three seconds before, with no exit
    // code or duration yet, as for a command still running.
    const live = createLiveTurn("th", "t1", NOW - 5000, [
      entry(userItem("u", "run it")),
      entry(commandItem("c", "npm test", { status: "inProgress", aggregatedOutput: "", exitCode: null, durationMs: null }), { activityStartedAt: NOW - 3000 }),
    ]);
    // The arguments are the history views, the live turn, the pending message and the present
    // time. With one live turn and nothing else, a single view comes back.
    const [liveView] = mergeTurnViews([], live, undefined, NOW);
    const container = await draw(liveView!);
    expect(container.querySelector(".tv-group")).toBeNull();
    // The title already reads "Ran" while the command is in progress; the emphasis checked next is
    // what marks it as running.
    expect(texts(container, ".tv-tool-title")).toEqual(["Ran npm test"]);
    expect(container.querySelector(".tv-tool")?.getAttribute("data-emphasized")).toBe("true");

    const finished = turn("t1", [userItem("u", "run it"), commandItem("c", "npm test"), answerItem("a", "Passed.")]);
    const [historyView] = mergeTurnViews([buildHistoryTurnView(finished, { compact: true })], undefined, undefined, NOW);
    // Equal keys are what make this a test of folding: React keeps the mounted element, which must
    // close the rows it showed open. With a new key, a fresh element would merely start out
    // folded.
    expect(historyView!.key).toBe(liveView!.key);
    await drawn!.rerender(<TurnElement key={historyView!.key} view={historyView!} />);
    expect(headerNamed(container, "Worked")?.getAttribute("aria-expanded")).toBe("false");
    expect(container.querySelectorAll(".tv-tool")).toHaveLength(0);
    expect(texts(container, ".tv-answer")).toEqual(["Passed."]);
  });

  it("draws the pending message with its pending look until the live turn replaces it", async () => {
    const message = { text: "and the docs", imageAttachments: [] };
    // There is neither history nor a live turn here, so the one view that comes back stands for
    // the pending message.
    const [pending] = mergeTurnViews([], undefined, { threadId: "th", message }, NOW);
    const container = await draw(pending!);
    expect(container.querySelector(".tv-user")?.getAttribute("data-pending")).toBe("true");

    // The live turn starts with the same message as its first entry, so the text stays in view
    // while the turn takes over.
    const live = createLiveTurn("th", "t2", NOW, [{ kind: "user", key: "t2-pending-user", message }]);
    await drawn!.rerender(<TurnElement view={buildLiveTurnView(live, NOW)} />);
    // The attribute has to be gone altogether; a value of "false" would not pass.
    expect(container.querySelector(".tv-user")?.hasAttribute("data-pending")).toBe(false);
    expect(texts(container, ".tv-user-bubble")).toEqual(["and the docs"]);
  });

  it("draws interim answers in place among the rows and the final answer last", async () => {
    // The same kind of item plays two parts: the agent message with a command after it is interim,
    // and the one that closes the turn is the final answer.
    const view = buildHistoryTurnView(
      turn("t1", [userItem("u", "go"), answerItem("a1", "Checking first."), commandItem("c", "npm test"), answerItem("a2", "All good.")]),
      { compact: false },
    );
    const container = await draw(view);
    // The thought row comes before the user entry in the view; the message is still drawn first.
    expect(view.entries.map((row) => row.kind)).toEqual(["activity", "user", "assistant", "activity"]);
    // querySelectorAll returns elements in document order, whatever the order of the selectors, so
    // the list shows the real order on the page. The final answer, which is not among the view's
    // entries, must still come last.
    const order = [...container.querySelector("article")!.querySelectorAll(".tv-user-bubble, .tv-status, .tv-interim, .tv-tool-title, .tv-answer")].map(
      (element) => `${element.className}: ${element.textContent}`,
    );
    expect(order).toEqual([
      "tv-user-bubble: go",
      "tv-status: Thoughtbriefly",
      "tv-interim: Checking first.",
      "tv-tool-title: Ran npm test",
      "tv-answer: All good.",
    ]);
  });

  it("keeps a message the user sent into the running turn where it was sent", async () => {
    const view = buildHistoryTurnView(
      turn("t1", [userItem("u1", "first"), commandItem("c", "npm test"), userItem("u2", "also lint"), answerItem("a", "Both done.")]),
      { compact: false },
    );
    const container = await draw(view);
    // Both messages are drawn, but only the first is lifted above the rows. The second has to be
    // found inside the activity part, after the command it followed.
    expect(texts(container, ".tv-user-bubble")).toEqual(["first", "also lint"]);
    const activity = container.querySelector(".tv-activity")!;
    expect(texts(activity, ".tv-user-bubble")).toEqual(["also lint"]);
  });

  it("draws nothing for a row of a kind it does not know, and the rest as usual", async () => {
    // The view is written out by hand because the unknown kind has to get past the type check,
    // which the cast to never allows.
    const view: TurnView = {
      key: "t1",
      turnId: "t1",
      entries: [
        { kind: "user", key: "u", message: { text: "hi", imageAttachments: [] } },
        { kind: "activity", key: "x", activity: { kind: "hologram", key: "x" } as never },
        { kind: "activity", key: "s", activity: { kind: "status", key: "s", text: "Updated plan" } },
      ],
      isStreaming: false,
      isPending: false,
    };
    const container = await draw(view);
    // Looking at the direct children also catches an empty wrapper left behind for the unknown
    // row.
    expect(texts(container, ".tv-activity > *")).toEqual(["Updated plan"]);
  });

  it.each([
    ["failed", "HTTP 500: We're currently experiencing high demand, which may cause temporary errors.", "FailedHTTP 500: We're currently experiencing high demand, which may cause temporary errors."],
    ["retrying", "Reconnecting... 1/2", "Reconnecting... 1/2"],
  ] as const)("ends a %s turn with its notice after the answer", async (kind, text, shown) => {
    // The notice is added to a finished history view, so the case tests the drawing alone. A
    // failed notice gets the word "Failed" before its text, while a retrying one shows its text
    // unchanged.
    const view = { ...buildHistoryTurnView(turn("t1", [userItem("u1", "go"), answerItem("a", "Half")]), { compact: true }), notice: { kind, text } };
    const container = await draw(view);
    const notice = container.querySelector("[data-testid=turn-notice]")!;
    expect(notice.getAttribute("data-kind")).toBe(kind);
    expect(notice.textContent).toBe(shown);
    // Compares the element itself, so the notice must be the very last child of the article, below
    // the answer.
    expect(container.querySelector("article")!.lastElementChild).toBe(notice);
  });

  it("lists a plan's steps with their states, shows failures with the agent's reason, and ends a stopped turn with its mark", async () => {
    // A write that failed carries its reason in toolOutput. The row must show that reason and must
    // not pass the file off as written.
    const failedWrite: ItemRecord = {
      type: "fileChange",
      id: "f",
      status: "failed",
      toolOutput: "Failed to write file /w/NOTES.md",
      changes: [{ path: "/w/NOTES.md", kind: { type: "add" }, diff: "one\ntwo\n" }],
    };
    // The status "interrupted" together with a completedAt of null leads to the closing mark
    // expected below, about the agent server having stopped.
    const stopped: TurnRecord = {
      ...turn("t1", [
        userItem("u", "go"),
        { type: "turnPlan", id: "t1-plan", plan: [{ step: "Read", status: "completed" }, { step: "Write", status: "inProgress" }, { step: "Ship", status: "pending" }] },
        { type: "collabAgentToolCall", id: "s", tool: "spawnAgent", status: "failed", receiverThreadIds: [], agentsStates: {}, toolOutput: "collab spawn failed: agent thread limit reached" },
        failedWrite,
        answerItem("a", "Half"),
      ], "interrupted"),
      completedAt: null,
    };
    const container = await draw(buildHistoryTurnView(stopped, { compact: false }));
    // The state appears twice, as an attribute and in words within the text, so a step such as
    // "Read, done" can be understood without its styling.
    expect([...container.querySelectorAll(".tv-plan-step")].map((step) => [step.getAttribute("data-state"), step.textContent])).toEqual([
      ["completed", "Read, done"],
      ["inProgress", "Write, in progress"],
      ["pending", "Ship, pending"],
    ]);
    // The block is looked up by its opening words because a turn can hold several status blocks,
    // and their order does not matter here.
    const spawn = [...container.querySelectorAll(".tv-status-block")].find((block) => block.textContent?.startsWith("Spawn failed"))!;
    expect(spawn.querySelector(".tv-status")?.getAttribute("data-tone")).toBe("failed");
    expect(spawn.querySelector(".tv-status-detail")?.textContent).toBe("collab spawn failed: agent thread limit reached");
    expect(texts(container, ".tv-file-badge")).toEqual(["failed"]);
    expect(container.querySelector(".tv-file")?.getAttribute("aria-label")).toBe("/w/NOTES.md, not written");
    expect(texts(container, ".tv-files-failure")).toEqual(["Failed to write file /w/NOTES.md"]);
    expect(texts(container, "[data-testid=turn-end]")).toEqual(["Lost when the agent server stopped"]);
    expect(texts(container, ".tv-answer")).toEqual(["Half"]);
  });

  it("draws the automatic continuation as the application's note, not as a message of the user", async () => {
    // The record is an ordinary user message; its text alone, equal to the shared constant, makes
    // it the application's note. Changing that constant changes which stored turns are recognised.
    const container = await draw(buildHistoryTurnView(turn("t1", [userItem("u", CONTINUATION_MESSAGE), answerItem("a", "On it.")]), { compact: true }));
    expect(container.querySelector(".tv-user-bubble")).toBeNull();
    expect(texts(container, ".tv-app-note")).toEqual(["Continued automatically"]);
  });
});
