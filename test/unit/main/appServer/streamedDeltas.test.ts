import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../src/bridge/groups/appServer.js";
import { joinStreamedDeltas, joinWaitingPushes } from "../../../../src/main/appServer/streamedDeltas.js";
import { DeliveryQueue } from "../../../../src/main/platform/chromium/deliveryQueue.js";

const ANSWER = "item/agentMessage/delta";
const OUTPUT = "item/commandExecution/outputDelta";

/** A piece of item msg-1's text in turn-1 of t1, with whatever the case changes. */
const piece = (delta: string, changes: Record<string, unknown> = {}, method = ANSWER): AppServerEvent => ({
  method,
  params: { threadId: "t1", turnId: "turn-1", itemId: "msg-1", delta, ...changes },
});
const plan: AppServerEvent = { method: "turn/plan/updated", params: { threadId: "t1", turnId: "turn-1", plan: [] } };
/** A call's result, queued as the window queues one. */
const RESULT = { result: "turn/start answered" } as const;
/** A delivery settling a frame later: what was handed to the page has arrived, and what waits may go. */
const ARRIVED = { arrived: true } as const;

type Step = AppServerEvent | typeof RESULT | typeof ARRIVED;

/**
 * The steps through a window's delivery queue joining with the rule: the batches handed to the page, and what
 * still waits. The clock moves only when a delivery arrives, so between arrivals every push but the first waits.
 */
async function deliver(steps: readonly Step[]): Promise<{ sent: AppServerEvent[][]; waiting: AppServerEvent[] }> {
  const sent: AppServerEvent[][] = [];
  const settle: Array<() => void> = [];
  let clock = 0;
  const queue = new DeliveryQueue<AppServerEvent>({
    timers: { now: () => clock, setTimeout: () => 0, clearTimeout: () => {} },
    join: joinStreamedDeltas,
    deliver: (batch) => {
      sent.push(batch);
      return new Promise<void>((resolve) => settle.push(resolve));
    },
  });
  for (const step of steps) {
    if ("arrived" in step) {
      clock += 1000;
      settle.shift()!();
      await Promise.resolve();
    } else if ("result" in step) queue.answer({ method: step.result });
    else queue.push(step);
  }
  return { sent, waiting: queue.close() };
}

describe("joining the streamed text of an item while it waits for a window", () => {
  // Each case starts with a plan update that goes at once, so the rest waits together.
  it.each<[string, Step[], AppServerEvent[]]>([
    ["an answer's pieces", [piece("Hel"), piece("lo "), piece("there")], [piece("Hello there")]],
    ["a command's output", [piece("a\n", {}, OUTPUT), piece("b\n", {}, OUTPUT)], [piece("a\nb\n", {}, OUTPUT)]],
    ["another item's piece between", [piece("a"), piece("b", { itemId: "msg-2" }), piece("c")], [piece("a"), piece("b", { itemId: "msg-2" }), piece("c")]],
    ["the same item in another thread", [piece("a"), piece("b", { threadId: "t2" })], [piece("a"), piece("b", { threadId: "t2" })]],
    ["the same item in another turn", [piece("a"), piece("b", { turnId: "turn-2" })], [piece("a"), piece("b", { turnId: "turn-2" })]],
    ["the same ids under the other method", [piece("a"), piece("b", {}, OUTPUT)], [piece("a"), piece("b", {}, OUTPUT)]],
    ["another event between", [piece("a"), piece("b"), plan, piece("c"), piece("d")], [piece("ab"), plan, piece("cd")]],
    ["a result between", [piece("a"), RESULT, piece("b"), piece("c")], [piece("a"), { method: RESULT.result }, piece("bc")]],
    ["a field the join would lose", [piece("a"), piece("b", { extra: 1 }), piece("c")], [piece("a"), piece("b", { extra: 1 }), piece("c")]],
    ["a piece that is not text", [piece("a"), piece(7 as unknown as string)], [piece("a"), piece(7 as unknown as string)]],
    ["a request of the agent with the same params", [piece("a"), { id: 4, ...piece("b") }], [piece("a"), { id: 4, ...piece("b") }]],
  ])("%s", async (_case, steps, waiting) => {
    const copies = structuredClone(steps);
    const delivered = await deliver([plan, ...steps]);
    expect(delivered).toEqual({ sent: [[plan]], waiting });
    // The agent's own events go to every window: a join makes a new event and leaves them as they came.
    expect(steps).toEqual(copies);
  });

  it("never joins into a piece handed to a delivery: later pieces wait for the next, joined among themselves", async () => {
    const { sent, waiting } = await deliver([piece("a"), piece("b"), ARRIVED, piece("c"), piece("d"), piece("e")]);
    expect(sent).toEqual([[piece("a")], [piece("b")]]);
    expect(waiting).toEqual([piece("cde")]);
  });

  it("joins only the agent's events on their channel", () => {
    expect(joinWaitingPushes("appServer.onEvent", piece("a"), piece("b"))).toEqual(piece("ab"));
    expect(joinWaitingPushes("update.onStatusChanged", piece("a"), piece("b"))).toBeUndefined();
  });
});
