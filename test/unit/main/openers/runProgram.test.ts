/*
 * Runs real programs through `runProgram` and checks that failures come back as an outcome with
 * `ok: false`, from which `programFailureText` picks the text to show.
 */
import { describe, expect, it } from "vitest";
import { programFailureText, runProgram } from "../../../../src/main/commands/runProgram.js";

describe("runProgram", () => {
  it("starts the program without a shell, so arguments arrive literally", async () => {
    // The script compares its first argument with the literal text; any shell expansion on the way would differ.
    const literal = "$(exit 7) `exit 8` a  b";
    // After `-c` and the script, `sh` fills `$0` and the literal becomes `$1`. A mismatch exits
    // with 9, so `ok` would be false.
    const outcome = await runProgram("/bin/sh", ["-c", `[ "$1" = '${literal}' ] || exit 9`, "sh", literal]);
    expect(outcome).toEqual({ ok: true });
  });

  it("reports the standard error of a failing program, trimmed by the opener's text", async () => {
    const outcome = await runProgram("/bin/sh", ["-c", "echo ' cannot open ' >&2; exit 2"]);
    expect(outcome.ok).toBe(false);
    // Narrows the outcome to its failing form, the one that has `stderr`.
    if (outcome.ok) return;
    expect(outcome.stderr).toBe(" cannot open \n");
    expect(programFailureText(outcome)).toBe("cannot open");
  });

  it("falls back to the failure's message when a program cannot be started", async () => {
    const outcome = await runProgram("/nonexistent/open", ["-a", "Cursor"]);
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect(programFailureText(outcome)).toMatch(/ENOENT/);
  });
});
