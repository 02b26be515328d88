/**
 * git started directly, for reads the changes pane repeats every second: the executable is found once through the
 * user's login shell (so its search path applies, as for every other git command), and each read then skips the
 * shell's start, which a heavy profile can make cost more than the read itself.
 */
import type { CommandResult } from "../../bridge/records/commands.js";
import { runCommand, runSpawned, type CommandRunner } from "../commands/runCommand.js";
import { shellQuoteAll } from "../commands/shellQuote.js";

/** Runs git with the arguments in a folder; completes only with exit status 0, else fails with git's output. */
export type GitRunner = (args: readonly string[], cwd: string) => Promise<CommandResult>;

/** The same arguments as one command line through a command runner (tests, and where no lookup is wanted). */
export function gitThrough(run: CommandRunner): GitRunner {
  return (args, cwd) => run(`git ${shellQuoteAll(args)}`, cwd);
}

export function createGitRunner(lookUp: CommandRunner = runCommand): GitRunner {
  let executable: Promise<string> | undefined;
  const locate = (cwd: string) => {
    // Without an answer the process's own search path is tried.
    executable ??= lookUp("command -v git", cwd).then(
      (result) => result.stdout.trim().split("\n").pop()?.trim() || "git",
      () => "git",
    );
    return executable;
  };
  return async (args, cwd) => runSpawned(await locate(cwd), args, `git ${shellQuoteAll(args)}`, cwd);
}
