import { spawn } from "node:child_process";

export interface ProcessOutcome {
  /** null when the process was ended by a signal. */
  code: number | null;
  /** The signal that ended it, when one did. */
  signal?: NodeJS.Signals;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end, without a shell; fails only when it cannot be started. */
export type ProcessRunner = (command: string, args: string[]) => Promise<ProcessOutcome>;

export const runProcess: ProcessRunner = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.once("error", reject);
    child.once("close", (code, signal) => resolve({ code, stdout, stderr, ...(signal ? { signal } : {}) }));
  });

