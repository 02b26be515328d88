/** Titles, output and meta texts of command rows. */
import { finiteNumberOf, textOf } from "../records/values.js";
import { shortenText } from "./textShortening.js";

/**
 * Login-shell wrappers the agent puts around a command: zsh on macOS, bash on Linux (the agent picks the
 * user's shell), so both are removed.
 */
const SHELL_WRAPPER = /^\/bin\/(?:zsh|bash) -lc /;
const QUOTES = new Set(["'", '"']);

export const COMMAND_TITLE_LIMIT = 48;
export const COMMAND_OUTPUT_LINES = 6;

/**
 * The command as the user would type it: without the login-shell wrapper, without one pair of quotes that
 * encloses the whole line, with every run of whitespace as one blank. Only a matching pair is removed so that
 * `echo 'hi'` keeps its closing quote.
 */
export function normalizeCommand(command: string): string {
  let text = command.replace(SHELL_WRAPPER, "");
  const first = text.charAt(0);
  if (text.length >= 2 && QUOTES.has(first) && text.endsWith(first)) text = text.slice(1, -1);
  return text.replace(/\s+/g, " ").trim();
}

/** The program of a command line: its first word, cut after the last "/"; undefined when there is none. */
export function commandProgram(command: string): string | undefined {
  const first = normalizeCommand(command).split(" ")[0] ?? "";
  const program = first.slice(first.lastIndexOf("/") + 1);
  return program === "" ? undefined : program;
}

export function commandTitle(command: string): string {
  const normalized = normalizeCommand(command);
  const lower = normalized.toLowerCase();
  if (lower === "pwd") return "Print working directory";
  if (/^ls\b/.test(lower)) return "List files";
  const sleep = /^sleep\s+(\d+)(?![\d.])/.exec(lower);
  if (sleep) return `Sleep for ${sleep[1]} seconds`;
  if (/^find\b/.test(lower)) return "List directories up to depth 2";
  if (/^git status\b/.test(lower)) return "Inspect git status";
  return `Ran ${shortenText(normalized, COMMAND_TITLE_LIMIT)}`;
}

/** At most six lines of output, "…" on a line of its own when there were more; fallbacks when empty. */
export function commandOutput(item: { aggregatedOutput?: unknown; status?: unknown; exitCode?: unknown; cwd?: unknown }): string {
  const output = (textOf(item.aggregatedOutput) ?? "").replace(/\r\n?/g, "\n").trim();
  if (output === "") {
    return item.status === "completed" && item.exitCode === 0 ? "No output" : (textOf(item.cwd) ?? "");
  }
  const lines = output.split("\n");
  if (lines.length <= COMMAND_OUTPUT_LINES) return output;
  return `${lines.slice(0, COMMAND_OUTPUT_LINES).join("\n")}\n…`;
}

/** What a running command printed that its row holds: the end of it, where its latest lines are. */
export const STREAMED_OUTPUT_LIMIT = 16 * 1024;

/** The last six lines of what a running command printed so far, "…" on a line of its own when there were more. */
export function commandOutputTail(streamed: string): string {
  const lines = streamed.replace(/\r\n?/g, "\n").replace(/\n+$/, "").split("\n");
  if (lines.length <= COMMAND_OUTPUT_LINES) return lines.join("\n");
  return `…\n${lines.slice(-COMMAND_OUTPUT_LINES).join("\n")}`;
}

/** Whole seconds of a duration in milliseconds: at least 1, halves rounded up. */
export function durationSecondsOfMs(durationMs: number): number {
  return Math.max(1, Math.round(durationMs / 1000));
}

/** "completed · exit 0 · 2s": status, exit code and duration, each when present. */
export function commandMeta(item: { status?: unknown; exitCode?: unknown; durationMs?: unknown }): string {
  const parts: string[] = [];
  const status = textOf(item.status);
  if (status) parts.push(status);
  const exitCode = finiteNumberOf(item.exitCode);
  if (exitCode !== undefined) parts.push(`exit ${exitCode}`);
  const durationMs = finiteNumberOf(item.durationMs);
  if (durationMs !== undefined) parts.push(`${durationSecondsOfMs(durationMs)}s`);
  return parts.join(" · ");
}
