/*
 * Runs real commands through runCommand in fresh temporary folders and checks what a finished run
 * gives back. Successful runs resolve with both streams, their combination, the status and the
 * folder. A status other than 0 rejects with an error that carries the same kind of result. The
 * remaining tests cover standard input, the environment, the decoding of large output and the
 * choice of shell.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { commandEnvironment } from "../../../../src/main/commands/commandEnvironment.js";
import { CommandFailedError, runCommand } from "../../../../src/main/commands/runCommand.js";
import { useTempFolders } from "./tempFolders.js";

const tempFolder = useTempFolders("tavrin-run-");

describe("runCommand", () => {
  it("runs the text in the given folder through the login shell and keeps both streams", async () => {
    const folder = await tempFolder();
    const result = await runCommand("pwd; echo out; echo err >&2", folder);
    expect(result).toMatchObject({
      command: "pwd; echo out; echo err >&2",
      cwd: folder,
      exitCode: 0,
      stdout: `${folder}\nout\n`,
      stderr: "err\n",
      // The line feed between the streams comes on top of the one ending standard output.
      combinedOutput: `${folder}\nout\n\nerr`,
    });
    expect(result.durationMs).toBeGreaterThanOrEqual(0);
  });

  // The streams are joined with one line feed and the outer white space is then trimmed. "a" and
  // "b\n" give "a\nb", while "a\n" and "b\n" give "a\n\nb" because the line feed of standard
  // output stays inside the text.
  it.each([
    ["only standard error", "echo warning >&2", "warning"],
    ["only standard output", "printf '  spaced  \\n'", "spaced"],
    ["both streams", "printf a; echo b >&2", "a\nb"],
    ["both streams, stdout ending in a line feed", "echo a; echo b >&2", "a\n\nb"],
    ["nothing", "true", ""],
  ])("combines the output of a command writing %s", async (_label, command, combined) => {
    const result = await runCommand(command, await tempFolder());
    expect(result.combinedOutput).toBe(combined);
  });

  it("fails with the combined output when the status is not 0, keeping the result", async () => {
    // The catch turns the rejection into a value, so that the message and the attached result can
    // both be checked.
    const failure = await runCommand("echo partial; echo broken >&2; exit 3", await tempFolder()).catch((e) => e);
    expect(failure).toBeInstanceOf(CommandFailedError);
    expect(failure.message).toBe("partial\n\nbroken");
    expect(failure.result.exitCode).toBe(3);
  });

  it("fails with 'Command failed: ' and the command line when a failing command printed nothing", async () => {
    await expect(runCommand("exit 1", await tempFolder())).rejects.toThrow(/^Command failed: exit 1$/);
  });

  it("fails with the platform's text when the folder does not exist", async () => {
    const missing = path.join(await tempFolder(), "missing");
    await expect(runCommand("true", missing)).rejects.toThrow(/ENOENT/);
  });

  // If standard input stayed open, cat would wait for data and echo would never run.
  it("leaves standard input unconnected, so a reader of it ends at once", async () => {
    const result = await runCommand("cat; echo done", await tempFolder());
    expect(result.stdout).toBe("done\n");
  });

  it("starts from the user's session environment, without the application's own variables", async () => {
    const env = {
      HOME: "/home/ada",
      PATH: process.env.PATH ?? "/usr/bin:/bin",
      LANG: "C.UTF-8",
      SSH_AUTH_SOCK: "/run/agent.sock",
      TAVRIN_DIALOG_ANSWERS: "/tmp/answers.json",
      VITE_TAVRIN_AUTH_KEY: "public key",
      NODE_OPTIONS: "--require /tmp/hook.js",
      OPENAI_API_KEY: "sk-test",
      npm_lifecycle_event: "start",
    };
    // printf repeats its format for every argument, so seven variables print seven bars. Two
    // values and five empty strings give the expected text, which shows that the last five
    // variables did not reach the command.
    const printed = await runCommand(
      'printf "%s|" "$HOME" "$SSH_AUTH_SOCK" "$TAVRIN_DIALOG_ANSWERS" "$VITE_TAVRIN_AUTH_KEY" "$NODE_OPTIONS" "$OPENAI_API_KEY" "$npm_lifecycle_event"',
      await tempFolder(),
      { env: commandEnvironment(env) },
    );
    expect(printed.stdout).toBe("/home/ada|/run/agent.sock||||||");
  });

  it("keeps multi-byte characters whole across a large output", async () => {
    // The two characters take 2 and 3 bytes in UTF-8, so the output is 5 * 20000 = 100000 bytes
    // and arrives in several chunks. A chunk may end inside a character; decoding chunks
    // separately would put replacement characters into the text.
    const result = await runCommand("for i in $(seq 1 20000); do printf 'é✓'; done", await tempFolder());
    expect(result.stdout).toBe("é✓".repeat(20000));
  });

  it("runs the same text through another login shell when one is given", async () => {
    const folder = await tempFolder();
    // $0 holds the name the shell was started under, which proves that the given shell ran the
    // text.
    const result = await runCommand("echo $0; touch made-here", folder, { shell: "/bin/bash" });
    expect(result.stdout.trim()).toBe("/bin/bash");
    expect(existsSync(path.join(folder, "made-here"))).toBe(true);
  });
});
