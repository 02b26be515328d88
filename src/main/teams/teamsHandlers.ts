import type { TeamsGroup } from "../../bridge/groups/teams.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import { bindTeamThread, listTeamThreadBindings } from "./bindings.js";
import { createTeamWorkspace } from "./createTeamWorkspace.js";
import { writeTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import type { TeamLayout } from "./teamPaths.js";
import { requireTeamWorkspace } from "./teamWorkspaceGuard.js";

export interface TeamsHandlerDeps {
  /** The user's home folder; team workspaces live under its `.harness` folder. */
  home: string;
  /** The shell workspace folder, resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  /** The folder holding the template folders, resolved at each creation (see `resolveTeamTemplatesRoot`). */
  resolveTemplatesRoot: () => string;
}

export function createTeamsHandlers(deps: TeamsHandlerDeps): GroupHandlers<TeamsGroup> {
  const layout: TeamLayout = {
    harnessRoot: resolveUserHarnessRoot(deps.home),
    resolveWorkspacePath: deps.resolveWorkspacePath,
  };
  return {
    createWorkspace: (_call, templateId, projectWorkspacePath, options) =>
      createTeamWorkspace(templateId, projectWorkspacePath, options, {
        ...layout,
        templatesRoot: deps.resolveTemplatesRoot(),
      }),
    bindThread: async (_call, projectWorkspacePath, teamWorkspacePath, threadId) =>
      bindTeamThread(projectWorkspacePath, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), threadId),
    listBindings: (_call, cwd) =>
      listTeamThreadBindings(typeof cwd === "string" && cwd.trim() !== "" ? cwd : deps.resolveWorkspacePath(), layout),
    setRuntime: async (_call, teamWorkspacePath, runtimeSnapshot) =>
      writeTeamRuntimeSnapshot(await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), runtimeSnapshot),
  };
}
