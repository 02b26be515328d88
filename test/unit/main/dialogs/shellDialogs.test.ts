/*
 * Checks two wrappers around an open dialog and the test that decides whether a native dialog can
 * show at all. One wrapper asks the system's dialog first and moves to a dialog inside the asking
 * window when the system has none; the other passes the answer through and hands the chosen
 * folders to a callback. Both are driven by fake dialogs that note the window id of each request,
 * so a test can tell which side was asked, in what order and for whom.
 */
import { describe, expect, it } from "vitest";
import { nativeDialogObstacle, rememberingChoices, withInWindowFallback } from "../../../../src/main/dialogs/index.js";
import { DialogUnavailableError } from "../../../../src/main/platform/nativeDialogs.js";
import type { NativeDialogs, OpenDialogOptions, OpenDialogResult } from "../../../../src/main/platform/types.js";

const FOLDER: OpenDialogOptions = { title: "Select iOS Project", properties: ["openDirectory"] };
const FILES: OpenDialogOptions = { properties: ["openFile", "multiSelections"] };
/**
 * Compared by identity with toBe, so a wrapper has to return this very object and not a copy of
 * it.
 */
const CHOSEN: OpenDialogResult = { canceled: false, filePaths: ["/picked"] };

/** Dialogs that record who asked and answer or fail as told. */
function recording(answer: () => OpenDialogResult | Promise<OpenDialogResult>) {
  const asked: (string | undefined)[] = [];
  const dialogs: NativeDialogs = {
    async showOpenDialog(_options, windowId) {
      // The request is noted before the answer is produced, so a dialog that then fails still
      // counts as asked.
      asked.push(windowId);
      return answer();
    },
  };
  return { dialogs, asked };
}

describe("where a dialog shows", () => {
  it("uses the system's dialog where it can", async () => {
    const native = recording(() => CHOSEN);
    const inWindow = recording(() => CHOSEN);
    const dialogs = withInWindowFallback({ native: native.dialogs, inWindow: inWindow.dialogs, log: () => {} });
    expect(await dialogs.showOpenDialog(FOLDER, "w1")).toBe(CHOSEN);
    // The in-window side stays untouched when the native one answers; asking both would show the
    // user two dialogs.
    expect([native.asked, inWindow.asked]).toEqual([["w1"], []]);
  });

  it("opens the dialog in the window that asked when the system's cannot show, and says so once", async () => {
    // DialogUnavailableError is the error that means no dialog was shown, which is what makes a
    // second attempt in the window acceptable.
    const native = recording(() => Promise.reject(new DialogUnavailableError("No native dialog program was found: install zenity or kdialog")));
    const inWindow = recording(() => CHOSEN);
    const logged: string[] = [];
    const dialogs = withInWindowFallback({ native: native.dialogs, inWindow: inWindow.dialogs, log: (line) => logged.push(line) });
    expect(await dialogs.showOpenDialog(FOLDER, "w2")).toBe(CHOSEN);
    // The second request falls back as well but adds no line to the log, which is why one message
    // is expected for two dialogs.
    expect(await dialogs.showOpenDialog(FILES, "w1")).toBe(CHOSEN);
    expect(inWindow.asked).toEqual(["w2", "w1"]);
    expect(logged).toEqual(["System dialogs are not available (No native dialog program was found: install zenity or kdialog); dialogs open in the window instead"]);
  });

  it("keeps the failure of a system dialog that was shown, and of one no window asked for", async () => {
    const inWindow = recording(() => CHOSEN);
    // A plain Error means the dialog program ran and broke. The user may already have seen that
    // dialog, so the error reaches the caller and no second dialog opens.
    const failing = withInWindowFallback({ native: recording(() => Promise.reject(new Error("zenity crashed"))).dialogs, inWindow: inWindow.dialogs, log: () => {} });
    await expect(failing.showOpenDialog(FOLDER, "w1")).rejects.toThrow("zenity crashed");
    const missing = withInWindowFallback({ native: recording(() => Promise.reject(new DialogUnavailableError("no display"))).dialogs, inWindow: inWindow.dialogs, log: () => {} });
    // Without a window id there is no window to open the fallback in, so the original error is
    // passed on even though it is a DialogUnavailableError.
    await expect(missing.showOpenDialog(FOLDER)).rejects.toThrow("no display");
    // Both wrappers above share this in-window fake, so one empty list covers the two cases.
    expect(inWindow.asked).toEqual([]);
  });

  it("does not try the system's dialog where it cannot show", async () => {
    const native = recording(() => CHOSEN);
    const inWindow = recording(() => CHOSEN);
    // An obstacle known beforehand skips the native attempt altogether: the native fake would have
    // answered, yet it is not asked.
    const dialogs = withInWindowFallback({ native: native.dialogs, inWindow: inWindow.dialogs, nativeObstacle: "the windows are headless", log: () => {} });
    expect(await dialogs.showOpenDialog(FOLDER, "w1")).toBe(CHOSEN);
    // With neither a native dialog nor a window to use, the error is built from the obstacle's
    // text.
    await expect(dialogs.showOpenDialog(FOLDER)).rejects.toThrow("No dialog can be shown: the windows are headless");
    expect([native.asked, inWindow.asked]).toEqual([[], ["w1"]]);
  });

  // Headless windows rule out native dialogs even on macOS. On Linux either display variable is
  // enough, and the variables do not matter on the other two systems, which pass with an empty
  // environment.
  it.each([
    ["headless windows", { os: "darwin", env: {}, headless: true }, "the windows are headless"],
    ["Linux without a display", { os: "linux", env: {}, headless: false }, "there is no display (DISPLAY and WAYLAND_DISPLAY are unset)"],
    ["Linux with X", { os: "linux", env: { DISPLAY: ":0" }, headless: false }, undefined],
    ["Linux with Wayland", { os: "linux", env: { WAYLAND_DISPLAY: "wayland-0" }, headless: false }, undefined],
    ["macOS", { os: "darwin", env: {}, headless: false }, undefined],
    ["Windows", { os: "win32", env: {}, headless: false }, undefined],
  ] as const)("with %s, what keeps the system's dialogs away is %j", (_name, session, obstacle) => {
    expect(nativeDialogObstacle({ ...session, env: { ...session.env } })).toBe(obstacle);
  });
});

