/*
 * Turns bridge calls about teams into calls on the team modules, sharing one harness root and one
 * command runner that are fixed when the handlers are built. A handler given a team workspace path
 * has it pass requireTeamWorkspace before the team's files are touched, so a path that is not an
 * existing folder two levels below the harness root rejects the call. Creation starts from a
 * template and a project instead, and its errors are rethrown with a new message.
 */
import type { TeamsGroup } from "../../bridge/groups/teams.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { runCommand, type CommandRunner } from "../commands/runCommand.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import { bindTeamThread, listTeamThreadBindings } from "./bindings.js";
import { createTeamWorkspace } from "./createTeamWorkspace.js";
import { writeTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import { readTeamMembers, recordTeamMembers } from "./teamMembers.js";
import type { TeamLayout } from "./teamPaths.js";
import { requireTeamWorkspace } from "./teamWorkspaceGuard.js";
import { mergeTeamBranch, removeTeamBranchFolder } from "./teamWorktree.js";
import { projectFolderAccess, teamWorkspaceFailureText } from "./projectFolders.js";
import { resolveTeamWorkspaceRoot } from "./teamRoots.js";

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

export function createTeamsHandlers(deps: TeamsHandlerDeps): GroupHandlers<TeamsGroup> {
  // The harness root is computed once, while resolveWorkspacePath stays a function, so the next
  // call picks up a changed shell workspace folder.
  const layout: TeamLayout = {
    harnessRoot: resolveUserHarnessRoot(deps.home),
    resolveWorkspacePath: deps.resolveWorkspacePath,
  };
  const run = deps.runCommand ?? runCommand;
  return {
    createWorkspace: async (_call, templateId, projectWorkspacePath, options) => {
      try {
        return await createTeamWorkspace(templateId, projectWorkspacePath, options, {
          ...layout,
          templatesRoot: deps.resolveTemplatesRoot(),
          runCommand: run,
        });
      } catch (error) {
        // Looked up without `create`, so a failed creation makes no new folder merely to name one
        // in the message. If the lookup fails too, the harness root stands in and the first error
        // is still the one reported.
        const teamRoot = await resolveTeamWorkspaceRoot(projectWorkspacePath, layout).catch(() => layout.harnessRoot);
        throw new Error(await teamWorkspaceFailureText(error, { harnessRoot: layout.harnessRoot, teamRoot }), { cause: error });
      }
    },
    bindThread: async (_call, projectWorkspacePath, teamWorkspacePath, threadId) =>
      bindTeamThread(projectWorkspacePath, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), threadId),
    listBindings: (_call, cwd) =>
      listTeamThreadBindings(typeof cwd === "string" && cwd.trim() !== "" ? cwd : deps.resolveWorkspacePath(), layout),
    setRuntime: async (_call, teamWorkspacePath, runtimeSnapshot) =>
      writeTeamRuntimeSnapshot(await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), runtimeSnapshot),
    mergeBranch: async (_call, teamWorkspacePath) => mergeTeamBranch(run, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot)),
    // Only a literal true forces the removal; a missing value or the text "true" counts as false,
    // and uncommitted changes then stop it.
    removeBranchFolder: async (_call, teamWorkspacePath, force) =>
      removeTeamBranchFolder(run, await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot), force === true),
    // The path is passed on as given because recordTeamMembers calls requireTeamWorkspace itself
    // before it writes.
    recordMembers: (_call, teamWorkspacePath, members) => recordTeamMembers(teamWorkspacePath, members, layout.harnessRoot),
    // The guard makes a missing folder reject, while an existing team folder without a record
    // gives an empty list.
    readMembers: async (_call, teamWorkspacePath) => readTeamMembers(await requireTeamWorkspace(teamWorkspacePath, layout.harnessRoot)),
    projectFolderAccess: (_call, folder) => projectFolderAccess(folder),
  };
}
