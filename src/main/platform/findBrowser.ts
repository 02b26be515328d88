import path from "node:path";
import { isExecutableFile, pathCandidates } from "./pathSearch.js";

/** Environment variable naming the Chromium or Chrome executable to use. */
export const BROWSER_ENV = "TAVRIN_BROWSER";

export const BROWSER_COMMAND_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

export interface FindBrowserInputs {
  env: NodeJS.ProcessEnv;
  os: NodeJS.Platform;
  /** Defaults to an executable-file test on the real file system. */
  isExecutable?: (filePath: string) => boolean;
}

/** The usual install places of Chromium and Chrome outside PATH. */
export function usualBrowserLocations(os: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (os === "darwin") {
    const apps = [
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Chromium.app/Contents/MacOS/Chromium",
      "Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary",
    ];
    const roots = ["/Applications", ...(env.HOME ? [path.join(env.HOME, "Applications")] : [])];
    return roots.flatMap((root) => apps.map((app) => path.join(root, app)));
  }
  if (os === "win32") {
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter((root): root is string => !!root);
    const relative = [
      path.win32.join("Google", "Chrome", "Application", "chrome.exe"),
      path.win32.join("Chromium", "Application", "chrome.exe"),
    ];
    return roots.flatMap((root) => relative.map((rel) => path.win32.join(root, rel)));
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
  ];
}

/**
 * Finds the browser: the setting first, then the command names on PATH, then the usual install places.
 * Fails with a text that lists everything it tried.
 */
export function findBrowserExecutable({ env, os, isExecutable = isExecutableFile }: FindBrowserInputs): string {
  const configured = env[BROWSER_ENV];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${BROWSER_ENV} is set to ${configured}, which is not an executable file`);
  }
  const tried: string[] = [];
  for (const candidate of [...pathCandidates(BROWSER_COMMAND_NAMES, env, os), ...usualBrowserLocations(os, env)]) {
    tried.push(candidate);
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `No Chromium or Google Chrome browser was found. Install one or set ${BROWSER_ENV} to its executable. ` +
      `Tried the commands ${BROWSER_COMMAND_NAMES.join(", ")} on PATH and these files: ${[...new Set(tried)].join(", ")}`,
  );
}
