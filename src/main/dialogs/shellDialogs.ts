/**
 * The dialogs the shell's operations show: the system's own where they can work, the in-window dialog where they
 * cannot, and every choice remembered among the recent folders.
 */
import path from "node:path";
import { DialogUnavailableError } from "../platform/nativeDialogs.js";
import type { NativeDialogs, OpenDialogOptions } from "../platform/types.js";
import { failureText } from "../../shared/failureText.js";

export interface DialogSession {
  os: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Windows open headless, where no system dialog could be seen. */
  headless: boolean;
}

/** Why the system's dialogs cannot show in this session, or undefined when they may. */
export function nativeDialogObstacle({ os, env, headless }: DialogSession): string | undefined {
  if (headless) return "the windows are headless";
  // The Linux dialog programs need an X or Wayland display; macOS and Windows always have their desktop.
  if (os !== "darwin" && os !== "win32" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return "there is no display (DISPLAY and WAYLAND_DISPLAY are unset)";
  return undefined;
}

export interface FallbackDialogDeps {
  native: NativeDialogs;
  inWindow: NativeDialogs;
  /** Set when the system's dialogs cannot show in this session: they are not even tried. */
  nativeObstacle?: string;
  log: (line: string) => void;
}

/**
 * The system's dialog first; the in-window dialog when it cannot be shown at all. A system dialog that was shown
 * and failed keeps its failure, and without a window that asked there is nowhere else to show one.
 */
export function withInWindowFallback({ native, inWindow, nativeObstacle, log }: FallbackDialogDeps): NativeDialogs {
  let announced = false;
  const announce = (reason: string) => {
    if (announced) return;
    announced = true;
    log(`System dialogs are not available (${reason}); dialogs open in the window instead`);
  };
  return {
    async showOpenDialog(options, windowId) {
      let reason = nativeObstacle;
      if (reason === undefined) {
        try {
          return await native.showOpenDialog(options, windowId);
        } catch (error) {
          if (!(error instanceof DialogUnavailableError) || windowId === undefined) throw error;
          reason = error.message;
        }
      } else if (windowId === undefined) {
        throw new Error(`No dialog can be shown: ${reason}`);
      }
      announce(reason);
      return inWindow.showOpenDialog(options, windowId);
    },
  };
}

/** The folders a choice stands for: the chosen folders, or the folder holding the chosen files. */
export function foldersOfChoice(options: OpenDialogOptions, filePaths: readonly string[]): string[] {
  if (options.properties.includes("openDirectory")) return [...filePaths];
  return filePaths.length > 0 ? [path.dirname(filePaths[0]!)] : [];
}

/** Remembers the folders of every choice; a failure to remember is logged and never spoils the choice. */
export function rememberingChoices(
  dialogs: NativeDialogs,
  record: (folders: string[]) => Promise<void>,
  log: (line: string) => void,
): NativeDialogs {
  return {
    async showOpenDialog(options, windowId) {
      const result = await dialogs.showOpenDialog(options, windowId);
      if (!result.canceled) {
        const folders = foldersOfChoice(options, result.filePaths);
        if (folders.length > 0) await record(folders).catch((error: unknown) => log(`Could not remember the recent folders: ${failureText(error)}`));
      }
      return result;
    },
  };
}
