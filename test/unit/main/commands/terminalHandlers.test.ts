/*
 * Checks the handler behind terminal.run, which passes a command line to the shell and picks the
 * folder to run it in. Without a folder it uses the one from resolveWorkspacePath; a folder given
 * by the caller wins over it.
 */
import { describe, expect, it } from "vitest";
import { createTerminalHandlers } from "../../../../src/main/commands/terminalHandlers.js";
import { useTempFolders } from "./tempFolders.js";

const tempFolder = useTempFolders("tavrin-terminal-");
const call = { windowId: "w1" };

describe("terminal.run", () => {
  it("runs the command line unchanged, with its shell syntax, in the shell workspace folder by default", async () => {
    const workspace = await tempFolder();
    const handlers = createTerminalHandlers({ resolveWorkspacePath: () => workspace });
    // The line needs a real shell: the arithmetic gives 5, tr turns it into V, and pwd runs after
    // the pipe succeeds.
    const result = await handlers.run(call, "echo $((2 + 3)) | tr 5 V && pwd");
    expect(result.command).toBe("echo $((2 + 3)) | tr 5 V && pwd");
    expect(result.stdout).toBe(`V\n${workspace}\n`);
    expect(result.cwd).toBe(workspace);
  });

  it("runs in the given folder", async () => {
    const workspace = await tempFolder();
    const other = await tempFolder();
    const handlers = createTerminalHandlers({ resolveWorkspacePath: () => workspace });
    expect((await handlers.run(call, "pwd", other)).stdout).toBe(`${other}\n`);
  });

  it("fails with the combined output of a failing command", async () => {
    const handlers = createTerminalHandlers({ resolveWorkspacePath: () => "/" });
    // The message is the trimmed output alone, without the status 4 or the command line.
    await expect(handlers.run(call, "echo nope >&2; exit 4")).rejects.toThrow(/^nope$/);
  });
});
