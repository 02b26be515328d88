import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import { failureText } from "../../shared/failureText.js";

/** A program and its arguments, started without a command interpreter in between. */
export interface OpenerCommand {
  file: string;
  args: string[];
  /**
   * Windows only: the arguments go onto the command line exactly as given. Used for programs that read the rest
   * of their command line as one text, so that Node's quoting does not end up inside the target.
   */
  verbatim?: boolean;
  /** The program's exit code says nothing (Explorer ends with 1 after doing what it was asked). */
  exitCodeSaysNothing?: boolean;
}

/** Starts an opener and says how it went: "" when it took the target, else the opener's own text. */
export type OpenerLauncher = (command: OpenerCommand) => Promise<string>;

/** How long an opener may run before it counts as having taken the target (some stay until the viewer closes). */
export const OPENER_ANSWER_MS = 5000;
const STDERR_LIMIT = 16 * 1024;

function refusalText(command: OpenerCommand, stderr: string, code: number | null, signal: NodeJS.Signals | null): string {
  const own = stderr.trim();
  if (own !== "") return own;
  const how = signal ? `ended by ${signal}` : `exit code ${code}`;
  return `${command.file} could not open ${command.args.at(-1) ?? ""} (${how})`;
}

/**
 * Runs the opener detached, so whatever it starts outlives the shell, and waits for its answer: an exit code 0 is
 * success, any other code or a signal is a refusal with its standard error. An opener still running after
 * `answerMs` has handed the target on (it waits for the application it started) and is left to run.
 */
export function launchOpener(command: OpenerCommand, answerMs: number = OPENER_ANSWER_MS): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (text: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    let child: ChildProcessByStdio<null, null, Readable>;
    try {
      child = spawn(command.file, command.args, {
        stdio: ["ignore", "ignore", "pipe"],
        detached: true,
        windowsHide: true,
        windowsVerbatimArguments: command.verbatim === true,
      });
    } catch (error) {
      resolve(failureText(error));
      return;
    }
    let stderr = "";
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      if (stderr.length < STDERR_LIMIT) stderr += chunk;
    });
    let ended: { code: number | null; signal: NodeJS.Signals | null } | undefined;
    const refused = () => ended !== undefined && (ended.signal !== null || (ended.code !== 0 && command.exitCodeSaysNothing !== true));
    const answer = () => (ended && refused() ? refusalText(command, stderr, ended.code, ended.signal) : "");
    child.once("error", (error) => settle(error.message));
    child.once("exit", (code, signal) => (ended = { code, signal }));
    // "close" follows the exit once standard error is read to its end.
    child.once("close", () => settle(answer()));
    const timer = setTimeout(() => {
      // Still running, or a program it started holds standard error open: the answer is what is known by now.
      settle(answer());
      child.unref();
      (child.stderr as unknown as { unref?: () => void }).unref?.();
    }, answerMs);
  });
}
