import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { choosePreferredEmulatorSerial, parseAdbDevices } from "./adbDevices.js";
import { ADB_COMMAND_TIMEOUT_MS } from "./constants.js";

export interface AdbOptions {
  /** Where ADB, ANDROID_HOME, ANDROID_SDK_ROOT and PATH are read; also the environment adb runs in. */
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  timeoutMs?: number;
  /** For tests of the candidate list without touching the file system. */
  exists?: (filePath: string) => boolean;
}

const BARE_ADB = "adb";

function platformToolsAdb(sdkFolder: string): string {
  return path.join(sdkFolder, "platform-tools", "adb");
}

/**
 * Where adb may be, most specific first: the ADB variable, the two SDK variables, the SDK's default macOS
 * folder, then the bare name for the executable search path. Paths that do not exist are left out.
 */
export function getAdbCandidates(options: AdbOptions = {}): string[] {
  const env = options.env ?? process.env;
  const exists = options.exists ?? existsSync;
  const home = options.homeDir ?? os.homedir();
  const paths: string[] = [];
  const explicit = env.ADB;
  if (explicit) paths.push(explicit);
  if (env.ANDROID_HOME) paths.push(platformToolsAdb(env.ANDROID_HOME));
  if (env.ANDROID_SDK_ROOT) paths.push(platformToolsAdb(env.ANDROID_SDK_ROOT));
  if (home) paths.push(platformToolsAdb(path.join(home, "Library", "Android", "sdk")));
  const candidates: string[] = [];
  for (const candidate of paths) {
    if (!candidates.includes(candidate) && exists(candidate)) candidates.push(candidate);
  }
  if (!candidates.includes(BARE_ADB)) candidates.push(BARE_ADB);
  return candidates;
}

/** Standard output of a run that ended with exit code 0 in time; undefined for every other ending. */
function runListing(command: string, env: NodeJS.ProcessEnv, timeoutMs: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let stdout = "";
    const settle = (value: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    // An argument list and no shell: the candidate path comes from the environment and is never interpreted.
    const child = spawn(command, ["devices", "-l"], { env, stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    // Settle at the limit without waiting for the pipes: a child of adb could keep them open long after.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      child.stdout.destroy();
      settle(undefined);
    }, timeoutMs);
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.once("error", () => settle(undefined));
    child.once("close", (code) => settle(code === 0 ? stdout : undefined));
  });
}

/** The output of the first adb candidate whose listing succeeds; undefined when none does. */
export async function runAdbDevices(options: AdbOptions = {}): Promise<string | undefined> {
  const env = options.env ?? process.env;
  const timeoutMs = options.timeoutMs ?? ADB_COMMAND_TIMEOUT_MS;
  for (const candidate of getAdbCandidates(options)) {
    const output = await runListing(candidate, env, timeoutMs);
    if (output !== undefined) return output;
  }
  return undefined;
}

/** The first running emulator according to adb; undefined without adb, output or emulator. */
export async function findPreferredAndroidPreviewSerial(options: AdbOptions = {}): Promise<string | undefined> {
  const output = await runAdbDevices(options);
  if (!output) return undefined;
  return choosePreferredEmulatorSerial(parseAdbDevices(output));
}
