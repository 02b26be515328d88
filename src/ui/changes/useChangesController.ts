/**
 * One changes controller for the screen's lifetime, following the open team: it starts over when the team's
 * binding changes, and reads the badge's count again when one of the team's turns ends.
 */
import { useEffect, useMemo, useRef } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { TeamBinding } from "../../bridge/groups/teams.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import type { ConversationState } from "../conversation/store/storeTypes.js";
import type { KeyValueStorage } from "../components/storage/keyValueStorage.js";
import { ChangesController } from "./changesController.js";

export interface ChangesControllerOptions {
  bridge: Pick<DesktopBridge, "git" | "teams">;
  conversation: ConversationStore;
  storage: KeyValueStorage;
  binding: TeamBinding | undefined;
  /** The team's manager, who receives review comments. */
  managerThreadId: string | undefined;
  shownPreviewCount: () => number;
}

export function useChangesController({ bridge, conversation, storage, binding, managerThreadId, shownPreviewCount }: ChangesControllerOptions): ChangesController {
  const latest = useRef({ binding, managerThreadId, shownPreviewCount });
  latest.current = { binding, managerThreadId, shownPreviewCount };
  const controller = useMemo(
    () =>
      new ChangesController({
        git: bridge.git,
        teams: bridge.teams,
        binding: () => latest.current.binding,
        sendToManager: (text) => {
          const threadId = latest.current.managerThreadId;
          return threadId === undefined ? Promise.resolve("ignored") : conversation.sendMessage(threadId, text);
        },
        reloadBinding: async () => {
          const path = latest.current.binding?.projectWorkspacePath;
          if (path !== undefined) await conversation.reloadTeamBindings([path]);
        },
        storage,
        innerWidth: () => window.innerWidth,
        shownPreviewCount: () => latest.current.shownPreviewCount(),
      }),
    [bridge, conversation, storage],
  );
  useEffect(() => {
    const onResize = () => controller.windowResized();
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    // Without a team there is nothing to review: the pane closes.
    if (binding === undefined) controller.close();
    controller.teamChanged();
  }, [controller, binding]);
  // The badge is read again when a turn of the team ends, not on a timer, so a closed pane runs no git.
  useEffect(() => {
    if (managerThreadId === undefined) return undefined;
    const running = (turns: ConversationState["liveTurnsByThreadId"]) => Object.values(turns).filter((turn) => !turn.completed).length;
    return conversation.store.subscribe((state, previous) => {
      if (state.liveTurnsByThreadId !== previous.liveTurnsByThreadId && running(state.liveTurnsByThreadId) < running(previous.liveTurnsByThreadId)) void controller.refreshCount();
    });
  }, [controller, conversation, managerThreadId]);
  return controller;
}
