/*
 * Checks how an image path is judged and then opened, first through `openImage` and then through
 * the workspace handlers that wrap it. Addresses, names without an image extension, folders and
 * missing files make the call reject, while a viewer's failure comes back as `error` in a
 * successful result. Linux goes through the system opener and macOS through a started program.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ProgramRunner } from "../../../../src/main/commands/runProgram.js";
import { openImage } from "../../../../src/main/openers/openImage.js";
import { createWorkspaceHandlers } from "../../../../src/main/workspace/workspaceHandlers.js";
import { useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "./recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-image-open-");
/**
 * Stands in wherever the default application should be used: starting a program there rejects with
 * a text that no test expects.
 */
const neverRun: ProgramRunner = async () => {
  throw new Error("no program should be started");
};
const linuxDeps = (workingFolder: string, openers = recordingOpeners()) => ({
  platform: "linux" as const,
  openers,
  runProgram: neverRun,
  workingFolder,
});

describe("openImage", () => {
  // The rows vary the form of the scheme: upper case, a single slash, no slash at all, and the
  // `+`, `.` and digits a scheme may contain.
  it.each([
    ["file:///tmp/a.png"],
    ["FILE:/tmp/a.png"],
    ["https://example.com/a.png"],
    ["x-custom+app.v2:thing.png"],
  ])("refuses the address %s", async (address) => {
    const openers = recordingOpeners();
    await expect(openImage(address, linuxDeps(process.cwd(), openers))).rejects.toThrow(
      `Refusing to open non-file image path: ${address}`,
    );
    expect(openers.opened).toEqual([]);
  });

  it("takes a drive-letter path for a path, not an address", async () => {
    const folder = await tempFolder();
    // `C:` has the shape of a scheme too, so a check that took any letters before a colon would
    // refuse this path.
    const result = openImage("C:\\images\\a.png", linuxDeps(folder));
    // Not refused as an address: it gets as far as reading the (missing) file.
    await expect(result).rejects.toThrow(/ENOENT/);
  });

  it.each([["notes.txt"], ["image.png.exe"], ["png"]])("refuses the non-image name %s", async (name) => {
    const folder = await tempFolder();
    // The file exists, so the refusal is about its name. `image.png.exe` is judged by its last
    // extension, and `png` has no dot and therefore no extension.
    await writeFile(path.join(folder, name), "x");
    await expect(openImage(name, linuxDeps(folder))).rejects.toThrow(`Unsupported image path: ${name}`);
  });

  it("refuses a folder with an image name, and fails with the platform's text for a missing file", async () => {
    const folder = await tempFolder();
    await mkdir(path.join(folder, "album.png"));
    const deps = linuxDeps(folder);
    await expect(openImage("album.png", deps)).rejects.toThrow("Image path is not a file: album.png");
    await expect(openImage("gone.png", deps)).rejects.toThrow(/ENOENT/);
  });

  it("opens an upper-case extension with the default application outside macOS", async () => {
    const folder = await tempFolder();
    await writeFile(path.join(folder, "picture.PNG"), "x");
    // The opener is made to fail so that one call shows both the path it was given and where its
    // error text ends up.
    const openers = recordingOpeners({ openPathError: "no viewer" });
    const result = await openImage("picture.PNG", linuxDeps(folder, openers));
    expect(result).toEqual({ ok: true, error: "no viewer" });
    expect(openers.opened).toEqual([path.join(folder, "picture.PNG")]);
  });

  it("opens the image in Preview on macOS and reports its trimmed standard error", async () => {
    const folder = await tempFolder();
    await writeFile(path.join(folder, "shot.heic"), "x");
    const runs: unknown[] = [];
    const handlers = createWorkspaceHandlers({
      resolveWorkspacePath: () => folder,
      userDataPath: folder,
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      openers: recordingOpeners(),
      platform: "darwin",
      runProgram: async (file, args) => {
        runs.push([file, ...args]);
        // The standard error wins over `message` once trimmed, so the caller sees `Preview is
        // busy` and not `exit 1`.
        return { ok: false, stderr: "  Preview is busy \n", message: "exit 1" };
      },
      workingFolder: () => folder,
    });
    expect(await handlers.openImage({ windowId: "w" }, "shot.heic")).toEqual({ ok: true, error: "Preview is busy" });
    expect(runs).toEqual([["open", "-a", "Preview", path.join(folder, "shot.heic")]]);
  });
});

describe("revealPath", () => {
  it("asks the file manager to show the path, without testing it first", async () => {
    const openers = recordingOpeners();
    const handlers = createWorkspaceHandlers({
      resolveWorkspacePath: () => "/",
      userDataPath: "/",
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      openers,
    });
    // Nothing exists at this path, and the call still succeeds and passes it on unchanged.
    expect(await handlers.revealPath({ windowId: "w" }, "/no/such/file.txt")).toEqual({ ok: true });
    expect(openers.revealed).toEqual(["/no/such/file.txt"]);
  });
});
