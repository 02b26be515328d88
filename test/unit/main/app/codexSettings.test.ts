/*
 * Tests how Codex's config.toml is parsed, how model and effort are picked from it, and what is
 * reported for a file on disk. The groups follow the data: text becomes a table or a verdict with
 * line and excerpt, the table yields model and effort, and a file path yields the same record or
 * an error text. The last test goes through createAppHandlers to show which folder the file is
 * taken from. Tests that need the disk take folders from tempFolder, which are removed after each
 * test.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CODEX_CONFIG_TEMPLATE } from "../../../../src/main/app/codexConfig.js";
import { codexConfigFile, configuredModelOf, parseCodexConfigText, readCodexModelSetting } from "../../../../src/main/app/codexSettings.js";
import { createAppHandlers } from "../../../../src/main/app/appHandlers.js";

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a folder is not removed again
  // after the next test.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-codex-settings-"));
  folders.push(folder);
  return folder;
}

describe("parseCodexConfigText", () => {
  it.each([
    ["the agent test configuration", 'model = "mock-model"\nmodel_provider = "mock"\n\n[model_providers.mock]\nname = "Mock"\nbase_url = "http://127.0.0.1:1/v1"\nrequest_max_retries = 0\n'],
    ["the template Tavrin writes", CODEX_CONFIG_TEMPLATE],
    ["an empty file", ""],
    ["arrays over several lines with comments", 'args = [\n  "a", # first\n  "b",\n]\n'],
    ["inline tables, dotted and quoted keys", 'env = { A = "1", "B.C" = \'x\' }\nfeatures.goals = true\n"quoted key" = 1\n'],
    ["multi-line strings", 'prompt = """\nline "one"\n"""\nraw = \'\'\'\nC:\\path\n\'\'\'\n'],
    ["a byte order mark", '\uFEFFmodel = "x"\n'],
  ])("accepts %s", (_name, text) => {
    expect(parseCodexConfigText(text).ok).toBe(true);
  });

  it.each([
    ["a key without a value", 'model = "x"\nmodel_provider =\n', 2],
    ["an unclosed string", 'model = "x\n', 1],
    ["a bare word as a value", "model = gpt-5\n", 1],
    ["a key defined twice", 'model = "a"\n\nmodel = "b"\n', 3],
    ["a table defined twice", "[a]\nx = 1\n[a]\ny = 2\n", 3],
    ["a line without an equals sign", "[a]\njust words\n", 2],
  ])("refuses %s, naming the line and showing it", (_name, text, line) => {
    const verdict = parseCodexConfigText(text);
    expect(verdict).toMatchObject({ ok: false, line, reason: expect.stringMatching(/\w/) });
    // Only narrows the type for the lines below; a verdict that is ok has already failed the
    // expectation above.
    if (verdict.ok) return;
    expect(verdict.reason).not.toContain("Invalid TOML document");
    expect(verdict.excerpt).toContain(`${line}:  ${text.split("\n")[line - 1]}`);
  });
});

describe("configuredModelOf", () => {
  const parsed = (text: string) => {
    const verdict = parseCodexConfigText(text);
    // Throws so that a broken sample fails with its parse reason and not as a wrong model.
    if (!verdict.ok) throw new Error(verdict.reason);
    return verdict.table;
  };

  // Model and effort are settled one by one, not as a pair: with profile p holding only effort
  // low, the model a still comes from the top level. The model is trimmed, and a setting that is
  // blank or not a string counts as absent.
  it.each([
    ["a provider's model and effort", 'model = "deepseek-chat"\nmodel_reasoning_effort = "high"\nmodel_provider = "deepseek"\n', { model: "deepseek-chat", effort: "high" }],
    ["only commented settings (the template)", CODEX_CONFIG_TEMPLATE, {}],
    ["the active profile over the top level", 'model = "a"\nprofile = "fast"\n[profiles.fast]\nmodel = "b"\n[profiles.slow]\nmodel = "c"\n', { model: "b" }],
    ["a profile without a model keeps the top-level one", 'model = "a"\nprofile = "p"\n[profiles.p]\nmodel_reasoning_effort = "low"\n', { model: "a", effort: "low" }],
    ["a profile that does not exist", 'model = "a"\nprofile = "missing"\n', { model: "a" }],
    ["a model that is not a text, or blank", 'model = 5\nmodel_reasoning_effort = "  "\n', {}],
    ["spaces around the model", 'model = "  my-model "\n', { model: "my-model" }],
  ])("reads %s", (_name, text, expected) => {
    expect(configuredModelOf(parsed(text))).toEqual(expected);
  });
});

describe("readCodexModelSetting", () => {
  it("names no model without a file, and says why for a file that does not parse", async () => {
    const folder = await tempFolder();
    const file = path.join(folder, "config.toml");
    // A missing file is an ordinary state and gives no error, unlike one that exists but cannot be
    // parsed or read.
    expect(await readCodexModelSetting(file)).toEqual({});
    await writeFile(file, 'model = "my-model"\nmodel = "again"\n');
    expect(await readCodexModelSetting(file)).toEqual({ error: expect.stringContaining(`${file} line 2: `) });
  });

  // Root reads a file whatever its mode, so the refusal could not be brought about.
  it.skipIf(process.getuid?.() === 0)("says why for a file it may not read", async () => {
    const folder = await tempFolder();
    const file = path.join(folder, "config.toml");
    await writeFile(file, 'model = "my-model"\n');
    await chmod(file, 0o000);
    expect(await readCodexModelSetting(file)).toEqual({ error: expect.stringContaining(`${file} cannot be read`) });
  });

  it("is what the app group answers, from CODEX_HOME when it is set and from ~/.codex otherwise", async () => {
    const home = await tempFolder();
    const codexHome = path.join(home, "elsewhere");
    await mkdir(path.join(home, ".codex"));
    await mkdir(codexHome);
    await writeFile(path.join(home, ".codex", "config.toml"), 'model = "home-model"\n');
    await writeFile(path.join(codexHome, "config.toml"), 'model = "my-model"\nmodel_reasoning_effort = "high"\n');
    // Only the environment differs between the two calls; home stays the same, so the answer shows
    // which file was chosen.
    const handlersFor = (env: NodeJS.ProcessEnv) =>
      createAppHandlers({
        config: { appServerCommand: "codex", appServerArgs: [] },
        resolveWorkspacePath: () => home,
        readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
        dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
        openers: { openPath: async () => "" },
        home: () => home,
        env,
        openMainWindow: async () => undefined,
        captureAnalytics: () => {},
      });
    const call = { windowId: "w" };
    // Both files exist here, so my-model proves that CODEX_HOME wins and not merely that it fills
    // in for a missing home file.
    expect(await handlersFor({ CODEX_HOME: codexHome }).readCodexModel(call)).toEqual({ model: "my-model", effort: "high" });
    expect(await handlersFor({}).readCodexModel(call)).toEqual({ model: "home-model" });
    expect(codexConfigFile({}, home)).toBe(path.join(home, ".codex", "config.toml"));
  });
});