describe("remembered choices", () => {
  // Chosen folders are handed over together in one call, hence the nested list. For files the
  // folder of the first one stands for the whole choice: a.md in /work/x and b.md in /work/y give
  // /work/x alone.
  it.each([
    ["the chosen folders of a folder dialog", FOLDER, ["/a/app", "/b/lib"], [["/a/app", "/b/lib"]]],
    ["the folder holding the files of a file dialog", FILES, ["/work/x/a.md", "/work/y/b.md"], [["/work/x"]]],
  ])("are %s", async (_name, options, filePaths, recorded) => {
    const seen: string[][] = [];
    // The void operator drops the new length that push returns, so the callback resolves to
    // nothing.
    const dialogs = rememberingChoices(recording(() => ({ canceled: false, filePaths })).dialogs, async (folders) => void seen.push(folders), () => {});
    await dialogs.showOpenDialog(options);
    expect(seen).toEqual(recorded);
  });

  it("leave out a cancelled dialog, and never spoil a choice they fail to keep", async () => {
    const seen: string[][] = [];
    const cancelled = rememberingChoices(recording(() => ({ canceled: true, filePaths: [] })).dialogs, async (folders) => void seen.push(folders), () => {});
    await cancelled.showOpenDialog(FOLDER);
    expect(seen).toEqual([]);
    const logged: string[] = [];
    // The choice was made before remembering it failed, so the caller still gets the result and
    // the failure ends up as one log line.
    const failing = rememberingChoices(recording(() => CHOSEN).dialogs, () => Promise.reject(new Error("disk full")), (line) => logged.push(line));
    expect(await failing.showOpenDialog(FOLDER)).toBe(CHOSEN);
    expect(logged).toEqual(["Could not remember the recent folders: disk full"]);
  });
});
