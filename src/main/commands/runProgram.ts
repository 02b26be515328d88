import { execFile } from "node:child_process";

/** How a directly started program (no shell) ended. */
export type ProgramOutcome = { ok: true } | { ok: false; stderr: string; message: string };

/** Starts a program with arguments, without a shell in between, and reports how it ended. */
export type ProgramRunner = (file: string, args: readonly string[]) => Promise<ProgramOutcome>;

export const runProgram: ProgramRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], { encoding: "utf8" }, (error, _stdout, stderr) => {
      if (error) resolve({ ok: false, stderr: String(stderr ?? ""), message: error.message });
      else resolve({ ok: true });
    });
  });

/** The text an opener reports for a failed program: its trimmed standard error, else the failure's message. */
export function programFailureText(outcome: Extract<ProgramOutcome, { ok: false }>): string {
  return outcome.stderr.trim() || outcome.message;
}
