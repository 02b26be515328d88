/** The doctor's probes: each looks at one program or file of this machine and gives its verdict. */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { codexConfigFile, codexHomeFolder, parseCodexConfigText } from "../app/codexSettings.js";
import { expectedCodexLauncherPath, RUN_AS_SCRIPT_ENV } from "../appServer/launch.js";
import { chooseLoginShell, isExecutableFile, PREFERRED_LOGIN_SHELL } from "../commands/loginShell.js";
import { BROWSER_ENV, findBrowserExecutable } from "../platform/findBrowser.js";
import { isExecutableFile as isProgramFile, pathCandidates } from "../platform/pathSearch.js";
import { getAdbCandidates } from "../preview/discovery/adbRunner.js";
import { codexVersionResult, loginStatusResult, type CheckResult } from "./doctorReport.js";
import { failureText } from "../../shared/failureText.js";

/**
 * runProbe sets either exitCode or failure, not both, so a test for exitCode 0 rules out a
 * non-zero exit, a failed start and a timeout at once.
 */
export interface ProbeOutcome {
  /** Absent when the program could not be started or was stopped at the time limit. */
  exitCode?: number;
  /**
   * Both streams are strings in every outcome: empty when nothing was printed, and after a timeout
   * whatever had arrived by then.
   */
  stdout: string;
  stderr: string;
  /** Why it could not run, or the time limit it hit. */
  failure?: string;
}

/**
 * The limit counts for each run, so probeAdb, which tries its candidates one after another, can
 * spend 15 s on each one that hangs.
 */
const PROBE_TIMEOUT_MS = 15_000;

