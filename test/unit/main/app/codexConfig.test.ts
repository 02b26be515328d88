/*
 * Runs openCodexConfig against a fresh temporary home folder per test, so that what it writes,
 * opens and refuses is seen on a real file system. A stub opener records the paths it is given in
 * `opened`, which the tests share and which is emptied before each. The last test looks at
 * CODEX_CONFIG_TEMPLATE alone, the same text the first one expects on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CODEX_CONFIG_TEMPLATE, openCodexConfig } from "../../../../src/main/app/codexConfig.js";

describe("openCodexConfig", () => {
  let home: string;
  const opened: string[] = [];
  // The comma expression stores the target before the promise resolves, so `opened` proves both
  // that a path was opened and which one.
  const openers = { openPath: async (target: string) => (opened.push(target), "") };

  beforeEach(() => {
    home = mkdtempSync(path.join(os.tmpdir(), "tavrin-home-"));
    opened.length = 0;
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it("writes the template when the file is missing, then opens it", async () => {
    const result = await openCodexConfig(home, openers);
    const file = path.join(home, ".codex", "config.toml");
    expect(result).toEqual({ ok: true, path: file, created: true });
    expect(readFileSync(file, "utf8")).toBe(CODEX_CONFIG_TEMPLATE);
    expect(opened).toEqual([file]);
  });

  it.each([
    ["a user's settings", 'model = "o3"\n'],
    ["an empty file", ""],
  ])("never changes an existing file holding %s", async (_name, content) => {
    const file = path.join(home, ".codex", "config.toml");
    mkdirSync(path.dirname(file));
    writeFileSync(file, content);
    expect(await openCodexConfig(home, openers)).toEqual({ ok: true, path: file, created: false });
    expect(readFileSync(file, "utf8")).toBe(content);
    // A second call after creating it leaves it alone too.
    expect((await openCodexConfig(home, openers)).created).toBe(false);
  });

  it("reports an opener's failure inside a successful result", async () => {
    const result = await openCodexConfig(home, { openPath: async () => "No application knows .toml files" });
    expect(result).toMatchObject({ ok: true, created: true, error: "No application knows .toml files" });
  });

  // Root is not held back by permission bits, so the folder would be written and nothing would
  // fail.
  it.skipIf(process.getuid?.() === 0)("fails with the platform's text when the folder cannot be written", async () => {
    // The owner may read and enter but not write, so .codex cannot be created inside.
    chmodSync(home, 0o500);
    await expect(openCodexConfig(home, openers)).rejects.toThrow(/EACCES/);
    chmodSync(home, 0o700);
  });

  it("fails with the platform's text when .codex is a file", async () => {
    writeFileSync(path.join(home, ".codex"), "not a folder");
    // Either code fits: EEXIST from making a folder where a file stands, ENOTDIR from going
    // through it.
    await expect(openCodexConfig(home, openers)).rejects.toThrow(/EEXIST|ENOTDIR/);
    expect(opened).toEqual([]);
  });

  it("has every setting commented out, names the four providers and ends with a line feed", () => {
    const lines = CODEX_CONFIG_TEMPLATE.split("\n");
    expect(lines[0]).toBe("# Tavrin third-party API configuration");
    // Any line that is neither blank nor a comment would land in this list and be shown by the
    // failure.
    expect(lines.filter((line) => line !== "" && !line.startsWith("#"))).toEqual([]);
    for (const id of ["deepseek", "kimi", "openrouter", "ollama"]) {
      expect(CODEX_CONFIG_TEMPLATE).toContain(`# [model_providers.${id}]`);
      expect(CODEX_CONFIG_TEMPLATE).toContain(`# model_provider = "${id}"`);
    }
    expect(CODEX_CONFIG_TEMPLATE.endsWith("wire_api = \"chat\"\n")).toBe(true);
  });
});
