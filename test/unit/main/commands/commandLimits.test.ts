/*
 * Runs shell commands that get cut off from outside or by a signal and checks the error that comes
 * back. A table gives each command with its expected reason and message, and one test body runs
 * every row. The command writes the process id of a background child to a file in its temporary
 * folder. The test reads it back from there to see that the child has ended together with the
 * command.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CommandFailedError, runCommand, type RunCommandOptions } from "../../../../src/main/commands/runCommand.js";
import { stopRunningCommands } from "../../../../src/main/commands/runningCommands.js";
import { isRunning } from "../../../support/processState.js";
import { useTempFolders } from "./tempFolders.js";

const tempFolder = useTempFolders("tavrin-limits-");

/**
 * Gives undefined while the file does not exist. The shell creates the file before echo writes
 * into it, and an empty file reads as 0, so callers that wait for the child must ask for a number
 * above 0.
 */
function readPid(folder: string): number | undefined {
  try {
    return Number(readFileSync(path.join(folder, "child.pid"), "utf8").trim());
  } catch {
    return undefined;
  }
}

/** A command whose first act is to leave a child running, its process id in child.pid. */
const LEAVES_A_CHILD = "sleep 60 & echo $! > child.pid; ";

interface HostileCase {
  label: string;
  command: string;
  options?: RunCommandOptions;
  /** Acts on the run from outside once its child runs. */
  meanwhile?: () => void;
  reason: CommandFailedError["reason"];
  message: RegExp;
}

const CASES: HostileCase[] = [
  {
    label: "killed by a signal",
    command: `${LEAVES_A_CHILD}echo before; kill -KILL $$`,
    reason: "signal",
    message: /^Command ended by signal SIGKILL: sleep 60 &[^\n]*\nbefore$/,
  },
  {
    label: "over its time limit",
    command: `${LEAVES_A_CHILD}sleep 60`,
    options: { timeLimitMs: 1500 },
    reason: "timeLimit",
    message: /^Command took longer than 1\.5 s and was ended: sleep 60 &/,
  },
  {
    label: "over its output limit",
    command: `${LEAVES_A_CHILD}yes`,
    options: { outputLimitBytes: 64 * 1024 },
    reason: "outputLimit",
    message: /^Command wrote more than 64 KiB of output and was ended: sleep 60 &[^\n]*\ny\ny\n/,
  },
  {
    label: "running when the application quits",
    command: `${LEAVES_A_CHILD}wait`,
    meanwhile: () => stopRunningCommands(),
    reason: "signal",
    message: /^Command ended by signal SIGTERM: sleep 60 &/,
  },
];

describe("a command that does not end by itself", () => {
  it.each(CASES)("$label fails with the reason and leaves none of its processes behind", async (hostile) => {
    const folder = await tempFolder();
    const running = runCommand(hostile.command, folder, hostile.options);
    // Handlers are attached before any waiting, so a rejection during the poll below does not
    // count as unhandled. A run that wrongly succeeds gives undefined and fails the instance
    // check.
    const failure = running.then(
      () => undefined,
      (error: unknown) => error,
    );
    if (hostile.meanwhile) {
      // Stopping earlier could hit the shell before it has started its child, and the row would
      // then prove nothing about children.
      await expect.poll(() => readPid(folder), { timeout: 30_000 }).toBeGreaterThan(0);
      hostile.meanwhile();
    }
    const error = await failure;
    expect(error).toBeInstanceOf(CommandFailedError);
    const { reason, message, result } = error as CommandFailedError;
    expect(reason).toBe(hostile.reason);
    expect(message).toMatch(hostile.message);
    if (reason === "signal") expect(result.signal).toMatch(/^SIG(KILL|TERM)$/);
    // Both streams share one limit: the kept bytes add up to exactly 65536, although yes would go
    // on writing.
    if (reason === "outputLimit") expect(Buffer.byteLength(result.stdout) + Buffer.byteLength(result.stderr)).toBe(64 * 1024);
    // A limit may end the command before it started its child; a child it did start is gone with it.
    const child = readPid(folder);
    if (child !== undefined) await expect.poll(() => isRunning(child), { timeout: 30_000 }).toBe(false);
  });

  it("reports the signal's status the way a shell does", async () => {
    const error = (await runCommand("kill -TERM $$", await tempFolder()).catch((e: unknown) => e)) as CommandFailedError;
    // A shell reports a death by signal as 128 plus the signal's number; SIGTERM is 15, so 128 +
    // 15 = 143.
    expect(error.result).toMatchObject({ exitCode: 143, signal: "SIGTERM", combinedOutput: "" });
    expect(error.message).toBe("Command ended by signal SIGTERM: kill -TERM $$");
  });
});
