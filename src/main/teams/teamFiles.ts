import { lstat, readFile } from "node:fs/promises";

/** State files of a team workspace, beside its markdown files. */
export const TEAM_THREAD_FILE_NAME = ".thread";
export const TEAM_NAME_FILE_NAME = ".name";
export const TEAM_RUNTIME_FILE_NAME = ".runtime";
export const TEAM_PROJECTS_FILE_NAME = ".projects.json";
/** The id of the template the team was created from; the runtime files alone cannot tell templates apart. */
export const TEAM_TEMPLATE_FILE_NAME = ".template";

/** The format of every JSON file of a team workspace: two-space indentation and a final line feed. */
export function formatJsonFile(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** The file's text, or undefined when it cannot be read for any reason: reads of team state never fail. */
export async function readTextIfPresent(filePath: string): Promise<string | undefined> {
  try {
    return await readFile(filePath, "utf8");
  } catch {
    return undefined;
  }
}

/** Parsed JSON, or undefined when there is no text or it is not valid JSON. */
export function parseJsonIfValid(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether anything at all (file, folder, even a dangling link) exists at the path. */
export async function pathExists(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch {
    return false;
  }
}
