/** The doctor's verdicts and how they are printed: pure, so the wording and the exit code are tested apart. */

export interface CheckResult {
  /** What was checked, such as "Browser". */
  label: string;
  /** A failed required check fails the run; a failed optional one is a warning. */
  required: boolean;
  ok: boolean;
  /** What was found, or why it failed. */
  detail: string;
  /** What to do about a failure. */
  fix?: string;
}

export interface DoctorReport {
  lines: string[];
  exitCode: number;
}

const MARK_OK = "[ok]  ";
const MARK_FAIL = "[FAIL]";
const MARK_WARN = "[warn]";
const INDENT = " ".repeat(MARK_OK.length + 1);

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

export function buildDoctorReport(results: readonly CheckResult[]): DoctorReport {
  const lines: string[] = [];
  let failures = 0;
  let warnings = 0;
  for (const result of results) {
    const mark = result.ok ? MARK_OK : result.required ? MARK_FAIL : MARK_WARN;
    if (!result.ok && result.required) failures += 1;
    if (!result.ok && !result.required) warnings += 1;
    const [first = "", ...more] = result.detail.split("\n");
    lines.push(`${mark} ${result.label}: ${first}`);
    for (const line of more) lines.push(`${INDENT}${line}`);
    if (!result.ok && result.fix) lines.push(`${INDENT}fix: ${result.fix}`);
  }
  lines.push("");
  const warned = warnings > 0 ? ` (${plural(warnings, "warning")})` : "";
  lines.push(failures > 0 ? `${plural(failures, "required check")} failed${warned}.` : `All required checks passed${warned}.`);
  return { lines, exitCode: failures > 0 ? 1 : 0 };
}

/** The version printed by `codex --version` ("codex-cli 0.130.0"), or undefined. */
export function parseCodexVersion(output: string): string | undefined {
  return /\b(\d+\.\d+\.\d+(?:-[\w.]+)?)\b/.exec(output)?.[1];
}

export function codexVersionResult(output: string | undefined, failure: string | undefined, expected: string): CheckResult {
  const label = "Codex CLI version";
  const fix = `Reinstall the pinned CLI with \`npm ci\` (package.json pins @openai/codex ${expected}).`;
  if (output === undefined) return { label, required: true, ok: false, detail: `\`codex --version\` failed: ${failure ?? "no output"}`, fix };
  const version = parseCodexVersion(output);
  if (version === expected) return { label, required: true, ok: true, detail: version };
  return { label, required: true, ok: false, detail: `found ${version ?? JSON.stringify(output.trim())}, expected ${expected}`, fix };
}

/**
 * `codex login status` ends with 0 when signed in and prints how. Without a sign-in the CLI still works with a
 * provider that reads its key from the environment, so this only warns.
 */
export function loginStatusResult(exitCode: number | undefined, output: string, codexHome: string): CheckResult {
  const label = "Codex login";
  // The CLI may print warnings about its own set-up before the answer.
  const lines = output.split("\n").map((line) => line.trim()).filter((line) => line !== "");
  const said = lines.find((line) => !/^warning\b/i.test(line)) ?? lines[0] ?? "no output";
  if (exitCode === 0) return { label, required: false, ok: true, detail: `${said} (CODEX_HOME ${codexHome})` };
  return {
    label,
    required: false,
    ok: false,
    detail: `${said} (CODEX_HOME ${codexHome})`,
    fix: "Run `npx codex login` in a terminal, or name a provider whose key is in your environment in config.toml.",
  };
}
