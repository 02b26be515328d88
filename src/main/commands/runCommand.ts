import { spawn } from "node:child_process";
import { constants } from "node:os";
import type { CommandResult } from "../../bridge/records/commands.js";
import { commandEnvironment } from "./commandEnvironment.js";
import { defaultLoginShell } from "./loginShell.js";
import { trackCommandGroup } from "./runningCommands.js";

/** Runs a command line in a folder; completes only with exit status 0. */
export type CommandRunner = (command: string, cwd: string) => Promise<CommandResult>;

/** How long a command may run, by default, before it is ended. */
export const COMMAND_TIME_LIMIT_MS = 10 * 60 * 1000;
/** How much standard output and standard error together a command may write, by default. */
export const COMMAND_OUTPUT_LIMIT_BYTES = 64 * 1024 * 1024;
/** How long an ended command's processes get to go after SIGTERM before SIGKILL. */
export const COMMAND_KILL_GRACE_MS = 2000;

/** Why a command did not complete. */
export type CommandFailure = "status" | "signal" | "timeLimit" | "outputLimit";

/** A command that did not end with status 0; the message says why, with its output. */
export class CommandFailedError extends Error {
  readonly result: CommandResult;
  readonly reason: CommandFailure;

  constructor(result: CommandResult, reason: CommandFailure = "status", limit = 0) {
    super(failureMessage(result, reason, limit));
    this.name = "CommandFailedError";
    this.result = result;
    this.reason = reason;
  }
}

function failureMessage(result: CommandResult, reason: CommandFailure, limit: number): string {
  if (reason === "status") return result.combinedOutput || `Command failed: ${result.command}`;
  const headline =
    reason === "signal"
      ? `Command ended by signal ${result.signal}: ${result.command}`
      : reason === "timeLimit"
        ? `Command took longer than ${formatSeconds(limit)} and was ended: ${result.command}`
        : `Command wrote more than ${formatBytes(limit)} of output and was ended: ${result.command}`;
  return result.combinedOutput ? `${headline}\n${result.combinedOutput}` : headline;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} s`;
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MiB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} bytes`;
}

export function combineOutput(stdout: string, stderr: string): string {
  if (stderr === "") return stdout.trim();
  return (stdout === "" ? stderr : `${stdout}\n${stderr}`).trim();
}

export interface RunCommandOptions {
  /** The login shell to run the text with; the process's chosen login shell by default. */
  shell?: string;
  /** Ends the command, with every process it started, after this many milliseconds. */
  timeLimitMs?: number;
  /** Ends the command once standard output and standard error together pass this many bytes. */
  outputLimitBytes?: number;
  /** The environment the login shell starts from; the user's session variables of this process by default. */
  env?: NodeJS.ProcessEnv;
}

/** The exit status a shell reports for a signal: 128 plus its number. */
function signalStatus(signal: NodeJS.Signals): number {
  return 128 + (constants.signals[signal] ?? 0);
}

/**
 * Runs the command text with `<login shell> -lc`, so the user's profile (and search path) applies, starting from
 * the user's session environment rather than this process's own. Standard input is not connected. The command
 * runs in a process group of its own, so ending it (at its time limit, its output limit, or when the
 * application quits) ends every process it started.
 */
export function runCommand(command: string, cwd: string, options: RunCommandOptions = {}): Promise<CommandResult> {
  return runSpawned(options.shell ?? defaultLoginShell(), ["-lc", command], command, cwd, options);
}

/**
 * Starts a program with arguments (no shell in between) under the same rules as `runCommand`: the user's session
 * environment, a process group of its own, the time and output limits. Completes with its whole output, or fails
 * with a `CommandFailedError`. `command` is the text the result reports.
 */
export function runSpawned(
  file: string,
  args: readonly string[],
  command: string,
  cwd: string,
  options: Omit<RunCommandOptions, "shell"> = {},
): Promise<CommandResult> {
  const timeLimitMs = options.timeLimitMs ?? COMMAND_TIME_LIMIT_MS;
  const outputLimitBytes = options.outputLimitBytes ?? COMMAND_OUTPUT_LIMIT_BYTES;
  const startedAt = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      cwd,
      stdio: ["ignore", "pipe", "pipe"],
      env: options.env ?? commandEnvironment(process.env),
      // A group of its own (where the system has them), so a signal to the group reaches every descendant.
      detached: process.platform !== "win32",
    });
    const group = trackCommandGroup(child);
    const stdoutChunks: Buffer[] = [];
    const stderrChunks: Buffer[] = [];
    let outputBytes = 0;
    let ended: Exclude<CommandFailure, "status" | "signal"> | undefined;
    let ending = false;
    const timers: NodeJS.Timeout[] = [];

    /** Ends every process of the group, then stops waiting for pipes that a process outside it may hold. */
    const endGroup = () => {
      if (ending) return;
      ending = true;
      group.signal("SIGTERM");
      timers.push(
        setTimeout(() => {
          group.signal("SIGKILL");
          // A process that left the group may still hold the pipes; the answer does not wait for it.
          timers.push(
            setTimeout(() => {
              child.stdout.destroy();
              child.stderr.destroy();
            }, COMMAND_KILL_GRACE_MS),
          );
        }, COMMAND_KILL_GRACE_MS),
      );
    };
    const end = (reason: Exclude<CommandFailure, "status" | "signal">) => {
      if (ended) return;
      ended = reason;
      endGroup();
    };
    const collect = (chunks: Buffer[]) => (chunk: Buffer) => {
      if (ended === "outputLimit") return;
      const room = outputLimitBytes - outputBytes;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      outputBytes += Math.min(chunk.length, room);
      if (chunk.length > room) end("outputLimit");
    };
    child.stdout.on("data", collect(stdoutChunks));
    child.stderr.on("data", collect(stderrChunks));
    timers.push(setTimeout(() => end("timeLimit"), timeLimitMs));

    const finish = () => timers.forEach(clearTimeout);
    child.once("error", (error) => {
      finish();
      group.release();
      reject(error);
    });
    // The command is done when its shell is: what it left running in its group goes with it, so that no
    // background process holds the output open or outlives the run.
    child.once("exit", endGroup);
    // "close" rather than "exit": it fires only once the output pipes are drained too.
    child.once("close", (code, signal) => {
      finish();
      group.release();
      // Decoded once at the end so that a multi-byte character split across chunks stays whole.
      const stdout = Buffer.concat(stdoutChunks).toString("utf8");
      const stderr = Buffer.concat(stderrChunks).toString("utf8");
      const result: CommandResult = {
        command,
        cwd,
        exitCode: signal ? signalStatus(signal) : (code ?? 0),
        ...(signal ? { signal } : {}),
        stdout,
        stderr,
        combinedOutput: combineOutput(stdout, stderr),
        durationMs: Math.round(performance.now() - startedAt),
      };
      if (ended) reject(new CommandFailedError(result, ended, ended === "timeLimit" ? timeLimitMs : outputLimitBytes));
      else if (signal) reject(new CommandFailedError(result, "signal"));
      else if (result.exitCode !== 0) reject(new CommandFailedError(result));
      else resolve(result);
    });
  });
}
