/**
 * Runs the team clock for one main screen: the clock lives as long as the component and is told about every
 * change of bindings, live turns and threads; the snapshots it keeps are returned for display.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TeamRuntimeSnapshot } from "../../../bridge/groups/teams.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { managerFactsFromState, type SnapshotMap } from "./runtimeClock.js";
import { TeamRuntimeClock } from "./TeamRuntimeClock.js";

export interface TeamRuntimeWriter {
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
  onError(message: string): void;
}

type ClockState = Pick<ConversationState, "teamBindings" | "threads" | "threadDetailsById" | "liveTurnsByThreadId">;

export function useTeamRuntimeSnapshots(state: ClockState, writer: TeamRuntimeWriter): SnapshotMap {
  const writerRef = useRef(writer);
  writerRef.current = writer;
  const [clock] = useState(
    () =>
      new TeamRuntimeClock({
        setRuntime: (path, snapshot) => writerRef.current.setRuntime(path, snapshot),
        onError: (message) => writerRef.current.onError(message),
      }),
  );

  // Resumed on every mount, so a component mounted twice (strict mode) keeps a working clock.
  useEffect(() => {
    clock.resume();
    return () => clock.dispose();
  }, [clock]);

  const { teamBindings, threads, threadDetailsById, liveTurnsByThreadId } = state;
  useEffect(() => {
    const facts = { threads, threadDetailsById, liveTurnsByThreadId };
    clock.update(teamBindings, (threadId) => managerFactsFromState(facts, threadId));
  }, [clock, teamBindings, threads, threadDetailsById, liveTurnsByThreadId]);

  const subscribe = useCallback((listener: () => void) => clock.subscribe(listener), [clock]);
  return useSyncExternalStore(subscribe, () => clock.getSnapshots());
}
