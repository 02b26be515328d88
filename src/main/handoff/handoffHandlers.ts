import type { HandoffGroup } from "../../bridge/groups/handoff.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { runCommand as defaultRunCommand, type CommandRunner } from "../commands/runCommand.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import { createHandoffPackage } from "./createHandoffPackage.js";

export interface HandoffHandlerDeps {
  /** The user's home folder; packages are written only below its `.harness` folder. */
  home: string;
  /** The shell workspace folder, for a blank project path; resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  /** Runs the git commands of the snapshot; the login-shell runner by default. */
  runCommand?: CommandRunner;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
}

export function createHandoffHandlers(deps: HandoffHandlerDeps): GroupHandlers<HandoffGroup> {
  const context = {
    harnessRoot: resolveUserHarnessRoot(deps.home),
    resolveWorkspacePath: deps.resolveWorkspacePath,
    runCommand: deps.runCommand ?? defaultRunCommand,
    now: deps.now ?? Date.now,
  };
  return {
    createPackage: (_call, options) => createHandoffPackage(options, context),
  };
}
