/*
 * Checks how createNativeDialogs turns the outcome of an external dialog program into chosen
 * paths, a cancelled answer or an error. The tests hand it a fake runner from scripted, which
 * plays prepared outcomes in order and records the commands, so no real dialog appears. The
 * platform string picks the program: zenity with kdialog as fallback on Linux, osascript on macOS.
 * A dialog that could not be shown must reject with DialogUnavailableError, so that it is told
 * apart from a user who cancelled and from a program that ran and failed.
 */
import { describe, expect, it } from "vitest";
import { createNativeDialogs, DialogUnavailableError, macDialogScript } from "../../../../src/main/platform/nativeDialogs.js";
import type { ProcessOutcome } from "../../../../src/main/platform/processRunner.js";

/**
 * One planned run: an outcome to return, or "missing" to act as a program that is not installed.
 */
type Step = ProcessOutcome | "missing";

/** Plays scripted outcomes and records every program started. */
function scripted(...steps: Step[]) {
  const runs: [string, string[]][] = [];
  const run = async (command: string, args: string[]) => {
    // Recorded before the outcome is looked at, so a missing program is listed too. That is why
    // the kdialog call is runs[1] in the fallback test.
    runs.push([command, args]);
    const step = steps.shift();
    // Running more programs than planned fails here. The error has no ENOENT code, so it does not
    // look like a missing program.
    if (step === undefined) throw new Error(`unexpected run of ${command}`);
    // Copies the error Node gives when a program cannot be found. The code property is what sets
    // it apart from other failures.
    if (step === "missing") throw Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" });
    return step;
  };
  return { run, runs };
}

/**
 * The "as const" keeps the literal type; without it the array would widen to string[].
 */
const folder = { title: "Open Workspace", defaultPath: "/home/me/work", properties: ["openDirectory" as const] };

