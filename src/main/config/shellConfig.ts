import path from "node:path";
import type { AppPlatform } from "../platform/types.js";

export interface ShellConfig {
  /** Used as the window title. */
  readonly appName: string;
  readonly isDev: boolean;
  /** Address of a development server for the UI, when the development tooling set one. */
  readonly devServerUrl?: string;
  readonly appServerTransport: "stdio";
  /** Display label only; never used to launch anything. */
  readonly appServerCommand: string;
  readonly appServerArgs: readonly string[];
}

/** Environment variable that points every window at a UI development server instead of `dist/`. */
export const DEV_SERVER_URL_ENV = "TAVRIN_DEV_SERVER_URL";

/**
 * The Codex CLI's arguments when none are configured: app-server mode with thread goals on, since the goal bar
 * and card are offered to every user and the CLI ships with the feature off.
 */
export const DEFAULT_APP_SERVER_ARGS: readonly string[] = ["app-server", "--enable", "goals"];

/**
 * The Codex CLI's arguments. Unset gives the default; a set value is cut at single spaces with empty pieces
 * dropped (no quoting, tabs stay inside arguments), so an empty or all-space value gives no arguments at all.
 */
export function parseAppServerArgs(value: string | undefined): string[] {
  if (value === undefined) return [...DEFAULT_APP_SERVER_ARGS];
  return value.split(" ").filter((piece) => piece !== "");
}

export function buildShellConfig(env: NodeJS.ProcessEnv, isPackaged: boolean): ShellConfig {
  const devServerUrl = env[DEV_SERVER_URL_ENV];
  return {
    appName: "Tavrin",
    isDev: !isPackaged,
    ...(devServerUrl ? { devServerUrl } : {}),
    appServerTransport: "stdio",
    appServerCommand: "@openai/codex (bundled)",
    appServerArgs: parseAppServerArgs(env.CODEX_APP_SERVER_ARGS),
  };
}

export interface WorkspacePathInputs {
  env: NodeJS.ProcessEnv;
  cwd: string;
  home: string;
  documents: string;
}

/** The shell workspace folder: the default folder of shell operations that take an optional folder. */
export function resolveWorkspacePathFrom({ env, cwd, home, documents }: WorkspacePathInputs): string {
  const configured = env.CODEX_WORKSPACE_CWD;
  if (configured) return configured;
  if (cwd === "/" || cwd === home) return documents;
  if (path.basename(cwd) === "desktop") return path.dirname(cwd);
  return cwd;
}

/** Evaluated afresh at every call: the environment and working folder are read each time. */
export function createWorkspacePathResolver(platform: Pick<AppPlatform, "getFolders">): () => string {
  return () => {
    const { home, documents } = platform.getFolders();
    return resolveWorkspacePathFrom({ env: process.env, cwd: process.cwd(), home, documents });
  };
}

/** A short display name: the last two path segments joined by "/", one segment alone, or the path itself. */
export function formatWorkspaceName(folderPath: string, separator: string = path.sep): string {
  const segments = folderPath.split(separator).filter((segment) => segment !== "");
  if (segments.length >= 2) return `${segments[segments.length - 2]}/${segments[segments.length - 1]}`;
  if (segments.length === 1) return segments[0]!;
  return folderPath;
}

/** The `.harness` folder in the user's home folder, where team workspaces live. */
export function resolveUserHarnessRoot(home: string): string {
  return path.join(home, ".harness");
}
