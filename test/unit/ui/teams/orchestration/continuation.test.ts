/*
 * Checks when a manager thread is given another turn without the user asking: first the limit as
 * plain functions over times, then the whole path through the store. A test dispatches a
 * turn/completed event, the store calls back into the real continueTeamThread, and that sends
 * turn/start to the harness, where the requests are counted. Nothing in the store waits for that
 * chain, so the tests await settle before they count. They move the harness clock by hand to reach
 * the edges of the window. The last two groups call continueTeamThread directly, because its
 * outcome can't be seen through an event.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import {
  checkContinuation,
  CONTINUATION_MESSAGE,
  CONTINUATION_TRANSITIONS,
  continueTeamThread,
  type ContinuationDeps,
  recordContinuation,
} from "../../../../../src/ui/teams/orchestration/continuation.js";
import { bindTransitions } from "../../../../../src/ui/conversation/store/transitions.js";
import { bindingsByKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { binding, createHarness, settle, threadRecord, turnRecord, type Harness, seedState } from "../../conversation/store/storeHarness.js";

/**
 * The length of the window in milliseconds, used to move the clock right up to its edge.
 */
const MINUTE = 60_000;

describe("the continuation limit", () => {
  // With now at 100_000, a time of 40_000 is exactly 60_000 old and no longer counts, which leaves
  // two and allows another. At 40_001 the age is 59_999, so three still count and the next is
  // refused.
  it.each<[string, number[], number, boolean]>([
    ["no earlier continuations", [], 100_000, true],
    ["two within the minute", [50_000, 90_000], 100_000, true],
    ["three within the minute: the fourth is refused", [50_000, 70_000, 90_000], 100_000, false],
    ["three, the oldest exactly a minute old", [40_000, 70_000, 90_000], 100_000, true],
    ["three, the oldest a millisecond short of a minute", [40_001, 70_000, 90_000], 100_000, false],
    ["many, all older than a minute", [1, 2, 3, 4, 5], 100_000, true],
  ])("%s", (_case, times, now, allowed) => {
    expect(checkContinuation(times, now).allowed).toBe(allowed);
  });

  it("forgets times that left the window when one is recorded", () => {
    // At 100_000 the first time is 90_000 old and is dropped, while 55_000 is 45_000 old and
    // stays. The new time goes to the end, which keeps the list in order and stops it from growing
    // without bound.
    expect(recordContinuation([10_000, 55_000, 70_000], 100_000)).toEqual([55_000, 70_000, 100_000]);
    // The check returns the same trimmed list, but without adding the current time.
    expect(checkContinuation([10_000, 55_000], 100_000).recent).toEqual([55_000]);
  });

  it("asks in three lines to go on until long_task_end is called", () => {
    const lines = CONTINUATION_MESSAGE.split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain("`long_task_end`");
    expect(lines[2]).toBe("Do not stop merely because one turn finished.");
  });
});

/**
 * The status defaults to a clean end; a test passes "failed" to get a turn that must not be
 * continued.
 */
const completed = (threadId: string, turnId: string, status = "completed"): AppServerEvent => ({
  method: "turn/completed",
  params: { threadId, turn: turnRecord(turnId, status) },
});

/** The store's own operations, as the main screen hands them over. */
function continuationDeps(harness: Harness): ContinuationDeps {
  const { conversation } = harness;
  return {
    getState: conversation.getState,
    continuations: bindTransitions((change) => seedState(conversation, change), CONTINUATION_TRANSITIONS),
    startTurnWithRetry: conversation.startTurnWithRetry,
    // A function and not a value, so a clock moved after these dependencies were built is still
    // read correctly.
    now: () => harness.clock.now,
  };
}

