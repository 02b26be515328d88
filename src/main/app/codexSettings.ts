/**
 * What the shell reads of the Codex CLI's own configuration: where `config.toml` lives, whether it parses, and
 * the model it names. The CLI reads the same file, so the UI can start threads with the model the user chose
 * there instead of one of its built-in ids, which a third-party provider does not know.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { parse, TomlError } from "smol-toml";
import type { CodexModelSetting } from "../../bridge/groups/app.js";

/** The folder the CLI reads its configuration and sign-in from: `CODEX_HOME`, else `~/.codex`. */
export function codexHomeFolder(env: NodeJS.ProcessEnv, home: string): string {
  return env.CODEX_HOME || path.join(home, ".codex");
}

export function codexConfigFile(env: NodeJS.ProcessEnv, home: string): string {
  return path.join(codexHomeFolder(env, home), "config.toml");
}

export type CodexConfigParse =
  | { ok: true; table: Record<string, unknown> }
  | {
      ok: false;
      line: number;
      column: number;
      reason: string;
      /** The lines around the fault with a caret under it, as the parser shows them. */
      excerpt: string;
    };

const PARSER_PREFIX = "Invalid TOML document: ";

export function parseCodexConfigText(text: string): CodexConfigParse {
  try {
    return { ok: true, table: parse(text) as Record<string, unknown> };
  } catch (error) {
    if (!(error instanceof TomlError)) throw error;
    const [first = ""] = error.message.split("\n");
    const reason = first.startsWith(PARSER_PREFIX) ? first.slice(PARSER_PREFIX.length) : first;
    return { ok: false, line: error.line, column: error.column, reason, excerpt: error.codeblock.replace(/\n+$/, "") };
  }
}

const isTable = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

/**
 * The model and reasoning effort a parsed configuration names. The active profile (`profile`, a table under
 * `profiles`) overrides the top-level keys, as it does for the CLI.
 */
export function configuredModelOf(table: Record<string, unknown>): CodexModelSetting {
  const profileName = nonEmptyText(table.profile);
  const profiles = isTable(table.profiles) ? table.profiles : {};
  const profile = profileName !== undefined && isTable(profiles[profileName]) ? profiles[profileName] : {};
  const model = nonEmptyText(profile.model) ?? nonEmptyText(table.model);
  const effort = nonEmptyText(profile.model_reasoning_effort) ?? nonEmptyText(table.model_reasoning_effort);
  return { ...(model === undefined ? {} : { model }), ...(effort === undefined ? {} : { effort }) };
}

/** Reads the file; a missing one names no model, one that cannot be read or parsed says why in `error`. */
export async function readCodexModelSetting(file: string): Promise<CodexModelSetting> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    return { error: `${file} cannot be read: ${(error as Error).message}` };
  }
  const parsed = parseCodexConfigText(text);
  if (!parsed.ok) return { error: `${file} line ${parsed.line}: ${parsed.reason}` };
  return configuredModelOf(parsed.table);
}
