import type { CommandResult } from "../records/commands.js";

export interface TerminalGroup {
  /** Runs the command line unchanged through the login shell, in `cwd` or the shell workspace folder. */
  run(command: string, cwd?: string): Promise<CommandResult>;
}
