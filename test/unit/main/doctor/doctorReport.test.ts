import { describe, expect, it } from "vitest";
import { CODEX_CONFIG_TEMPLATE } from "../../../../src/main/app/codexConfig.js";
import { buildDoctorReport, codexVersionResult, loginStatusResult, type CheckResult } from "../../../../src/main/doctor/doctorReport.js";
import { checkTomlText } from "../../../../src/main/doctor/tomlCheck.js";

const ok = (label: string, required = true): CheckResult => ({ label, required, ok: true, detail: `${label} found` });
const failed = (label: string, required: boolean): CheckResult => ({ label, required, ok: false, detail: `${label} missing\nsecond line`, fix: `install ${label}` });

describe("the doctor's report", () => {
  it("prints every check with its fix under a failure, and fails the run only for a required check", () => {
    const report = buildDoctorReport([ok("Browser"), failed("git", true), failed("adb", false), ok("Codex login", false)]);
    expect(report.lines).toEqual([
      "[ok]   Browser: Browser found",
      "[FAIL] git: git missing",
      "       second line",
      "       fix: install git",
      "[warn] adb: adb missing",
      "       second line",
      "       fix: install adb",
      "[ok]   Codex login: Codex login found",
      "",
      "1 required check failed (1 warning).",
    ]);
    expect(report.exitCode).toBe(1);
  });

  it.each([
    ["all pass", [ok("Browser"), ok("git")], 0, "All required checks passed."],
    ["only optional failures", [ok("Browser"), failed("adb", false), failed("Codex login", false)], 0, "All required checks passed (2 warnings)."],
    ["two required failures", [failed("Browser", true), failed("rg", true)], 1, "2 required checks failed."],
  ])("%s", (_name, results, exitCode, summary) => {
    const report = buildDoctorReport(results);
    expect(report.exitCode).toBe(exitCode);
    expect(report.lines.at(-1)).toBe(summary);
  });

  it.each([
    ["the pinned version", "codex-cli 0.130.0\n", undefined, true, "0.130.0"],
    ["another version", "codex-cli 0.131.2\n", undefined, false, "found 0.131.2, expected 0.130.0"],
    ["output without a version", "hello\n", undefined, false, 'found "hello", expected 0.130.0'],
    ["a CLI that does not run", undefined, "spawn ENOENT", false, "`codex --version` failed: spawn ENOENT"],
  ])("the CLI version: %s", (_name, output, failure, pass, detail) => {
    const result = codexVersionResult(output, failure, "0.130.0");
    expect(result).toMatchObject({ required: true, ok: pass, detail });
    if (!pass) expect(result.fix).toContain("npm ci");
  });

  it("warns, without failing the run, when the CLI is not signed in, naming the CODEX_HOME that was asked", () => {
    const out = loginStatusResult(1, "Not logged in\n", "/home/ada/.codex");
    expect(out).toMatchObject({ required: false, ok: false, detail: "Not logged in (CODEX_HOME /home/ada/.codex)" });
    expect(out.fix).toContain("codex login");
    expect(loginStatusResult(0, "Logged in using ChatGPT\n", "/c")).toMatchObject({ ok: true, detail: "Logged in using ChatGPT (CODEX_HOME /c)" });
    expect(loginStatusResult(1, "\nWARNING: proceeding, even though we could not update PATH\nNot logged in\n", "/c").detail).toBe("Not logged in (CODEX_HOME /c)");
    expect(buildDoctorReport([out]).exitCode).toBe(0);
  });
});

describe("checkTomlText", () => {
  it.each([
    ["the agent test configuration", 'model = "mock-model"\nmodel_provider = "mock"\n\n[model_providers.mock]\nname = "Mock"\nbase_url = "http://127.0.0.1:1/v1"\nrequest_max_retries = 0\n'],
    ["the template Tavrin writes", CODEX_CONFIG_TEMPLATE],
    ["an empty file", ""],
    ["arrays over several lines with comments", 'args = [\n  "a", # first\n  "b",\n]\n'],
    ["inline tables, dotted and quoted keys", 'env = { A = "1", "B.C" = \'x\' }\nfeatures.goals = true\n"quoted key" = 1\n'],
    ["numbers, dates and booleans", "a = -1_000\nb = 3.5e2\nc = 0x1F\nd = 1979-05-27T07:32:00Z\ne = false\nf = inf\n"],
    ["multi-line strings", 'prompt = """\nline "one"\nline two\n"""\nraw = \'\'\'\nC:\\path\n\'\'\'\n'],
    ["arrays of tables", "[[profiles]]\nname = 1\n[[profiles]]\nname = 2\n"],
    ["a byte order mark", '\uFEFFmodel = "x"\n'],
  ])("accepts %s", (_name, text) => {
    expect(checkTomlText(text)).toEqual({ ok: true });
  });

  it.each([
    ["a key without a value", 'model = "x"\nmodel_provider =\n', 2, "a value is missing"],
    ["an unclosed string", 'model = "x\n', 1, "a string is not closed on its line"],
    ["an unclosed table header", "[model_providers.mock\n", 1, "a table header must end with ]"],
    ["a bare word as a value", "model = gpt-5\n", 1, "not a value"],
    ["text after a value", 'model = "x" "y"\n', 1, "unexpected text after a value"],
    ["a key defined twice", 'model = "a"\n\nmodel = "b"\n', 3, "the key model is defined twice"],
    ["a table defined twice", "[a]\nx = 1\n[a]\ny = 2\n", 3, "the table [a] is defined twice"],
    ["an array that never closes", 'args = [\n  "a",\n', 1, "an array is not closed"],
    ["a line without an equals sign", "[a]\njust words\n", 2, 'expected "=" after the key just'],
    ["a multi-line string that never closes", 'a = 1\nb = """\nopen\n', 2, "a multi-line string is not closed"],
  ])("refuses %s, naming the line", (_name, text, line, reason) => {
    const verdict = checkTomlText(text);
    expect(verdict).toMatchObject({ ok: false, line });
    expect(verdict.ok ? "" : verdict.reason).toContain(reason);
  });
});