/** A store whose reducer's continuation callback runs the real continuation, with a bound manager thread. */
function teamHarness(handlers: Harness["handlers"] = {}): Harness {
  // The type is written out because the callback below refers to harness inside its own
  // initializer. The test's handlers are spread last, so they can replace a default such as
  // turn/start.
  const harness: Harness = createHarness(
    {
      // The list refresh after every completed turn keeps both threads and the manager's binding.
      "thread/list": () => ({ data: [threadRecord("thr-manager"), threadRecord("thr-plain")], nextCursor: null }),
      "thread/resume": (params) => ({ thread: threadRecord(String(params.threadId)) }),
      "turn/start": () => ({ turn: { id: "turn-next", status: "inProgress", items: [], error: null } }),
      ...handlers,
    },
    {
      // Runs only once an event is dispatched, by which time harness is assigned. The promise is
      // dropped, so its outcome is visible just through the requests and the state.
      continueThread: (threadId) => void continueTeamThread(continuationDeps(harness), threadId),
    },
  );
  harness.bindings = () => [binding("thr-manager")];
  // The list of bindings and its keyed form are built from the same binding and must agree. Only
  // thr-manager has one, which leaves thr-plain as the thread that must not be continued.
  seedState(harness.conversation, {
    threads: [threadRecord("thr-manager"), threadRecord("thr-plain")],
    teamBindings: [binding("thr-manager")],
    teamBindingsByKey: bindingsByKey([binding("thr-manager")]),
    connectionState: "ready",
  });
  return harness;
}

/** Turns started with the continuation message; a queued message may start turns of its own. */
const continuations = (harness: Harness) =>
  harness.requests.filter((request) => request.method === "turn/start" && JSON.stringify(request.params.input).includes("Do not stop merely"));

