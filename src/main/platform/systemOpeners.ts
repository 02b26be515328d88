import path from "node:path";
import { launchDetached, runProcess, type ProcessRunner } from "./processRunner.js";
import type { SystemOpeners } from "./types.js";

/** The program that hands a path or address to its default application. */
export function openerCommand(os: NodeJS.Platform, target: string): [string, string[]] {
  if (os === "darwin") return ["open", [target]];
  // `start` treats its first quoted argument as a window title, hence the empty one.
  if (os === "win32") return ["cmd.exe", ["/c", "start", '""', target]];
  return ["xdg-open", [target]];
}

/** open on macOS, explorer on Windows, xdg-open elsewhere. */
export function createSystemOpeners(os: NodeJS.Platform = process.platform, run: ProcessRunner = runProcess): SystemOpeners {
  return {
    async openExternal(url) {
      const [command, args] = openerCommand(os, url);
      await launchDetached(command, args);
    },
    async openPath(targetPath) {
      const [command, args] = openerCommand(os, targetPath);
      try {
        const outcome = await run(command, args);
        if (outcome.code === 0) return "";
        return outcome.stderr.trim() || `${command} could not open ${targetPath}`;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    showItemInFolder(targetPath) {
      const launch: [string, string[]] =
        os === "darwin"
          ? ["open", ["-R", targetPath]]
          : os === "win32"
            ? ["explorer.exe", [`/select,${targetPath}`]]
            : ["xdg-open", [path.dirname(targetPath)]];
      launchDetached(...launch).catch((error: unknown) => {
        console.error(`Could not show ${targetPath} in the file manager: ${String(error)}`);
      });
    },
  };
}
