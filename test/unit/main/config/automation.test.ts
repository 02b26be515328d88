/*
 * Checks two pieces that let the application run without a person at the screen. The first part
 * reads settings from environment variables passed in as plain objects. The second part answers
 * open dialogs from a JSON file, taking one entry per dialog in the order of the calls. Its tests
 * write that file into a folder made anew for every test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readAutomationSettings } from "../../../../src/main/config/automationConfig.js";
import { createAnsweredDialogs } from "../../../../src/main/platform/answeredDialogs.js";

describe("automation settings", () => {
  // Headless mode needs exactly "1"; "true" leaves it off. The answers file is taken over when
  // headless mode or a debugging port is set as well, and is dropped when it stands alone.
  it.each([
    [{}, { headless: false }],
    [{ TAVRIN_HEADLESS: "1" }, { headless: true }],
    [{ TAVRIN_HEADLESS: "true" }, { headless: false }],
    [{ TAVRIN_REMOTE_DEBUGGING_PORT: "9333" }, { headless: false, remoteDebuggingPort: 9333 }],
    [{ TAVRIN_DIALOG_ANSWERS: "/tmp/a.json" }, { headless: false }],
    [{ TAVRIN_HEADLESS: "1", TAVRIN_DIALOG_ANSWERS: "/tmp/a.json" }, { headless: true, dialogAnswersFile: "/tmp/a.json" }],
    [{ TAVRIN_REMOTE_DEBUGGING_PORT: "9333", TAVRIN_DIALOG_ANSWERS: "/tmp/a.json" }, { headless: false, remoteDebuggingPort: 9333, dialogAnswersFile: "/tmp/a.json" }],
  ])("%j gives %j", (env, expected) => {
    expect(readAutomationSettings(env)).toEqual(expected);
  });

  // 0 and 65536 lie just outside the range. "9333x" and "1e3" guard against lenient parsing:
  // parseInt would read the first as 9333, and Number would read the second as 1000.
  it.each(["0", "65536", "9333x", "-1", "1e3", "http://x"])("refuses the port %j with a clear error", (value) => {
    expect(() => readAutomationSettings({ TAVRIN_REMOTE_DEBUGGING_PORT: value })).toThrow(
      `TAVRIN_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "${value}"`,
    );
  });
});

describe("answered dialogs", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-dialogs-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("answers each dialog in order and cancels the ones beyond the last answer", async () => {
    const file = path.join(folder, "answers.json");
    // The three entries show the permitted forms: one path, a list of paths, and null for a
    // cancelled dialog.
    await writeFile(file, JSON.stringify(["/work/ios", ["/a.png", "/b.png"], null]));
    const logged: string[] = [];
    const dialogs = createAnsweredDialogs(file, (line) => logged.push(line));
    const ask = (title: string) => dialogs.showOpenDialog({ title, properties: ["openDirectory"] });
    expect(await ask("iOS project")).toEqual({ canceled: false, filePaths: ["/work/ios"] });
    expect(await ask("Images")).toEqual({ canceled: false, filePaths: ["/a.png", "/b.png"] });
    expect(await ask("Third")).toEqual({ canceled: true, filePaths: [] });
    expect(await ask("Fourth")).toEqual({ canceled: true, filePaths: [] });
    // The third dialog is cancelled by its null entry and logs nothing. The fourth finds the list
    // used up, and that is the one reported.
    expect(logged).toEqual([`Dialog "Fourth" cancelled: no answer left in ${file}`]);
  });

  // The whole list is checked before an answer is given: in the last row the first entry is valid,
  // yet the first dialog fails. Answers are counted from 1 in the message, so the 5 at index 1 is
  // answer 2.
  it.each([
    ["not JSON", "{", /is not valid JSON/],
    ["not a list", '{"a":1}', /must hold a JSON list/],
    ["a bad answer", '["/ok", 5]', /Dialog answer 2 in .* must be a path, a list of paths or null/],
  ])("fails the dialog with a clear error for a file that is %s", async (_name, content, error) => {
    const file = path.join(folder, "answers.json");
    await writeFile(file, content);
    await expect(createAnsweredDialogs(file, () => {}).showOpenDialog({ properties: ["openFile"] })).rejects.toThrow(error);
  });

  it("fails with the platform's text when the file is missing, and reads it once it exists", async () => {
    const file = path.join(folder, "later.json");
    // Creating the dialogs does not fail on the missing file; the first dialog does. That failure
    // is not remembered, so the same object answers once the file is there.
    const dialogs = createAnsweredDialogs(file, () => {});
    await expect(dialogs.showOpenDialog({ properties: ["openFile"] })).rejects.toThrow(/ENOENT/);
    await writeFile(file, '["/x"]');
    expect(await dialogs.showOpenDialog({ properties: ["openFile"] })).toEqual({ canceled: false, filePaths: ["/x"] });
  });
});
