/*
 * Runs the doctor's probes against this machine and checkout, with the parts that would vary kept
 * apart. Each run gets its own temporary CODEX_HOME and home folder, so the user's login and
 * settings do not affect the outcome, and the temporary folders are collected in one list that is
 * emptied after each test. The dialog program check takes its file test as an argument and needs
 * nothing installed.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildDoctorReport } from "../../../../src/main/doctor/doctorReport.js";
import {
  probeBrowser,
  probeBundledCli,
  probeCodexConfig,
  probeCodexVersion,
  probeDialogProgram,
  probeLogin,
  runDoctorChecks,
  type DoctorInputs,
} from "../../../../src/main/doctor/probes.js";
import { REPO_ROOT } from "../../../support/codexAgent.js";

const folders: string[] = [];
// Calling splice(0) empties the shared list as it hands the folders over, so the next test starts
// with none and nothing is removed twice.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** Inputs for a run of this repository with an isolated CODEX_HOME. */
async function inputs(env: Record<string, string> = {}, appRoot = REPO_ROOT): Promise<DoctorInputs & { codexHome: string }> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-doctor-"));
  folders.push(root);
  const codexHome = path.join(root, "codex-home");
  await mkdir(codexHome);
  // Later spreads win: the isolated CODEX_HOME replaces one set on the machine, and a test's own
  // variables replace both. The rest of the environment is kept.
  return { env: { ...process.env, CODEX_HOME: codexHome, ...env }, os: process.platform, home: root, appRoot, expectedCodexVersion: "0.130.0", codexHome };
}

describe("the doctor's probes on this machine", () => {
  it("finds the bundled CLI at its version and reports an isolated CODEX_HOME as signed out, as a warning", async () => {
    const run = await inputs();
    const [cli, version, login] = [probeBundledCli(run), await probeCodexVersion(run), await probeLogin(run)];
    expect(cli).toMatchObject({ ok: true, detail: path.join(REPO_ROOT, "node_modules", "@openai", "codex", "bin", "codex.js") });
    expect(version).toMatchObject({ ok: true, detail: "0.130.0" });
    // The new CODEX_HOME holds no login, so this is the outcome even on a machine where the user
    // is signed in.
    expect(login).toMatchObject({ ok: false, required: false, detail: `Not logged in (CODEX_HOME ${run.codexHome})` });
    expect(buildDoctorReport([cli, version, login]).exitCode).toBe(0);
  });

  it("fails the CLI checks, naming the place tried, in a folder without the CLI", async () => {
    // An application root with nothing in it, separate from the CODEX_HOME that inputs creates, so
    // that the CLI is the thing that is missing.
    const empty = await mkdtemp(path.join(os.tmpdir(), "tavrin-doctor-root-"));
    folders.push(empty);
    const run = await inputs({}, empty);
    // The detail has to contain the path that was tried, which tells the user which folder needs
    // the install.
    expect(probeBundledCli(run)).toMatchObject({ ok: false, detail: expect.stringContaining(path.join(empty, "node_modules", "@openai", "codex")), fix: "Run `npm ci` in the application folder." });
    expect(await probeCodexVersion(run)).toMatchObject({ ok: false, required: true });
  });

  // Leaving the file out is optional and warns, while a file that exists must parse. The broken
  // row expects the line number, the parser's message and the text around the fault with its line
  // numbers.
  it.each([
    // A missing file only warns: the CLI runs on its defaults without one.
    ["missing", undefined, false, false, "does not exist"],
    ["well-formed", 'model = "gpt-5-codex"\n[model_providers.x]\nname = "X"\n', true, true, "parses"],
    ["broken on line 2", 'model = "gpt-5-codex"\nmodel_provider = \n', false, true, "line 2: invalid value\n1:  model = \"gpt-5-codex\"\n2:  model_provider = \n"],
  ])("checks a config.toml that is %s", async (_name, content, ok, required, detail) => {
    const run = await inputs();
    // Undefined content means no file is written at all, which differs from writing an empty one.
    if (content !== undefined) await writeFile(path.join(run.codexHome, "config.toml"), content);
    const result = await probeCodexConfig(run);
    expect(result).toMatchObject({ ok, required, detail: expect.stringContaining(detail) });
    if (!ok) expect(result.fix).toEqual(expect.any(String));
  });

  it("fails the browser check with the setting's own words when the browser setting names no program", async () => {
    // This replaces any browser setting in the machine's own environment, so the probe has to
    // report the path given here.
    const run = await inputs({ TAVRIN_BROWSER: "/nowhere/chromium" });
    expect(await probeBrowser(run)).toMatchObject({
      ok: false,
      required: true,
      detail: "TAVRIN_BROWSER is set to /nowhere/chromium, which is not an executable file",
      fix: expect.stringContaining("TAVRIN_BROWSER"),
    });
  });
});

describe("the dialog program check", () => {
  const linux = { os: "linux" as const, env: { PATH: "/usr/local/bin:/usr/bin" } };

  // The listed paths play the part of the executables that exist, so a lookup along PATH succeeds
  // for these files and no others. The comparison is exact, which also shows that a passing check
  // carries no fix.
  it.each([
    ["zenity", ["/usr/bin/zenity"], "/usr/bin/zenity"],
    ["kdialog alone", ["/usr/bin/kdialog"], "/usr/bin/kdialog"],
    ["both, zenity first", ["/usr/bin/kdialog", "/usr/local/bin/zenity"], "/usr/local/bin/zenity"],
  ])("passes with %s on PATH", (_name, present, found) => {
    expect(probeDialogProgram(linux, (file) => present.includes(file))).toEqual({ label: "Dialog program", required: false, ok: true, detail: found });
  });

  // The check is not required because dialogs can open inside the window, so the exit code stays
  // 0.
  it("warns without either, with the command that installs zenity, and leaves the run passing", () => {
    const result = probeDialogProgram(linux, () => false);
    expect(result).toMatchObject({ ok: false, required: false, fix: "sudo apt-get install zenity (for the system's own folder and file dialogs)" });
    expect(result.detail).toContain("open inside the window instead");
    expect(buildDoctorReport([result]).exitCode).toBe(0);
  });

  // Both runs go through the complete set of checks, starting programs on the way, so the test
  // gets a minute instead of the default time. The labels alone are compared, which keeps the
  // outcome free of what this machine has installed.
  it("is checked on Linux only", async () => {
    const labels = async (system: NodeJS.Platform) => (await runDoctorChecks({ ...(await inputs()), os: system })).map((result) => result.label);
    expect(await labels("linux")).toContain("Dialog program");
    expect(await labels("darwin")).not.toContain("Dialog program");
  }, 60_000);
});