describe("native dialogs on Linux", () => {
  it("asks zenity for a folder, opened inside the starting folder", async () => {
    const { run, runs } = scripted({ code: 0, stdout: "/home/me/work/app\n", stderr: "" });
    expect(await createNativeDialogs("linux", run).showOpenDialog(folder)).toEqual({ canceled: false, filePaths: ["/home/me/work/app"] });
    // The starting folder gains a trailing slash, /home/me/work to /home/me/work/, so zenity opens
    // inside it instead of selecting it in its parent. The newline separator keeps several answers
    // apart.
    expect(runs).toEqual([["zenity", ["--file-selection", "--separator=\n", "--directory", "--title=Open Workspace", "--filename=/home/me/work/"]]]);
  });

  // Both rows leave stderr empty. Status 1 with a display error on stderr is a different case,
  // tested further down.
  it.each([
    ["exit status 1", { code: 1, stdout: "", stderr: "" }],
    ["an empty answer", { code: 0, stdout: "\n", stderr: "" }],
  ])("treats %s as cancelled", async (_name, outcome) => {
    const { run } = scripted(outcome);
    expect(await createNativeDialogs("linux", run).showOpenDialog(folder)).toEqual({ canceled: true, filePaths: [] });
  });

  it("falls back to kdialog when zenity is not installed", async () => {
    const { run, runs } = scripted("missing", { code: 0, stdout: "/picked\n", stderr: "" });
    // No defaultPath is given here, so kdialog receives "." as its starting folder.
    const result = await createNativeDialogs("linux", run).showOpenDialog({ title: "Choose Directory", properties: ["openDirectory"] });
    expect(result).toEqual({ canceled: false, filePaths: ["/picked"] });
    expect(runs[1]).toEqual(["kdialog", ["--getexistingdirectory", ".", "--title", "Choose Directory"]]);
  });

  it("fails with the dialog program's own text", async () => {
    const { run } = scripted({ code: 5, stdout: "", stderr: "cannot open display: \n" });
    // The anchors prove that the space and newline at the end are trimmed and that no prefix is
    // added.
    await expect(createNativeDialogs("linux", run).showOpenDialog(folder)).rejects.toThrow(/^cannot open display:$/);
  });

  // Toolkit warnings are dropped from stderr before the message is chosen. In the first row
  // nothing is left, so the signal is named instead; in the second one line of three remains a
  // real message only after the dconf warning is removed.
  it.each([
    [
      "a dialog ended by a signal, with only the toolkit's warnings on stderr",
      { code: null, signal: "SIGTERM" as const, stdout: "", stderr: '(zenity:12438): dconf-WARNING **: 03:15:51.744: failed to commit changes to dconf: Failed to execute child process "dbus-launch"\nGtk-Message: 03:15:51.790: GtkDialog mapped without a transient parent.\n' },
      "zenity was ended by SIGTERM",
    ],
    ["the failure among the toolkit's warnings", { code: 5, stdout: "", stderr: "(zenity:1): dconf-WARNING **: 03:15:51.744: failed\nzenity: the dialog timed out\n" }, "zenity: the dialog timed out"],
  ])("says of %s only what matters", async (_name, outcome, text) => {
    const { run } = scripted(outcome);
    const shown = createNativeDialogs("linux", run).showOpenDialog(folder);
    // The text goes into the pattern unescaped, which works because these messages hold no special
    // characters. A new row with brackets or dots would need escaping.
    await expect(shown).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it("names the missing programs when neither is installed", async () => {
    const { run } = scripted("missing", "missing");
    await expect(createNativeDialogs("linux", run).showOpenDialog(folder)).rejects.toThrow(/zenity or kdialog/);
  });

  // Exit status 1 alone cannot tell a cancelled dialog from a missing display, so the text on
  // stderr has to decide.
  it.each([
    ["zenity without a display (GTK ends with status 1, as when cancelled)", { code: 1, stdout: "", stderr: "(zenity:4242): Gtk-WARNING **: 10:00:00.000: cannot open display: \n" }, /cannot open display/],
    ["kdialog without a display", { code: null, stdout: "", stderr: "qt.qpa.xcb: could not connect to display\nThis application failed to start because no Qt platform plugin could be initialized.\n" }, /could not connect to display/],
  ])("reports %s as an unavailable dialog, never as cancelled", async (_name, outcome, text) => {
    const { run } = scripted(outcome);
    const shown = createNativeDialogs("linux", run).showOpenDialog(folder);
    // Both checks await the same promise. A second showOpenDialog call would find the script used
    // up and reject with the "unexpected run" error.
    await expect(shown).rejects.toBeInstanceOf(DialogUnavailableError);
    await expect(shown).rejects.toThrow(text);
  });

  it("reports missing dialog programs as an unavailable dialog, and other failures as failures", async () => {
    await expect(createNativeDialogs("linux", scripted("missing", "missing").run).showOpenDialog(folder)).rejects.toBeInstanceOf(DialogUnavailableError);
    // One "missing" is enough on macOS, where osascript has no fallback; Linux needs two, for
    // zenity and kdialog.
    await expect(createNativeDialogs("darwin", scripted("missing").run).showOpenDialog(folder)).rejects.toBeInstanceOf(DialogUnavailableError);
    const shown = createNativeDialogs("linux", scripted({ code: 5, stdout: "", stderr: "zenity: bad option\n" }).run).showOpenDialog(folder);
    await expect(shown).rejects.toThrow("zenity: bad option");
    await expect(shown).rejects.not.toBeInstanceOf(DialogUnavailableError);
  });

  it("lists every chosen file for multiple selections", async () => {
    const { run, runs } = scripted({ code: 0, stdout: "/a.png\n/b c.png\n", stderr: "" });
    const result = await createNativeDialogs("linux", run).showOpenDialog({ properties: ["openFile", "multiSelections"] });
    // The output is split at newlines and not at spaces, so "/b c.png" stays one path, and the
    // final newline adds no empty entry.
    expect(result.filePaths).toEqual(["/a.png", "/b c.png"]);
    expect(runs[0]![1]).toContain("--multiple");
  });
});

describe("native dialogs on macOS", () => {
  it("runs osascript, strips the folder's trailing slash and reads -128 as cancelled", async () => {
    // The two outcomes serve the two calls below in this order: first a choice, then a cancel.
    // osascript also exits with 1 on cancel, so the -128 in its text marks it.
    const { run, runs } = scripted(
      { code: 0, stdout: "/Users/me/app/\n", stderr: "" },
      { code: 1, stdout: "", stderr: "execution error: User canceled. (-128)" },
    );
    const dialogs = createNativeDialogs("darwin", run);
    expect(await dialogs.showOpenDialog(folder)).toEqual({ canceled: false, filePaths: ["/Users/me/app"] });
    expect(await dialogs.showOpenDialog(folder)).toEqual({ canceled: true, filePaths: [] });
    expect(runs[0]![0]).toBe("osascript");
  });

  it("quotes titles and folders for AppleScript", () => {
    // The title's value is Say "hi" \ now. In the script each quote and each backslash gets a
    // backslash in front; escaping quotes before backslashes in separate passes would double the
    // ones just added.
    const script = macDialogScript({ title: 'Say "hi" \\ now', defaultPath: "/x", properties: ["openDirectory"] });
    expect(script).toContain('choose folder with prompt "Say \\"hi\\" \\\\ now" default location POSIX file "/x"');
  });
});
