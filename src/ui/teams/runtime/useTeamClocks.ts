/**
 * The team clocks of one main screen: runs the clock (snapshots written to the team workspaces), derives the
 * clocks of the listed teams, and splits them into floating cards and sidebar chips by the user's choices.
 * The closed clocks are kept in local storage, so they stay closed across restarts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { TeamRuntimeSnapshot } from "../../../bridge/groups/teams.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";
import { teamList } from "../tree/teamThreads.js";
import { treeInputOf } from "../tree/teamTreeModel.js";
import {
  DISMISSED_CLOCKS_STORAGE_KEY,
  dismissClock,
  minimizeClock,
  parseDismissedIds,
  reconcileClockSets,
  restoreClock,
  serializeDismissedIds,
  splitClocks,
  type ClockDisplay,
  type ClockSets,
} from "./clockVisibility.js";
import { managerFactsFromState, teamClocks, type TeamRuntimeEntry } from "./runtimeClock.js";
import { useTeamRuntimeSnapshots } from "./useTeamRuntimeSnapshots.js";

export interface TeamClocksOptions {
  conversation: ConversationStore;
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
  storage: KeyValueStorage;
}

export interface TeamClocks extends ClockDisplay {
  /** Every listed team's clock that ran at some time, largest elapsed time first. */
  clocks: TeamRuntimeEntry[];
  minimise(threadId: string): void;
  dismiss(threadId: string): void;
  restore(threadId: string): void;
}

function readDismissed(storage: KeyValueStorage): ReadonlySet<string> {
  try {
    return parseDismissedIds(storage.getItem(DISMISSED_CLOCKS_STORAGE_KEY));
  } catch {
    return new Set();
  }
}

/**
 * The clocks are read at the timeline clock's time: the screen keeps that clock moving while `anyRunning` holds,
 * so a clock read back running from its file ticks even when no thread runs.
 */
export function useTeamClocks({ conversation, setRuntime, storage }: TeamClocksOptions): TeamClocks {
  // Streamed text changes no clock.
  const state = useConversationState(conversation, conversation.textFreeState);
  const snapshots = useTeamRuntimeSnapshots(state, {
    setRuntime,
    onError: (message) => conversation.showError(message),
  });
  const teams = useMemo(() => teamList(treeInputOf(state)), [state]);
  const at = state.clock;
  const clocks = useMemo(
    () => teamClocks(teams, snapshots, (threadId) => managerFactsFromState(state, threadId), at),
    [teams, snapshots, state, at],
  );
  const anyRunning = clocks.some((clock) => clock.running);

  const teamListLoaded = !state.threadListLoading;
  const [stored, setStored] = useState<ClockSets>(() => ({
    dismissed: readDismissed(storage),
    minimized: new Set(),
    previouslyVisible: new Set(),
  }));
  // Reconciled during render, so a new clock is a chip from its first frame; committed right after.
  const sets = reconcileClockSets(stored, clocks, teamListLoaded);
  useEffect(() => {
    if (sets !== stored) setStored(sets);
  }, [sets, stored]);

  const savedDismissed = useRef(stored.dismissed);
  useEffect(() => {
    if (sets.dismissed === savedDismissed.current) return;
    savedDismissed.current = sets.dismissed;
    try {
      storage.setItem(DISMISSED_CLOCKS_STORAGE_KEY, serializeDismissedIds(sets.dismissed));
    } catch {
      // A refused write keeps the dismissals for this session.
    }
  }, [sets.dismissed, storage]);

  const latest = useRef({ clocks, teamListLoaded });
  latest.current = { clocks, teamListLoaded };
  const change = useCallback((apply: (sets: ClockSets, id: string) => ClockSets, id: string) => {
    setStored((current) => apply(reconcileClockSets(current, latest.current.clocks, latest.current.teamListLoaded), id));
  }, []);
  const minimise = useCallback((id: string) => change(minimizeClock, id), [change]);
  const dismiss = useCallback((id: string) => change(dismissClock, id), [change]);
  const restore = useCallback((id: string) => change(restoreClock, id), [change]);

  const display = splitClocks(clocks, sets);
  return { ...display, anyRunning, clocks, minimise, dismiss, restore };
}
