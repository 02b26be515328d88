/*
 * Binds the opener functions to one set of dependencies, so a caller passes only its call context,
 * which goes unused, and a target. Platform and program runner are settled once, when the handlers
 * are created. The working folder is asked for again on each path call.
 */
import type { OpenResult } from "../../bridge/records/commands.js";
import type { CallContext, OkResult } from "../../bridge/types.js";
import { runProgram as defaultRunProgram, type ProgramRunner } from "../commands/runProgram.js";
import type { SystemOpeners } from "../platform/types.js";
import { openExternal } from "./openExternal.js";
import { openPath } from "./openPath.js";
import { openWithCursor } from "./openWithCursor.js";

export interface OpenerDeps {
  openers: SystemOpeners;
  /** The operating system, as Node names it; `process.platform` by default. */
  platform?: NodeJS.Platform;
  runProgram?: ProgramRunner;
  /** Folder that relative paths resolve against; the process's working folder by default. */
  workingFolder?: () => string;
}

export interface AppOpenerHandlers {
  openExternal(call: CallContext, target: string): Promise<OkResult>;
  openPath(call: CallContext, targetPath: string): Promise<OpenResult>;
  openWithCursor(call: CallContext, targetPath: string): Promise<OpenResult>;
}

/** The opener operations of the `app` group. */
export function createAppOpenerHandlers(deps: OpenerDeps): AppOpenerHandlers {
  const platform = deps.platform ?? process.platform;
  const run = deps.runProgram ?? defaultRunProgram;
  // Kept as a function so that a later process.chdir() counts: "a.txt" resolves to /one/a.txt
  // while the process is in /one, and to /two/a.txt once it has moved to /two.
  const workingFolder = deps.workingFolder ?? (() => process.cwd());
  return {
    openExternal: (_call, target) => openExternal(target, deps.openers),
    openPath: (_call, targetPath) => openPath(targetPath, deps.openers, workingFolder()),
    openWithCursor: (_call, targetPath) =>
      openWithCursor(targetPath, { platform, runProgram: run, workingFolder: workingFolder() }),
  };
}