describe("automatic continuation of a manager thread", () => {
  it("continues three times within a minute, then waits until the oldest is a minute old", async () => {
    const harness = teamHarness();
    // Counting from the first turn, these end at 0, 1_000, 2_000 and 3_000 ms. The fourth finds
    // three recent continuations and is refused.
    for (let turn = 1; turn <= 4; turn += 1) {
      harness.conversation.dispatchAgentEvent(completed("thr-manager", `turn-${turn}`));
      await settle();
      harness.clock.now += 1_000;
    }
    expect(continuations(harness)).toHaveLength(3);
    expect(continuations(harness)[0]!.params).toEqual({
      threadId: "thr-manager",
      input: [{ type: "text", text: CONTINUATION_MESSAGE, text_elements: [] }],
    });

    // The loop left the clock at 4_000, so adding 56_000 gives exactly 60_000. The first
    // continuation now drops out, the other two are 59_000 and 58_000 old, and one place is free.
    harness.clock.now += MINUTE - 4_000;
    harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-5"));
    await settle();
    expect(continuations(harness)).toHaveLength(4);
  });

  it("answers long_task_end and does not continue the turn that called it", async () => {
    const harness = teamHarness();
    // The call has to arrive before the turn completes and carry the same turn id, since that is
    // how the completed turn is recognized as finished on purpose.
    harness.conversation.dispatchAgentEvent({ id: 77, method: "item/tool/call", params: { threadId: "thr-manager", turnId: "turn-1", tool: "long_task_end", arguments: {} } });
    harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-1"));
    await settle();
    // The request is answered under its own id, 77, and exactly once; otherwise the agent's tool
    // call would be left waiting.
    expect(harness.responses).toEqual([
      { id: 77, payload: { result: { success: true, contentItems: [{ type: "inputText", text: "long_task_end acknowledged. You may stop now." }] } } },
    ]);
    expect(continuations(harness)).toHaveLength(0);

    // The next clean turn, by then without a call, is continued again.
    harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-2"));
    await settle();
    // The call therefore holds for the turn that made it and not for the thread as a whole.
    expect(continuations(harness)).toHaveLength(1);
  });

  it.each<[string, (harness: Harness) => void]>([
    ["a thread without a binding", (harness) => harness.conversation.dispatchAgentEvent(completed("thr-plain", "turn-1"))],
    ["a failed turn", (harness) => harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-1", "failed"))],
    [
      "a turn while a message waits in the queue",
      (harness) => {
        // The other thread is busy, so its queued message keeps waiting.
        seedState(harness.conversation, {
          threads: [threadRecord("thr-manager"), threadRecord("thr-plain", { status: { type: "active", activeFlags: [] } })],
          queuedComposerSubmissions: [
            { id: "q1", dispatchMode: "queued", threadId: "thr-plain", workspacePath: "/work/app", text: "later", mode: "ask", attachments: [], modelId: "m", effort: "low" },
          ],
        });
        // The manager's own turn is clean and it has a binding, so the waiting message is the one
        // thing that holds it back, even though it belongs to the other thread.
        harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-1"));
      },
    ],
  ])("never continues %s", async (_case, act) => {
    const harness = teamHarness();
    // Here act is the row's own step, not the React helper of that name.
    act(harness);
    await settle();
    expect(continuations(harness)).toHaveLength(0);
  });

  it("shows a failed continuation in the error bar and does not count it", async () => {
    let failures = 1;
    const harness = teamHarness({
      "turn/start": () => {
        // The value is compared before it is lowered: the first call sees 1 and throws, the next
        // sees 0 and succeeds, and later ones see negative numbers.
        if (failures-- > 0) throw new Error("App Server is not running");
        return { turn: { id: "turn-next" } };
      },
    });
    harness.conversation.dispatchAgentEvent(completed("thr-manager", "turn-1"));
    await settle();
    expect(harness.conversation.getState().errorMessage).toBe("App Server is not running");
    // A place is taken before the request goes out, so an empty list here means that the failure
    // gave it back.
    expect(harness.conversation.getState().bookkeepingByThreadId["thr-manager"]?.recentContinueAtMs).toEqual([]);

    // The clock stands still during these four turns, so they fall into one window: three are sent
    // and the last is refused. With the failed one that makes four requests.
    for (let turn = 2; turn <= 5; turn += 1) {
      harness.conversation.dispatchAgentEvent(completed("thr-manager", `turn-${turn}`));
      await settle();
    }
    // One failed and three sent: the failure did not use up a place.
    expect(continuations(harness)).toHaveLength(4);
  });
});

describe("continuations started close together", () => {
  it("take their places before the turn starts, so a fourth is refused while three are in flight", async () => {
    // The turn never starts, so the first three continuations stay in flight for the whole test.
    const harness = teamHarness({ "turn/start": () => new Promise(() => {}) });
    const deps = continuationDeps(harness);
    // All four are begun without waiting in between. If a place were taken only after the turn had
    // started, each would see an empty list and none would be refused.
    const outcomes = [1, 2, 3, 4].map(() => continueTeamThread(deps, "thr-manager"));
    // Only the fourth is awaited; the other three never settle, and waiting for them would hang
    // the test.
    expect(await outcomes[3]).toBe("limited");
    await settle();
    expect(continuations(harness)).toHaveLength(3);
  });
});

describe("a continuation asked for directly", () => {
  // The store would not ask in these cases, so the function is called directly to show that it
  // makes its own checks.
  it.each<[string, (harness: Harness) => void, string]>([
    ["an unknown thread", () => {}, "thr-gone"],
    [
      "a bound thread while any queue holds a message",
      (harness) =>
        seedState(harness.conversation, {
          threads: [threadRecord("thr-manager"), threadRecord("thr-plain", { status: { type: "active", activeFlags: [] } })],
          queuedComposerSubmissions: [
            { id: "q1", dispatchMode: "queued", threadId: "thr-plain", workspacePath: "/work/app", text: "later", mode: "ask", attachments: [], modelId: "m", effort: "low" },
          ],
        }),
      "thr-manager",
    ],
  ])("is skipped for %s", async (_case, script, threadId) => {
    const harness = teamHarness();
    script(harness);
    // "skipped" means that the thread was not eligible, as opposed to "limited", which an eligible
    // thread gets when its places are used up.
    expect(await continueTeamThread(continuationDeps(harness), threadId)).toBe("skipped");
    expect(continuations(harness)).toHaveLength(0);
  });
});
