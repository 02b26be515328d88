// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { QueuePanel } from "../../../../../src/ui/conversation/dispatch/QueuePanel.js";
import type { QueuedComposerSubmission } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";
import { createHarness, settle, threadRecord, seedState } from "../store/storeHarness.js";

let shown: Rendered | undefined;
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
});

/**
 * The overrides are spread last, so a test names only what differs from a plain queued entry of
 * thread t1.
 */
const entry = (id: string, text: string, fields: Partial<QueuedComposerSubmission> = {}): QueuedComposerSubmission => ({
  id,
  dispatchMode: "queued",
  threadId: "t1",
  workspacePath: "/work/app",
  text,
  mode: "ask",
  attachments: [],
  modelId: "gpt-5.5",
  effort: "high",
  ...fields,
});

describe("the queue panel", () => {
  it("lists the open thread's entries with their badges, and steers a queued one on request", async () => {
    const harness = createHarness({ "turn/steer": () => ({}) });
    harness.conversation.foldThreadRecord(threadRecord("t1"));
    // Not ready: the queue stays as set, so the panel's own changes are what the test sees.
    seedState(harness.conversation, {
      selectedThreadId: "t1",
      queuedComposerSubmissions: [
        entry("a", "steered", { dispatchMode: "steer", steerTurnId: "turn-1" }),
        entry("b", "waiting steer", { dispatchMode: "steer" }),
        entry("c", "queued"),
        entry("d", "elsewhere", { threadId: "t2" }),
      ],
    });
    shown = await render(<QueuePanel conversation={harness.conversation} />);
    // Queries the DOM afresh on each call, so the same helper shows the rows before and after a
    // change.
    const rows = () => [...shown!.container.querySelectorAll("[data-testid=queued-message]")].map((row) => row.textContent);
    // Entry "d" belongs to t2, so four entries in the store give a count of 3.
    expect(shown.container.querySelector("header")?.textContent).toBe("Message queue 3");
    // Each row's text is the message followed directly by its badge. A steer entry with a turn id
    // reads "Steering", one without reads "Steer", and a queued entry has no badge.
    expect(rows()).toEqual(["steeredSteering", "waiting steerSteer", "queued"]);
    // The "Steer" in the second row is a badge, not a button. With no running turn there is
    // nothing to steer into, so the lookup has to fail.
    expect(() => buttonNamed(shown!.container, "Steer")).toThrow();

    act(() => {
      seedState(harness.conversation, {
        connectionState: "ready",
        liveTurnsByThreadId: { t1: { threadId: "t1", turnId: "turn-1", entries: [], startedAt: 0, completed: false } },
        steeringSubmissionId: "x",
      });
    });
    // The id "x" matches no entry in the list, so one steer in progress disables the button for
    // other entries as well.
    expect(buttonNamed(shown.container, "Steer").disabled).toBe(true);
    // Clearing the id frees the button. Cutting the queue down to "c" ensures that the request
    // below comes from that entry.
    act(() => seedState(harness.conversation, { steeringSubmissionId: undefined, queuedComposerSubmissions: [entry("c", "queued")] }));
    await click(buttonNamed(shown.container, "Steer"));
    await act(async () => settle());
    // The request carries the running turn's id, and the entry then keeps the same id as its
    // steerTurnId.
    expect(harness.requests.filter((request) => request.method === "turn/steer").map((request) => request.params.expectedTurnId)).toEqual(["turn-1"]);
    expect(harness.conversation.getState().queuedComposerSubmissions).toMatchObject([{ id: "c", dispatchMode: "steer", steerTurnId: "turn-1" }]);
    expect(rows()).toEqual(["queuedSteering"]);
  });

  it("deletes an entry and edits another back into the composer", async () => {
    const harness = createHarness();
    seedState(harness.conversation, { selectedThreadId: "t1", queuedComposerSubmissions: [entry("a", "first"), entry("b", "second")] });
    shown = await render(<QueuePanel conversation={harness.conversation} />);
    await click(shown.container.querySelectorAll<HTMLElement>('[aria-label="delete queued message"]')[0]!);
    // After the deletion only "b" is left, so this button belongs to the second entry.
    await click(buttonNamed(shown.container, "edit queued message"));
    // Editing takes the entry out of the queue and restores its effort along with its text. With
    // the queue empty the panel disappears altogether.
    expect(harness.conversation.getState()).toMatchObject({ queuedComposerSubmissions: [], composerText: "second", selectedEffort: "high" });
    expect(shown.container.querySelector("[data-testid=queue-panel]")).toBeNull();
  });
});