/** Runs a program directly (no shell in between) with a time limit. */
export function runProbe(file: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<ProbeOutcome> {
  // Errors that execFile passes to its callback resolve the promise as an outcome, so the probes
  // read fields instead of catching.
  return new Promise((resolve) => {
    // The env given here replaces the child's whole environment, PATH included, so callers pass a
    // full environment and not just their additions.
    execFile(file, [...args], { env, encoding: "utf8", timeout: PROBE_TIMEOUT_MS, windowsHide: true }, (error, stdout, stderr) => {
      const out = { stdout: String(stdout ?? ""), stderr: String(stderr ?? "") };
      if (!error) return resolve({ exitCode: 0, ...out });
      // Node puts two kinds of value in code: the number a program exited with, or a string such
      // as "ENOENT" when it could not be started. Only the number is an exit code.
      const code = (error as NodeJS.ErrnoException & { code?: unknown }).code;
      if (typeof code === "number") return resolve({ exitCode: code, ...out });
      // killed is true when execFile stopped the child at the limit, which gives "no answer within
      // 15 s" (15000 / 1000). A failed start keeps Node's own message.
      const failure = error.killed ? `no answer within ${PROBE_TIMEOUT_MS / 1000} s` : error.message;
      resolve({ ...out, failure });
    });
  });
}

/**
 * The whole text is trimmed before the split, so leading blank lines do not count: "\n git version
 * 2.43.0\n" gives "git version 2.43.0". Empty output gives "".
 */
const firstLine = (text: string) => text.trim().split("\n")[0]?.trim() ?? "";

function outcomeText(outcome: ProbeOutcome): string {
  // The most telling text wins: why it could not run, then stderr, then stdout, then the bare exit
  // code. The streams are joined with || because firstLine returns "" for a silent one, which ??
  // would keep.
  return outcome.failure ?? (firstLine(outcome.stderr) || firstLine(outcome.stdout) || `exit code ${outcome.exitCode}`);
}

/**
 * What the probes know of the session is passed in, so a caller can check another environment or
 * home folder than the running process has.
 */
export interface DoctorInputs {
  env: NodeJS.ProcessEnv;
  os: NodeJS.Platform;
  home: string;
  /** The application root: holds node_modules in a development tree. */
  appRoot: string;
  /** The Codex CLI version that package.json pins. */
  expectedCodexVersion: string;
}

const INSTALL_HINT: Partial<Record<NodeJS.Platform, string>> = { darwin: "brew install", linux: "sudo apt-get install" };

/**
 * The Linux package name also serves Homebrew unless a third argument replaces it: on darwin "zsh"
 * gives "brew install zsh", while the browser's hint becomes "brew install --cask chromium".
 */
function installHint(os: NodeJS.Platform, linuxPackage: string, brewPackage = linuxPackage): string {
  if (os === "darwin") return `${INSTALL_HINT.darwin} ${brewPackage}`;
  return `${INSTALL_HINT.linux} ${linuxPackage}`;
}

/**
 * Works in two steps: find an executable, then run it with --version, because a file that exists
 * may still fail to start.
 */
export async function probeBrowser(inputs: DoctorInputs): Promise<CheckResult> {
  const label = "Browser";
  const fix = `Install Chromium (${installHint(inputs.os, "chromium", "--cask chromium")}) or Google Chrome, or set ${BROWSER_ENV} to its executable.`;
  let executable: string;
  try {
    executable = findBrowserExecutable({ env: inputs.env, os: inputs.os });
  } catch (error) {
    // The error becomes a verdict here. Thrown on, it would reject the Promise.all in
    // runDoctorChecks and lose the results of the other checks.
    return { label, required: true, ok: false, detail: failureText(error), fix };
  }
  const outcome = await runProbe(executable, ["--version"], inputs.env);
  if (outcome.exitCode === 0) return { label, required: true, ok: true, detail: `${executable} (${firstLine(outcome.stdout)})` };
  return { label, required: true, ok: false, detail: `${executable} does not run: ${outcomeText(outcome)}`, fix };
}

/**
 * The existence checks and runCodex share this path, so the file that is looked for is also the
 * file that is run.
 */
function launcherOf(inputs: DoctorInputs): string {
  return expectedCodexLauncherPath({ isPackaged: false, appRoot: inputs.appRoot, resourcesPath: path.join(inputs.appRoot, "resources") });
}

/**
 * Looks only for the file; whether it runs, and in which version, is for probeCodexVersion to
 * tell.
 */
export function probeBundledCli(inputs: DoctorInputs): CheckResult {
  const launcher = launcherOf(inputs);
  if (existsSync(launcher)) return { label: "Bundled Codex CLI", required: true, ok: true, detail: launcher };
  return {
    label: "Bundled Codex CLI",
    required: true,
    ok: false,
    detail: `Bundled Codex CLI is missing. Expected to find @openai/codex at ${launcher}`,
    fix: "Run `npm ci` in the application folder.",
  };
}

/** Runs the bundled CLI the way the shell does: its launcher script with this process's own Node. */
function runCodex(inputs: DoctorInputs, args: string[]): Promise<ProbeOutcome> {
  // The variable is set on a copy of the environment, after the spread, so it overrides an
  // inherited value and reaches only the child.
  return runProbe(process.execPath, [launcherOf(inputs), ...args], { ...inputs.env, [RUN_AS_SCRIPT_ENV]: "1" });
}

export async function probeCodexVersion(inputs: DoctorInputs): Promise<CheckResult> {
  // Without this check Node would start anyway and fail on the absent script, and its module error
  // would hide the plain reason.
  if (!existsSync(launcherOf(inputs))) return codexVersionResult(undefined, "the bundled CLI is missing", inputs.expectedCodexVersion);
  const outcome = await runCodex(inputs, ["--version"]);
  // Exit code 0 is not yet a pass: codexVersionResult still compares the printed version with the
  // pinned one. Undefined output makes it report the failure text instead.
  return outcome.exitCode === 0
    ? codexVersionResult(outcome.stdout, undefined, inputs.expectedCodexVersion)
    : codexVersionResult(undefined, outcomeText(outcome), inputs.expectedCodexVersion);
}

/** The folder the CLI reads its configuration and sign-in from, as the shell finds it. */
export function codexHomeOf(inputs: Pick<DoctorInputs, "env" | "home">): string {
  return codexHomeFolder(inputs.env, inputs.home);
}

export async function probeLogin(inputs: DoctorInputs): Promise<CheckResult> {
  const codexHome = codexHomeOf(inputs);
  // An undefined exit code makes this a warning only; the missing CLI already fails the run
  // through the required checks.
  if (!existsSync(launcherOf(inputs))) return loginStatusResult(undefined, "the bundled CLI is missing", codexHome);
  const outcome = await runCodex(inputs, ["login", "status"]);
  // Both streams are passed on, stdout first, since loginStatusResult takes the first line that is
  // not a warning from either. When the program could not run, the reason stands in for the
  // output.
  return loginStatusResult(outcome.exitCode, outcome.failure ?? `${outcome.stdout}\n${outcome.stderr}`, codexHome);
}

/**
 * The bare program name is looked up on PATH, so a program that is not installed shows up as a
 * failed start, without an exit code.
 */
async function probeVersionedProgram(inputs: DoctorInputs, label: string, program: string, fix: string): Promise<CheckResult> {
  const outcome = await runProbe(program, ["--version"], inputs.env);
  if (outcome.exitCode === 0) return { label, required: true, ok: true, detail: firstLine(outcome.stdout) };
  return { label, required: true, ok: false, detail: `\`${program} --version\` failed: ${outcomeText(outcome)}`, fix };
}

export const probeRipgrep = (inputs: DoctorInputs) =>
  probeVersionedProgram(inputs, "ripgrep (rg)", "rg", `Install ripgrep (${installHint(inputs.os, "ripgrep")}); file search needs it.`);

export const probeGit = (inputs: DoctorInputs) =>
  probeVersionedProgram(inputs, "git", "git", `Install git (${installHint(inputs.os, "git")}); the git panel and handoffs need it.`);

const SHELL_MARK = "tavrin-doctor-shell-ok";

export async function probeLoginShell(inputs: DoctorInputs): Promise<CheckResult> {
  const label = "Login shell";
  const shell = chooseLoginShell({ userShell: inputs.env.SHELL, isExecutable: isExecutableFile });
  const fix = `Install zsh (${installHint(inputs.os, "zsh")}), and make sure the login profile neither fails nor waits for input.`;
  // -l makes the shell read the login profile before the command. A profile that waits for input
  // gets none and ends at the time limit.
  const outcome = await runProbe(shell, ["-lc", `printf ${SHELL_MARK}`], inputs.env);
  const note = shell === PREFERRED_LOGIN_SHELL ? "" : ` (${PREFERRED_LOGIN_SHELL} not found; commands run in this shell instead)`;
  // Both tests are needed: a profile that exits early with 0 never prints the mark. The mark is
  // searched for, not compared, because the profile may print text of its own.
  if (outcome.exitCode === 0 && outcome.stdout.includes(SHELL_MARK)) return { label, required: true, ok: true, detail: `${shell}${note}` };
  return { label, required: true, ok: false, detail: `\`${shell} -lc\` failed: ${outcomeText(outcome)}`, fix };
}

export async function probeAdb(inputs: DoctorInputs): Promise<CheckResult> {
  const label = "adb";
  const tried: string[] = [];
  // Candidates run one at a time and the first that works ends the search, so their order decides
  // which adb is reported. Each failure is kept with its reason for the detail text.
  for (const candidate of getAdbCandidates({ env: inputs.env, homeDir: inputs.home })) {
    const outcome = await runProbe(candidate, ["version"], inputs.env);
    if (outcome.exitCode === 0) return { label, required: false, ok: true, detail: `${candidate} (${firstLine(outcome.stdout)})` };
    tried.push(`${candidate}: ${outcomeText(outcome)}`);
  }
  return {
    label,
    required: false,
    ok: false,
    detail: `not found; tried ${tried.join("; ")}`,
    fix: "Only the Android preview needs it: install the Android SDK platform tools and set ANDROID_HOME, or set ADB to the adb executable.",
  };
}

export const DIALOG_PROGRAMS = ["zenity", "kdialog"];

/**
 * Linux shows its folder and file dialogs through zenity or kdialog. Without either the window draws its own
 * dialog, so a missing one only warns. Looked up on PATH, not run: both need a display even to print a version.
 */
export function probeDialogProgram(inputs: Pick<DoctorInputs, "env" | "os">, isExecutable: (file: string) => boolean = isProgramFile): CheckResult {
  const label = "Dialog program";
  const found = pathCandidates(DIALOG_PROGRAMS, inputs.env, inputs.os).find(isExecutable);
  if (found) return { label, required: false, ok: true, detail: found };
  return {
    label,
    required: false,
    ok: false,
    detail: `neither ${DIALOG_PROGRAMS.join(" nor ")} is on PATH; folder and file dialogs open inside the window instead`,
    fix: `${installHint(inputs.os, "zenity")} (for the system's own folder and file dialogs)`,
  };
}

export async function probeCodexConfig(inputs: DoctorInputs): Promise<CheckResult> {
  const label = "Codex config.toml";
  // The shell reads the model from the same file with the same parser, so a file that passes here is one it reads.
  const file = codexConfigFile(inputs.env, inputs.home);
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    // A missing file gives required false, so a warning and no effect on the exit code. Any other
    // code, such as EACCES, gives required true and fails the run.
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    // The CLI runs on its defaults without the file; only a file it cannot read or parse stops it.
    return {
      label,
      required: !missing,
      ok: false,
      detail: missing ? `${file} does not exist` : `${file} cannot be read: ${(error as Error).message}`,
      fix: missing
        ? "Open Tavrin's Codex configuration item in the File menu (it writes a commented template), or create the file as the README shows."
        : `Make ${file} readable by your user.`,
    };
  }
  const verdict = parseCodexConfigText(text);
  if (verdict.ok) return { label, required: true, ok: true, detail: `${file} parses` };
  // The line break in detail matters: buildDoctorReport prints what follows it, the excerpt, on
  // indented lines below the verdict.
  return {
    label,
    required: true,
    ok: false,
    detail: `${file} line ${verdict.line}: ${verdict.reason}\n${verdict.excerpt}`,
    fix: `Correct line ${verdict.line} of ${file}; the Codex CLI refuses to start with a file it cannot read.`,
  };
}

/** Every check, in the order printed. */
export async function runDoctorChecks(inputs: DoctorInputs): Promise<CheckResult[]> {
  // The checks run side by side, but Promise.all returns results in the order of this array, not
  // of finishing, so the printed order stays fixed.
  return Promise.all([
    probeBrowser(inputs),
    Promise.resolve(probeBundledCli(inputs)),
    probeCodexVersion(inputs),
    probeLogin(inputs),
    probeCodexConfig(inputs),
    probeRipgrep(inputs),
    probeGit(inputs),
    probeLoginShell(inputs),
    probeAdb(inputs),
    ...(inputs.os === "linux" ? [Promise.resolve(probeDialogProgram(inputs))] : []),
  ]);
}

/**
 * env is the live process.env, not a copy; runCodex spreads it before adding to it, and the other
 * probes only pass it on.
 */
export function defaultDoctorInputs(appRoot: string, expectedCodexVersion: string): DoctorInputs {
  return { env: process.env, os: process.platform, home: os.homedir(), appRoot, expectedCodexVersion };
}
