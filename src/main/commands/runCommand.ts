import { spawn } from "node:child_process";
import type { CommandResult } from "../../bridge/records/commands.js";
import { defaultLoginShell } from "./loginShell.js";

/** Runs a command line in a folder; completes only with exit status 0. */
export type CommandRunner = (command: string, cwd: string) => Promise<CommandResult>;

/** A command that ended with a status other than 0; the message is its combined output. */
export class CommandFailedError extends Error {
  readonly result: CommandResult;

  constructor(result: CommandResult) {
    super(result.combinedOutput || `Command failed: ${result.command}`);
    this.name = "CommandFailedError";
    this.result = result;
  }
}

export function combineOutput(stdout: string, stderr: string): string {
  if (stderr === "") return stdout.trim();
  return (stdout === "" ? stderr : `${stdout}\n${stderr}`).trim();
}

export interface RunCommandOptions {
  /** The login shell to run the text with; the process's chosen login shell by default. */
  shell?: string;
}

/**
 * Runs the command text with `<login shell> -lc`, so the user's profile (and search path) applies. The environment
 * is inherited unchanged and standard input is not connected. There is deliberately no time limit and no output
 * limit: callers rely on having the whole output.
 */
export function runCommand(command: string, cwd: string, options: RunCommandOptions = {}): Promise<CommandResult> {
  return runSpawned(options.shell ?? defaultLoginShell(), ["-lc", command], command, cwd);
}

/**
 * Starts a program with arguments (no shell in between) and completes with its whole output, or fails with a
 * `CommandFailedError` when it ends with a status other than 0. `command` is the text the result reports.
 */
export function runSpawned(file: string, args: readonly string[], command: string, cwd: string): Promise<CommandResult> {
  const startedAt = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { cwd, stdio: ["ignore", "pipe", "pipe"] });
    const stdoutChunks: Buffer[] = [];
    const stderrChunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => stdoutChunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => stderrChunks.push(chunk));
    child.once("error", reject);
    // "close" rather than "exit": it fires only once the output pipes are drained too.
    child.once("close", (code) => {
      // Decoded once at the end so that a multi-byte character split across chunks stays whole.
      const stdout = Buffer.concat(stdoutChunks).toString("utf8");
      const stderr = Buffer.concat(stderrChunks).toString("utf8");
      const result: CommandResult = {
        command,
        cwd,
        // A signal leaves `code` null; that counts as status 0.
        exitCode: code ?? 0,
        stdout,
        stderr,
        combinedOutput: combineOutput(stdout, stderr),
        durationMs: Math.round(performance.now() - startedAt),
      };
      if (result.exitCode !== 0) reject(new CommandFailedError(result));
      else resolve(result);
    });
  });
}
