import type { ChildProcess } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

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

/** The ids of the processes whose command line names `text` (a browser's helpers name their profile folder). */
export async function processesNaming(text: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir("/proc").catch(() => [])) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => "");
    if (commandLine.includes(text)) found.push(Number(entry));
  }
  return found;
}

/**
 * Waits until no process names `text` on its command line any more, killing what is left after `graceMs`: a killed
 * browser's helpers end on their own a moment later, and may write into its profile until they do.
 */
export async function awaitProcessesNamingGone(text: string, graceMs: number): Promise<void> {
  const deadline = Date.now() + graceMs;
  for (;;) {
    const left = await processesNaming(text);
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
