// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TeamRuntimeSnapshot } from "../../../../../src/bridge/groups/teams.js";
import { useTeamRuntimeSnapshots } from "../../../../../src/ui/teams/runtime/useTeamRuntimeSnapshots.js";
import { bindingsByKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { render, type Rendered } from "../../app/reactHarness.js";
import { binding, thread } from "../tree/treeFixtures.js";

const T = 1_767_000_000_000;
/**
 * Kept outside the test so that afterEach can unmount the component even when an assertion fails
 * halfway.
 */
let view: Rendered | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the current time to T, from which the expected elapsed and observed values are worked
  // out.
  vi.setSystemTime(T);
});
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

describe("useTeamRuntimeSnapshots", () => {
  it("keeps writing a running team under strict mode's double mount, and stops with the component", async () => {
    const writes: TeamRuntimeSnapshot[] = [];
    const setRuntime = vi.fn(async (_path: string, snapshot: TeamRuntimeSnapshot) => {
      writes.push(snapshot);
      return snapshot;
    });
    const bindings = [binding("m")];
    // Built once outside Probe, so re-renders pass the same object and cannot look like a change
    // of state to the hook.
    const state = {
      teamBindings: bindings,
      teamBindingsByKey: bindingsByKey(bindings),
      threads: [thread("m", { status: { type: "active", activeFlags: [] } })],
      threadDetailsById: {},
      liveTurnsByThreadId: { m: { threadId: "m", turnId: "t", entries: [], startedAt: T - 2000, completed: false } },
    };
    const seen: Array<boolean | undefined> = [];
    function Probe() {
      const snapshots = useTeamRuntimeSnapshots(state, { setRuntime, onError: () => {} });
      seen.push(snapshots.m?.running);
      return null;
    }
    // In development, strict mode runs effects, cleans them up and runs them again; a hook that
    // did not start again after that cleanup would write nothing.
    view = await render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(seen.at(-1)).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    // The turn began 2000 ms before T, so after 5000 ms more the write holds 7000. One write, not
    // two, shows that the first mount left no second timer.
    expect(writes).toEqual([{ elapsedMs: 7000, observedAt: T + 5000, running: true }]);
    await view.unmount();
    view = undefined;
    // Four more write intervals pass after the unmount, and the count must stay at one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(1);
  });
});
