/*
 * Resolves and checks a path, then has macOS start Cursor with it; a bad path, another system or a
 * failed start resolves with an `error` text beside `ok: true`.
 */
import type { OpenResult } from "../../bridge/records/commands.js";
import { programFailureText, type ProgramRunner } from "../commands/runProgram.js";
import { checkOpenablePath } from "./openPath.js";

export const CURSOR_ONLY_ON_MACOS = "Open with Cursor is only supported on macOS";

export interface OpenWithCursorDeps {
  platform: NodeJS.Platform;
  runProgram: ProgramRunner;
  workingFolder?: string;
}

/** Opens the path in the Cursor editor through macOS's `open`, started directly so the path needs no quoting. */
export async function openWithCursor(targetPath: unknown, deps: OpenWithCursorDeps): Promise<OpenResult> {
  const checked = await checkOpenablePath(targetPath, deps.workingFolder ?? process.cwd());
  if (!checked.ok) return checked.result;
  // Comes after the path check, so on Linux a missing file is still reported as missing, and only
  // an existing one gets this text.
  if (deps.platform !== "darwin") return { ok: true, error: CURSOR_ONLY_ON_MACOS };
  const outcome = await deps.runProgram("open", ["-a", "Cursor", checked.resolvedPath]);
  return outcome.ok ? { ok: true } : { ok: true, error: programFailureText(outcome) };
}
