/*
 * Works out the home, documents and application data folders from the operating system, the
 * environment and the home path. The resolver at the end gathers those inputs from the running
 * process once and passes them to both folder functions, which read no process state themselves.
 * Nothing here creates a folder or checks that one exists.
 */
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PlatformFolders } from "./types.js";

export interface FolderInputs {
  os: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  appName: string;
  /** Reads `~/.config/user-dirs.dirs` on Linux; injectable for tests. */
  readUserDirs?: (filePath: string) => string | undefined;
}

function readOptional(filePath: string): string | undefined {
  try {
    return readFileSync(filePath, "utf8");
  } catch {
    return undefined;
  }
}

/** The per-user application data folder, where each desktop system keeps it. */
export function userDataFolder({ os: system, env, home, appName }: FolderInputs): string {
  if (system === "darwin") return path.join(home, "Library", "Application Support", appName);
  // An empty variable counts as unset here, because "||" falls through on "" where "??" would keep
  // it.
  if (system === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), appName);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), appName);
}

/** The documents folder; on Linux the XDG user-dirs setting when present. */
export function documentsFolder(inputs: FolderInputs): string {
  const fallback = path.join(inputs.home, "Documents");
  if (inputs.os !== "linux") return fallback;
  const configHome = inputs.env.XDG_CONFIG_HOME || path.join(inputs.home, ".config");
  const text = (inputs.readUserDirs ?? readOptional)(path.join(configHome, "user-dirs.dirs"));
  // The "m" flag lets the setting stand on any line, but only at its start, so a line beginning
  // with "#" is passed over.
  const match = text?.match(/^XDG_DOCUMENTS_DIR="([^"]*)"/m);
  if (!match?.[1]) return fallback;
  // With home "/home/me", "$HOME/Papers" becomes "/home/me/Papers"; a value without that prefix is
  // returned unchanged.
  return match[1].replace(/^\$HOME/, inputs.home);
}

export function resolvePlatformFolders(appName: string, userDataOverride?: string): PlatformFolders {
  const inputs: FolderInputs = { os: process.platform, env: process.env, home: os.homedir(), appName };
  return {
    home: inputs.home,
    documents: documentsFolder(inputs),
    userData: userDataOverride ?? userDataFolder(inputs),
  };
}
