import type { TeamsGroup } from "../../bridge/groups/teams.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import { bindTeamThread, listTeamThreadBindings } from "./bindings.js";
import { createTeamWorkspace } from "./createTeamWorkspace.js";
import { writeTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import { resolveTeamWorkspaceRoot, type TeamLayout } from "./teamPaths.js";
import { projectFolderAccess, teamWorkspaceFailureText } from "./projectFolders.js";

export interface TeamsHandlerDeps {
  /** The user's home folder; team workspaces live under its `.harness` folder. */
  home: string;
  /** The shell workspace folder, resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  /** The folder holding the template folders, resolved at each creation (see `resolveTeamTemplatesRoot`). */
  resolveTemplatesRoot: () => string;
}

export const TEAM_WORKSPACE_PATH_REQUIRED = "Team workspace path is required";

function requirePath(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(TEAM_WORKSPACE_PATH_REQUIRED);
  return value;
}

export function createTeamsHandlers(deps: TeamsHandlerDeps): GroupHandlers<TeamsGroup> {
  const layout: TeamLayout = {
    harnessRoot: resolveUserHarnessRoot(deps.home),
    resolveWorkspacePath: deps.resolveWorkspacePath,
  };
  return {
    createWorkspace: async (_call, templateId, projectWorkspacePath, options) => {
      try {
        return await createTeamWorkspace(templateId, projectWorkspacePath, options, {
          ...layout,
          templatesRoot: deps.resolveTemplatesRoot(),
        });
      } catch (error) {
        throw new Error(await teamWorkspaceFailureText(error, { harnessRoot: layout.harnessRoot, teamRoot: resolveTeamWorkspaceRoot(projectWorkspacePath, layout) }), {
          cause: error,
        });
      }
    },
    bindThread: (_call, projectWorkspacePath, teamWorkspacePath, threadId) =>
      bindTeamThread(projectWorkspacePath, requirePath(teamWorkspacePath), threadId),
    listBindings: (_call, cwd) =>
      listTeamThreadBindings(typeof cwd === "string" && cwd.trim() !== "" ? cwd : deps.resolveWorkspacePath(), layout),
    setRuntime: (_call, teamWorkspacePath, runtimeSnapshot) =>
      writeTeamRuntimeSnapshot(requirePath(teamWorkspacePath), runtimeSnapshot),
    projectFolderAccess: (_call, folder) => projectFolderAccess(folder),
  };
}
