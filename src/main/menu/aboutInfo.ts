import { readFile } from "node:fs/promises";
import path from "node:path";
import type { AboutInfo } from "../../bridge/groups/menu.js";

/** The `version` of a package.json, or the fallback when the file is missing or has none. */
export async function readPackageVersion(manifestPath: string, fallback: string): Promise<string> {
  try {
    const manifest = JSON.parse(await readFile(manifestPath, "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" && manifest.version !== "" ? manifest.version : fallback;
  } catch {
    return fallback;
  }
}

export interface AboutInputs {
  appName: string;
  appRoot: string;
  /** The bundled Codex CLI's launcher script; its package.json lies one folder up. */
  codexLauncherPath: string;
  userDataPath: string;
  browserVersion: () => Promise<string>;
}

/** Everything "About" shows, read afresh each time it opens. */
export async function readAboutInfo(inputs: AboutInputs): Promise<AboutInfo> {
  const [version, codexVersion, browserVersion] = await Promise.all([
    readPackageVersion(path.join(inputs.appRoot, "package.json"), "0.0.0"),
    readPackageVersion(path.join(path.dirname(inputs.codexLauncherPath), "..", "package.json"), "unknown"),
    inputs.browserVersion().catch(() => "unknown"),
  ]);
  return { appName: inputs.appName, version, codexVersion, browserVersion, userDataPath: inputs.userDataPath };
}
