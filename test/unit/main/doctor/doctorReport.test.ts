/*
 * Covers the text side of the doctor: turning check results into printed lines with an exit code,
 * and turning raw CLI output into such results. No program is started here; outputs, exit codes
 * and failure texts are passed in as plain values. A result's required flag decides whether a
 * failure counts against the run or is shown as a warning.
 */
import { describe, expect, it } from "vitest";
import { buildDoctorReport, codexVersionResult, loginStatusResult, type CheckResult } from "../../../../src/main/doctor/doctorReport.js";

const ok = (label: string, required = true): CheckResult => ({ label, required, ok: true, detail: `${label} found` });
/**
 * The two-line detail is there to show how the report indents what follows the first line.
 */
const failed = (label: string, required: boolean): CheckResult => ({ label, required, ok: false, detail: `${label} missing\nsecond line`, fix: `install ${label}` });

describe("the doctor's report", () => {
  it("prints every check with its fix under a failure, and fails the run only for a required check", () => {
    const report = buildDoctorReport([ok("Browser"), failed("git", true), failed("adb", false), ok("Codex login", false)]);
    // Each tag is padded to seven characters, and further detail lines and the fix are indented by
    // the same seven. The optional adb failure is a warning, so the summary counts one failure and
    // one warning.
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

  // The exit code follows required failures alone: two optional ones still give 0. The summary
  // leaves out the bracketed warning count when there are none.
  it.each([
    ["all pass", [ok("Browser"), ok("git")], 0, "All required checks passed."],
    ["only optional failures", [ok("Browser"), failed("adb", false), failed("Codex login", false)], 0, "All required checks passed (2 warnings)."],
    ["two required failures", [failed("Browser", true), failed("rg", true)], 1, "2 required checks failed."],
  ])("%s", (_name, results, exitCode, summary) => {
    const report = buildDoctorReport(results);
    expect(report.exitCode).toBe(exitCode);
    expect(report.lines.at(-1)).toBe(summary);
  });

  // The version has to match exactly, so 0.131.2 fails against 0.130.0 although it is newer.
  // Output without a version is quoted trimmed, and a CLI that did not run shows the reason it
  // failed.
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
    // The exit code decides the outcome: 1 is signed out here, while 0 below is signed in.
    const out = loginStatusResult(1, "Not logged in\n", "/home/ada/.codex");
    expect(out).toMatchObject({ required: false, ok: false, detail: "Not logged in (CODEX_HOME /home/ada/.codex)" });
    expect(out.fix).toContain("codex login");
    expect(loginStatusResult(0, "Logged in using ChatGPT\n", "/c")).toMatchObject({ ok: true, detail: "Logged in using ChatGPT (CODEX_HOME /c)" });
    // The blank first line and the CLI's warning are skipped, so the detail shows the actual login
    // status.
    expect(loginStatusResult(1, "\nWARNING: proceeding, even though we could not update PATH\nNot logged in\n", "/c").detail).toBe("Not logged in (CODEX_HOME /c)");
    expect(buildDoctorReport([out]).exitCode).toBe(0);
  });
});
