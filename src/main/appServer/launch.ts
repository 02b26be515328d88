import { existsSync } from "node:fs";
import path from "node:path";

export interface AppServerLaunch {
  command: string;
  args: string[];
  /** Laid over the shell's own environment. */
  env: Record<string, string>;
  source: "bundled";
}

export interface LaunchInputs {
  isPackaged: boolean;
  /** The application root: holds `node_modules` in a development tree. */
  appRoot: string;
  /** The installed build's resources folder. */
  resourcesPath: string;
  appServerArgs: readonly string[];
  /** The executable that runs the launcher script: the shell's own. */
  execPath?: string;
  fileExists?: (filePath: string) => boolean;
}

/**
 * Tells a packaged shell executable to run the given script as a plain script runtime instead of starting the
 * application again; a plain Node executable ignores it.
 */
export const RUN_AS_SCRIPT_ENV = "TAVRIN_RUN_AS_NODE";

/**
 * The folder of an installed build's resources that holds the Codex CLI with its native binary, apart from the
 * application's own modules (see `npm run package`).
 */
export const CODEX_RESOURCES_DIR = "codex";

const CODEX_LAUNCHER = path.join("node_modules", "@openai", "codex", "bin", "codex.js");

/** The one place where the bundled Codex CLI's launcher script is expected. */
export function expectedCodexLauncherPath(inputs: Pick<LaunchInputs, "isPackaged" | "appRoot" | "resourcesPath">): string {
  return inputs.isPackaged
    ? path.join(inputs.resourcesPath, CODEX_RESOURCES_DIR, CODEX_LAUNCHER)
    : path.join(inputs.appRoot, CODEX_LAUNCHER);
}

export function resolveBundledCodexLaunch(inputs: LaunchInputs): AppServerLaunch {
  const launcher = expectedCodexLauncherPath(inputs);
  const exists = inputs.fileExists ?? existsSync;
  if (!exists(launcher)) {
    throw new Error(`Bundled Codex CLI is missing. Expected to find @openai/codex at ${launcher}`);
  }
  return {
    command: inputs.execPath ?? process.execPath,
    args: [launcher, ...inputs.appServerArgs],
    env: { [RUN_AS_SCRIPT_ENV]: "1" },
    source: "bundled",
  };
}
