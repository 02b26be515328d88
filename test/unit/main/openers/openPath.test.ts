/*
 * Covers the handlers that open a path with the default application, open it in Cursor, or hand an
 * address to the system. The two path operations share their first checks, for an empty and then
 * for a missing path, and report trouble as `error` inside a successful result. `openExternal`
 * rejects instead, both when it refuses an address itself and when the system does.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ProgramRunner } from "../../../../src/main/commands/runProgram.js";
import { createAppOpenerHandlers } from "../../../../src/main/openers/appOpenerHandlers.js";
import { useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "./recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-open-");
const call = { windowId: "w1" };

/**
 * Spread into the handlers' dependencies, the result supplies `runProgram`, while the test keeps
 * `runs` to see what was started. The same outcome is returned for every run.
 */
function recordingProgram(outcome: Awaited<ReturnType<ProgramRunner>> = { ok: true }) {
  const runs: Array<{ file: string; args: readonly string[] }> = [];
  const runProgram: ProgramRunner = async (file, args) => {
    runs.push({ file, args });
    return outcome;
  };
  return { runs, runProgram };
}

async function folderWithFile(name: string) {
  const folder = await tempFolder();
  await writeFile(path.join(folder, name), "x");
  return folder;
}

describe("openPath and openWithCursor", () => {
  it.each([["openPath"], ["openWithCursor"]] as const)("%s reports an empty path", async (operation) => {
    const openers = recordingOpeners();
    const handlers = createAppOpenerHandlers({ openers, platform: "darwin", ...recordingProgram() });
    // The number is cast past the compiler to show that a value of the wrong type at run time is
    // reported like a blank path and does not throw.
    for (const value of ["", "   \t", 42 as unknown as string]) {
      expect(await handlers[operation](call, value)).toEqual({ ok: true, error: "Path is empty" });
    }
    expect(openers.opened).toEqual([]);
  });

  it.each([["openPath"], ["openWithCursor"]] as const)(
    "%s reports a missing path with its resolved absolute form, before the platform check",
    async (operation) => {
      const folder = await tempFolder();
      const handlers = createAppOpenerHandlers({
        openers: recordingOpeners(),
        platform: "linux",
        workingFolder: () => folder,
      });
      // The spaces around the path are dropped before it is joined to the working folder. On Linux
      // `openWithCursor` could also complain about the platform, so getting this text proves that
      // the existence check comes first.
      expect(await handlers[operation](call, "  notes/missing.md ")).toEqual({
        ok: true,
        error: `Path does not exist: ${path.join(folder, "notes/missing.md")}`,
      });
    },
  );

  it("opens an existing path, resolved against the working folder, with the default application", async () => {
    const folder = await folderWithFile("report.pdf");
    const openers = recordingOpeners();
    const handlers = createAppOpenerHandlers({ openers, workingFolder: () => folder });
    // The relative name is found only through `workingFolder`, and the opener receives the
    // absolute path.
    expect(await handlers.openPath(call, "report.pdf")).toEqual({ ok: true });
    expect(openers.opened).toEqual([path.join(folder, "report.pdf")]);
  });

  it("reports the system's error text inside a successful result", async () => {
    const folder = await folderWithFile("a.odd");
    const handlers = createAppOpenerHandlers({
      openers: recordingOpeners({ openPathError: "No application knows this file" }),
      workingFolder: () => folder,
    });
    expect(await handlers.openPath(call, "a.odd")).toEqual({ ok: true, error: "No application knows this file" });
  });

  it("refuses Cursor outside macOS for an existing path", async () => {
    const folder = await folderWithFile("a.ts");
    const program = recordingProgram();
    // The file exists, so the earlier checks pass and the platform is the only ground left for
    // refusing.
    const handlers = createAppOpenerHandlers({ openers: recordingOpeners(), platform: "linux", ...program });
    expect(await handlers.openWithCursor(call, path.join(folder, "a.ts"))).toEqual({
      ok: true,
      error: "Open with Cursor is only supported on macOS",
    });
    expect(program.runs).toEqual([]);
  });

  it("starts open -a Cursor directly with the resolved path on macOS", async () => {
    // A shell would trip over the quote and expand `$(here)`. The name must reach the program as
    // one untouched argument.
    const folder = await folderWithFile("it's $(here).ts");
    const program = recordingProgram();
    const handlers = createAppOpenerHandlers({
      openers: recordingOpeners(),
      platform: "darwin",
      workingFolder: () => folder,
      ...program,
    });
    expect(await handlers.openWithCursor(call, "it's $(here).ts")).toEqual({ ok: true });
    expect(program.runs).toEqual([{ file: "open", args: ["-a", "Cursor", path.join(folder, "it's $(here).ts")] }]);
  });

  // In the second row the standard error trims to nothing, so the failure's `message` is used in
  // its place. Without that fallback the user would get an empty error.
  it.each([
    [
      "the trimmed standard error",
      { stderr: "  Unable to find application named 'Cursor'\n", message: "exit 1" },
      "Unable to find application named 'Cursor'",
    ],
    [
      "the failure's message without standard error",
      { stderr: " \n", message: "spawn open ENOENT" },
      "spawn open ENOENT",
    ],
  ])("reports %s when open fails", async (_label, failure, expected) => {
    // The target is a folder here, which shows that existing folders are accepted as well as
    // files.
    const folder = await tempFolder();
    await mkdir(path.join(folder, "project"));
    const handlers = createAppOpenerHandlers({
      openers: recordingOpeners(),
      platform: "darwin",
      runProgram: async () => ({ ok: false, ...failure }),
    });
    expect(await handlers.openWithCursor(call, path.join(folder, "project"))).toEqual({ ok: true, error: expected });
  });
});

describe("openExternal", () => {
  it("hands the address over written out again, so no space or quote reaches the opener bare", async () => {
    const openers = recordingOpeners();
    const handlers = createAppOpenerHandlers({ openers });
    // The space in the path becomes `%20` and the quotes in the query become `%27`, while the
    // fragment stays as it was.
    expect(await handlers.openExternal(call, "https://example.com/a b?q='x'#frag")).toEqual({ ok: true });
    expect(openers.external).toEqual(["https://example.com/a%20b?q=%27x%27#frag"]);
  });

  // `--help` could be taken for an option by a program that receives it, and `notes.md` has no
  // scheme. The others are well-formed addresses whose schemes are not accepted.
  it.each(["file:///etc/passwd", "smb://server/share", "javascript:alert(1)", "--help", "notes.md"])(
    "fails for %j, whatever the page sends, before the system sees it",
    async (target) => {
      const openers = recordingOpeners();
      const handlers = createAppOpenerHandlers({ openers });
      // The text ends at the colon because `toThrow` matches a part of the message, and the reason
      // after it is left open.
      await expect(handlers.openExternal(call, target)).rejects.toThrow(`Refused to open ${target}: `);
      expect(openers.external).toEqual([]);
    },
  );

  it("fails with the system's text when the system refuses the address", async () => {
    // The address itself is acceptable, so the rejection comes from the opener and its text passes
    // through.
    const handlers = createAppOpenerHandlers({ openers: recordingOpeners({ refuseExternal: "No application for https" }) });
    await expect(handlers.openExternal(call, "https://example.com/")).rejects.toThrow("No application for https");
  });
});
