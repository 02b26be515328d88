/*
 * Drives the subagent loader against a real conversation store with a scripted bridge and a
 * hand-moved clock. A test states how often each subagent's load fails, records the team members,
 * refreshes the thread list and then starts the loader; from there it advances time and counts the
 * "thread/resume" requests. The manual timers and the store harness share one clock object, so
 * both see the same time. Settling after each advance lets asynchronous loads finish before the
 * counts are read.
 */
import { describe, expect, it } from "vitest";
import { createTeamTreeModel } from "../../../../../src/ui/teams/tree/teamTreeModel.js";
import { followSubagentLoading, SUBAGENT_RETRY_MAX_MS, SUBAGENT_RETRY_MS, type LoaderTiming } from "../../../../../src/ui/teams/tree/subagentLoader.js";
import { binding, createHarness, settle, threadRecord } from "../../conversation/store/storeHarness.js";

const MANAGER = "manager";
const CWD = "/work/app";
/**
 * A thread record that names the manager as its parent; the nickname, such as "Nick sub-1", later
 * proves that the details reached the store.
 */
const subagent = (id: string) => threadRecord(id, { cwd: CWD, agentNickname: `Nick ${id}`, source: { subAgent: { thread_spawn: { parent_thread_id: MANAGER } } } });

/** Timers run by hand: `advance` moves the harness clock and runs what fell due. */
function manualTiming(clock: { now: number }) {
  const timers: Array<{ at: number; run: () => void; cancelled: boolean }> = [];
  const timing: LoaderTiming = {
    now: () => clock.now,
    after: (ms, run) => {
      const timer = { at: clock.now + ms, run, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer. The entry stays in the list until the next advance drops
      // it, so `pending` has to filter marked ones out.
      return () => {
        timer.cancelled = true;
      };
    },
  };
  const advance = (ms: number) => {
    clock.now += ms;
    // splice(0) empties the list before anything runs. Timers that a callback adds therefore land
    // in the fresh list and wait for a later advance, and those not yet due are put back.
    for (const timer of timers.splice(0)) {
      if (timer.cancelled) continue;
      if (timer.at <= clock.now) timer.run();
      else timers.push(timer);
    }
  };
  return { timing, advance, pending: () => timers.filter((timer) => !timer.cancelled).length };
}

/** `missesById`: how many loads of each subagent give nothing before it is stored. */
function loaderHarness(missesById: Record<string, number>) {
  // Counts the failed loads so far for each id. With a limit of 1 the first resume throws and the
  // second returns the thread; an id without a limit loads at once.
  const misses = new Map<string, number>();
  const harness = createHarness(
    {
      "thread/list": () => ({ data: [threadRecord(MANAGER, { cwd: CWD })], nextCursor: null }),
      "thread/resume": (params) => {
        const id = String(params.threadId);
        // The manager is answered before the miss counter is consulted, so its own load cannot
        // fail.
        if (id === MANAGER) return { thread: threadRecord(MANAGER, { cwd: CWD, turns: [{ id: "t", status: "completed", error: null, items: [] }] }) };
        const missed = misses.get(id) ?? 0;
        if (missed < (missesById[id] ?? 0)) {
          misses.set(id, missed + 1);
          throw new Error(`no rollout found for thread id ${id}`);
        }
        return { thread: subagent(id) };
      },
    },
    { team: createTeamTreeModel(() => undefined) },
  );
  harness.bindings = () => [binding(MANAGER, CWD)];
  // Lists the ids in request order, repeats included, so a retry shows as a second entry.
  const resumed = () => harness.requests.filter((request) => request.method === "thread/resume").map((request) => request.params.threadId);
  return { harness, resumed };
}

async function startLoading(harness: ReturnType<typeof createHarness>, timing: LoaderTiming) {
  // The scripted thread list returns the manager alone, so these recorded members are what makes
  // the subagents known. They are recorded before the refresh and before the loader starts.
  await harness.bridge.teams.recordMembers(binding(MANAGER, CWD).teamWorkspacePath, [
    { threadId: "sub-1", parentThreadId: MANAGER },
    { threadId: "sub-2", parentThreadId: MANAGER },
  ]);
  await harness.conversation.refreshThreadList(MANAGER);
  const stop = followSubagentLoading(harness.conversation, timing);
  await settle(30);
  return stop;
}

describe("the subagent loader", () => {
  it("loads the shown subagents of the open team once each, and tries one that gave nothing again only after a while", async () => {
    const { harness, resumed } = loaderHarness({ "sub-2": 1 });
    const timers = manualTiming(harness.clock);
    const stop = await startLoading(harness, timers.timing);
    // The manager's own resume is filtered out, and sorting keeps the order of the two loads out
    // of the expectation.
    expect(resumed().filter((id) => id !== MANAGER).sort()).toEqual(["sub-1", "sub-2"]);
    expect(harness.conversation.getState().threadDetailsById["sub-1"]?.agentNickname).toBe("Nick sub-1");

    // A change soon after does not ask again for the one that gave nothing.
    harness.conversation.foldThreadRecord(threadRecord("other", { cwd: CWD }));
    await settle(30);
    expect(resumed().filter((id) => id === "sub-2")).toHaveLength(1);

    // Nothing else changes, and it is asked again by itself once the wait is over.
    timers.advance(SUBAGENT_RETRY_MS);
    await settle(30);
    expect(resumed().filter((id) => id === "sub-2")).toHaveLength(2);
    expect(harness.conversation.getState().threadDetailsById["sub-2"]?.agentNickname).toBe("Nick sub-2");
    expect(resumed().filter((id) => id === "sub-1")).toHaveLength(1);
    // Once both subagents are stored, no retry may be left waiting.
    expect(timers.pending()).toBe(0);
    stop();
  });

  it("waits longer after each miss, up to a limit, and stops trying once stopped", async () => {
    // An infinite miss count means sub-2 never loads, so each retry leads to a longer wait.
    const { harness, resumed } = loaderHarness({ "sub-2": Number.POSITIVE_INFINITY });
    const timers = manualTiming(harness.clock);
    const stop = await startLoading(harness, timers.timing);
    const tries = () => resumed().filter((id) => id === "sub-2").length;
    const waits: number[] = [];
    let waited = 0;
    // Moves in steps of one second and notes the time passed whenever a new try appears, then
    // starts counting again. The waits are thus measured in whole seconds.
    while (waits.length < 6) {
      const before = tries();
      timers.advance(1000);
      await settle(30);
      waited += 1000;
      if (tries() > before) {
        waits.push(waited);
        waited = 0;
      }
    }
    // Each wait doubles, from 3000 up to 48,000, until the limit takes the place of the next
    // doubling.
    expect(waits).toEqual([3000, 6000, 12_000, 24_000, 48_000, SUBAGENT_RETRY_MAX_MS]);

    stop();
    const before = tries();
    // Advancing by the longest possible wait would set off any timer that survived the stop.
    timers.advance(SUBAGENT_RETRY_MAX_MS);
    await settle(30);
    expect(tries()).toBe(before);
  });

  it("still tries a subagent due later by itself once the one the wait was for has loaded", async () => {
    // sub-2 has no entry and loads at once, which leaves sub-1 and later sub-3 as the ones that
    // wait.
    const { harness, resumed } = loaderHarness({ "sub-1": 1, "sub-3": 1 });
    const timers = manualTiming(harness.clock);
    const stop = await startLoading(harness, timers.timing);
    // A third subagent comes a second later and gives nothing at first too: it is due a second after the first.
    timers.advance(1000);
    await harness.bridge.teams.recordMembers(binding(MANAGER, CWD).teamWorkspacePath, [
      { threadId: "sub-1", parentThreadId: MANAGER },
      { threadId: "sub-2", parentThreadId: MANAGER },
      { threadId: "sub-3", parentThreadId: MANAGER },
    ]);
    // The refresh brings sub-3 into view, and the loader tries it without a restart.
    await harness.conversation.refreshThreadList(MANAGER);
    await settle(30);
    expect(resumed().filter((id) => id === "sub-3")).toHaveLength(1);
    // Brings the time since the start to exactly one retry wait: sub-1 is due and loads, while
    // sub-3, first tried at 1000, has a second to go.
    timers.advance(SUBAGENT_RETRY_MS - 1000);
    await settle(30);
    expect(harness.conversation.getState().threadDetailsById["sub-1"]?.agentNickname).toBe("Nick sub-1");
    expect(resumed().filter((id) => id === "sub-3")).toHaveLength(1);
    // No store change happens in this last second, so the second request for sub-3 can only come
    // from a timer that was set again after sub-1 loaded.
    timers.advance(1000);
    await settle(30);
    expect(resumed().filter((id) => id === "sub-3")).toHaveLength(2);
    expect(harness.conversation.getState().threadDetailsById["sub-3"]?.agentNickname).toBe("Nick sub-3");
    stop();
  });
});
