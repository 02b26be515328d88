import path from "node:path";
import type { TeamsGroup } from "../../bridge/groups/teams.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { runCommand, type CommandRunner } from "../commands/runCommand.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import { bindTeamThread, listTeamThreadBindings } from "./bindings.js";
import { createTeamWorkspace } from "./createTeamWorkspace.js";
import { isStrictlyInside, realPathOfNearestExisting } from "./harnessPaths.js";
import { writeTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import type { TeamLayout } from "./teamPaths.js";
import { mergeTeamBranch, removeTeamBranchFolder } from "./teamWorktree.js";

export interface TeamsHandlerDeps {
  /** The user's home folder; team workspaces live under its `.harness` folder. */
  home: string;
  /** The shell workspace folder, resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  /** The folder holding the template folders, resolved at each creation (see `resolveTeamTemplatesRoot`). */
  resolveTemplatesRoot: () => string;
  /** Runs git for teams on branches of their own; the login-shell runner by default. */
  runCommand?: CommandRunner;
}

export const TEAM_WORKSPACE_PATH_REQUIRED = "Team workspace path is required";

function requirePath(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(TEAM_WORKSPACE_PATH_REQUIRED);
  return value;
}

/** A team workspace given by the page, by its real place strictly inside the harness root. */
async function requireTeamWorkspace(value: unknown, harnessRoot: string): Promise<string> {
  const given = path.resolve(requirePath(value));
  const [real, root] = await Promise.all([realPathOfNearestExisting(given), realPathOfNearestExisting(harnessRoot)]);
  if (!isStrictlyInside(real, root)) throw new Error(`Refusing a team workspace outside .harness: ${String(value)}`);
  return given;
}

export function createTeamsHandlers(deps: TeamsHandlerDeps): GroupHandlers<TeamsGroup> {
  const layout: TeamLayout = {
    harnessRoot: resolveUserHarnessRoot(deps.home),
    resolveWorkspacePath: deps.resolveWorkspacePath,
  };
  const run = deps.runCommand ?? runCommand;
  return {
    createWorkspace: (_call, templateId, projectWorkspacePath, options) =>
      createTeamWorkspace(templateId, projectWorkspacePath, options, {
        ...layout,
        templatesRoot: deps.resolveTemplatesRoot(),
        runCommand: run,
      }),
    bindThread: (_call, projectWorkspacePath, teamWorkspacePath, threadId) =>
      bindTeamThread(projectWorkspacePath, requirePath(teamWorkspacePath), threadId),
    listBindings: (_call, cwd) =>
      listTeamThreadBindings(typeof cwd === "string" && cwd.trim() !== "" ? cwd : deps.resolveWorkspacePath(), layout),
    setRuntime: (_call, teamWorkspacePath, runtimeSnapshot) =>
      writeTeamRuntimeSnapshot(requirePath(teamWorkspacePath), runtimeSnapshot),
    mergeBranch: async (_call, teamWorkspacePath) => mergeTeamBranch(run, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot)),
    removeBranchFolder: async (_call, teamWorkspacePath, force) =>
      removeTeamBranchFolder(run, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), force === true),
  };
}
