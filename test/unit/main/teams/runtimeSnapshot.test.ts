/*
 * Checks how a loose runtime snapshot becomes a regular one, and how it fares on its way to and
 * from a team's `.runtime` file. The table calls the normaliser directly; the later tests use the
 * disk and show that a write scales seconds before storing, while a read scales a file stored with
 * seconds. Unusable content reads as 0, 0 and false, but a write that cannot reach its folder
 * rejects.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  normalizeTeamRuntimeSnapshot,
  readTeamRuntimeSnapshot,
  writeTeamRuntimeSnapshot,
} from "../../../../src/main/teams/index.js";
import { useTempFolders } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-runtime-");
/**
 * The size of `observedAt` tells the unit of both numbers: 90 with this value means seconds and
 * becomes 90,000, while 90 with `NOW_MS` stays 90.
 */
const NOW_SECONDS = 1_767_000_000;
const NOW_MS = 1_767_000_000_123;

describe("normalizeTeamRuntimeSnapshot", () => {
  // The last item of a row is the expected elapsed time, observation time and running flag.
  // Scaling has to come before rounding: 1.2345 × 1000 is 1234.5 and rounds to 1235, whereas
  // rounding first would give 1000.
  it.each([
    ["seconds are scaled", { elapsedMs: 90, observedAt: NOW_SECONDS, running: true }, [90_000, NOW_SECONDS * 1000, true]],
    ["milliseconds stay", { elapsedMs: 90, observedAt: NOW_MS, running: true }, [90, NOW_MS, true]],
    [
      "fractional seconds scale before rounding",
      { elapsedMs: 1.2345, observedAt: NOW_SECONDS },
      [1235, NOW_SECONDS * 1000, false],
    ],
    ["never observed is not scaled", { elapsedMs: 42, observedAt: 0 }, [42, 0, false]],
    ["negative elapsed is 0", { elapsedMs: -5, observedAt: NOW_MS }, [0, NOW_MS, false]],
    ["negative observation is 0, so no scaling", { elapsedMs: 7, observedAt: -100 }, [7, 0, false]],
    ["halves round upward", { elapsedMs: 2.5, observedAt: NOW_MS + 0.5 }, [3, NOW_MS + 1, false]],
    ["running as text is false", { elapsedMs: 1, observedAt: 0, running: "true" }, [1, 0, false]],
    ["texts for numbers are 0", { elapsedMs: "90", observedAt: "5" }, [0, 0, false]],
    ["infinite values are 0", { elapsedMs: Infinity, observedAt: NaN }, [0, 0, false]],
    ["null", null, [0, 0, false]],
    ["a number", 12, [0, 0, false]],
    ["a list", [1, 2], [0, 0, false]],
    ["absent", undefined, [0, 0, false]],
  ])("%s", (_name, input, [elapsedMs, observedAt, running]) => {
    expect(normalizeTeamRuntimeSnapshot(input)).toEqual({ elapsedMs, observedAt, running });
  });
});

describe("runtime file", () => {
  it("is written normalised, keys in order, two-space indented, with a final line feed", async () => {
    const workspace = path.join(await tempFolder(), "not", "yet", "there");
    // The keys are given in reverse, so the text compared below shows that the writer sets the
    // order.
    const stored = await writeTeamRuntimeSnapshot(workspace, { running: true, observedAt: NOW_SECONDS, elapsedMs: 3 });
    expect(stored).toEqual({ elapsedMs: 3000, observedAt: NOW_SECONDS * 1000, running: true });
    expect(await readFile(path.join(workspace, ".runtime"), "utf8")).toBe(
      `{\n  "elapsedMs": 3000,\n  "observedAt": ${NOW_SECONDS * 1000},\n  "running": true\n}\n`,
    );
  });

  it.each([
    ["not JSON", "{ elapsedMs: 1"],
    ["empty", ""],
    ["a JSON text", '"hello"'],
  ])("reads as the default when %s, and a write restores a valid file", async (_name, content) => {
    const workspace = await tempFolder();
    await writeFile(path.join(workspace, ".runtime"), content);
    expect(await readTeamRuntimeSnapshot(workspace)).toEqual({ elapsedMs: 0, observedAt: 0, running: false });
    await writeTeamRuntimeSnapshot(workspace, { elapsedMs: 5, observedAt: NOW_MS, running: false });
    expect(await readTeamRuntimeSnapshot(workspace)).toEqual({ elapsedMs: 5, observedAt: NOW_MS, running: false });
  });

  it("reads a missing file as the default and a seconds file scaled", async () => {
    const workspace = await tempFolder();
    // The folder itself is absent here, not just the file in it.
    expect(await readTeamRuntimeSnapshot(path.join(workspace, "missing"))).toEqual({
      elapsedMs: 0,
      observedAt: 0,
      running: false,
    });
    await mkdir(workspace, { recursive: true });
    await writeFile(path.join(workspace, ".runtime"), JSON.stringify({ elapsedMs: 90, observedAt: NOW_SECONDS }));
    expect(await readTeamRuntimeSnapshot(workspace)).toEqual({
      elapsedMs: 90_000,
      observedAt: NOW_SECONDS * 1000,
      running: false,
    });
  });

  it("fails a write with the file system's message", async () => {
    const folder = await tempFolder();
    // A plain file where the workspace folder should be makes the write fail whatever the user's
    // permissions are.
    await writeFile(path.join(folder, "file"), "x");
    await expect(writeTeamRuntimeSnapshot(path.join(folder, "file"), {})).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
