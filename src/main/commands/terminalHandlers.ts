import type { GroupHandlers } from "../../bridge/types.js";
import type { TerminalGroup } from "../../bridge/groups/terminal.js";
import { runCommand as defaultRunCommand, type CommandRunner } from "./runCommand.js";

export interface TerminalHandlerDeps {
  /** The shell workspace folder, resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  runCommand?: CommandRunner;
}

export function createTerminalHandlers(deps: TerminalHandlerDeps): GroupHandlers<TerminalGroup> {
  const run = deps.runCommand ?? defaultRunCommand;
  return {
    // The command line is the caller's own and runs unquoted: running it is this operation's whole purpose.
    run: (_call, command, cwd) => run(command, cwd || deps.resolveWorkspacePath()),
  };
}
