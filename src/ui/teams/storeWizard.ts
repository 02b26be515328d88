/** The New Project wizard wired to a window's conversation store and the shell. */
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { normaliseWorkspacePath } from "../conversation/threads/workspacePaths.js";
import { teamList, treeInputOf } from "./tree/index.js";
import type { TeamOperations } from "./orchestration/createTeamProject.js";
import { NewProjectWizardController } from "./orchestration/wizardController.js";

/**
 * Each store method is wrapped in an arrow function so that it runs as a call on `conversation`
 * and keeps its `this`; passing the bare method would lose it. `teams` is handed over as it is.
 */
export function teamOperationsOf(conversation: ConversationStore, teams: DesktopBridge["teams"]): TeamOperations {
  return {
    teams,
    startThread: (options) => conversation.startThread(options),
    startTurnWithRetry: (params, initialDelayMs) => conversation.startTurnWithRetry(params, initialDelayMs),
    syncThreadList: () => conversation.syncThreadList(),
    selectThread: (threadId) => conversation.selectThread(threadId),
    addTeamBinding: (binding) => conversation.addTeamBinding(binding),
  };
}

export function createStoreWizard(conversation: ConversationStore, bridge: Pick<DesktopBridge, "teams" | "app" | "git">): NewProjectWizardController {
  return new NewProjectWizardController({
    operations: teamOperationsOf(conversation, bridge.teams),
    pickDirectory: (title) => bridge.app.pickDirectory(title),
    // Reads the state at each call, as the other callbacks here do, so a wizard built before the
    // connection is ready still sees it become ready.
    isConnectionReady: () => conversation.getState().connectionState === "ready",
    selectedModel: () => {
      const { selectedModelId, selectedEffort } = conversation.getState();
      return { modelId: selectedModelId, effort: selectedEffort };
    },
    clearErrorBar: () => conversation.clearError(),
    showErrorBar: (text) => conversation.showError(text),
    // A folder without a `repoPath` gives false, but a failed `workspaceInfo` call rejects and is
    // not turned into false.
    isGitRepository: async (folder) => (await bridge.git.workspaceInfo(folder)).repoPath !== undefined,
    folderAccess: (folder) => bridge.teams.projectFolderAccess(folder),
    existingTeamFor: (androidProjectPath) => {
      // Both paths go through the same normalisation before the exact comparison; normalising one
      // side alone could miss a team. The first match in list order wins, and no match gives
      // undefined.
      const wanted = normaliseWorkspacePath(androidProjectPath);
      const entry = teamList(treeInputOf(conversation.getState())).find((team) => normaliseWorkspacePath(team.binding.projectWorkspacePath) === wanted);
      return entry ? { rootThreadId: entry.rootThread.id, title: entry.title } : undefined;
    },
    // The result is dropped, so the caller cannot wait for the thread to open.
    openTeam: (rootThreadId) => void conversation.resumeThread(rootThreadId),
  });
}
