import type { ChildProcess } from "node:child_process";
import { readdir, readFile, readlink } from "node:fs/promises";

/** Waits for a child that was asked to stop; one still running after `graceMs` is killed outright. */
export async function awaitExitOrKill(child: ChildProcess | undefined, graceMs: number): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, graceMs);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Whether a process with this id still exists (a signal 0 reaches it). */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The ids of the processes that use a folder: it is named on their command line (a browser's helpers name their
 * profile) or holds their working folder (the agent server works in the user-data folder).
 */
export async function processesUsing(folder: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir("/proc").catch(() => [])) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => "");
    const cwd = await readlink(`/proc/${entry}/cwd`).catch(() => "");
    if (commandLine.includes(folder) || cwd === folder || cwd.startsWith(`${folder}/`)) found.push(Number(entry));
  }
  return found;
}

/**
 * Waits until no process uses the folder any more, killing what is left after `graceMs`: a browser's helpers and
 * the agent server end a moment after the application, and may write into the folder until they do.
 */
export async function awaitProcessesUsingGone(folder: string, graceMs: number): Promise<void> {
  const deadline = Date.now() + graceMs;
  for (;;) {
    const left = await processesUsing(folder);
    if (left.length === 0) return;
    if (Date.now() > deadline) {
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Ended meanwhile.
        }
      }
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
