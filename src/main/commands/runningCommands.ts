import type { ChildProcess } from "node:child_process";

/** A running command's process group, as the runner and the quit reaction reach it. */
export interface CommandGroup {
  /** Sends the signal to every process of the group; nothing when the group has gone. */
  signal(signal: NodeJS.Signals): void;
  /** The command has ended: the group is no longer the shell's to end. */
  release(): void;
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // A negative id names the whole group, whose id is its leader's; Windows has no groups, only the process.
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

/**
 * Registers a command started as the leader of its own process group. While the process runs on, the group is
 * ended when the application stops: at the latest, when this process exits.
 */
export function trackCommandGroup(child: ChildProcess): CommandGroup {
  running.add(child);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once("exit", () => stopRunningCommands("SIGKILL"));
  }
  return {
    signal: (signal) => signalGroup(child, signal),
    release: () => void running.delete(child),
  };
}

/** Ends every running command with all the processes it started; the quit reaction calls it. */
export function stopRunningCommands(signal: NodeJS.Signals = "SIGTERM"): void {
  for (const child of running) signalGroup(child, signal);
}

