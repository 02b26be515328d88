import path from "node:path";
import { externalAddress } from "./externalAddresses.js";
import { launchOpener, type OpenerCommand, type OpenerLauncher } from "./openerProcess.js";
import type { SystemOpeners } from "./types.js";
import { failureText } from "../../shared/failureText.js";

/**
 * Windows' own handler of addresses and files, reached through rundll32: it takes the rest of its command line
 * as the target, as one text, and hands it to the shell's file association. No command interpreter reads it, so
 * `&`, `|`, `^` and `%VAR%` in a name or link stay characters.
 */
const WINDOWS_OPEN_ENTRY_POINT = "url.dll,FileProtocolHandler";

/** The path rules of the system the opener runs on, so the vectors of every system can be built anywhere. */
function pathsOf(os: NodeJS.Platform): path.PlatformPath {
  return os === "win32" ? path.win32 : path.posix;
}

function refuseOptionLike(target: string): void {
  // Every opener reads a leading "-" as one of its options; paths arrive absolute and addresses with a scheme.
  if (target.startsWith("-")) throw new Error(`Refused to open ${target}: it would be read as an option`);
  if (target.includes("\0")) throw new Error(`Refused to open ${target}: it holds a NUL character`);
}

/** The argument vector that hands a path or address to its default application; never a command line. */
export function openerCommand(os: NodeJS.Platform, target: string): OpenerCommand {
  refuseOptionLike(target);
  if (os === "darwin") return { file: "open", args: [target] };
  if (os === "win32") {
    if (/[\r\n]/.test(target)) throw new Error(`Refused to open ${target}: it holds a line break`);
    return { file: "rundll32.exe", args: [WINDOWS_OPEN_ENTRY_POINT, target], verbatim: true };
  }
  return { file: "xdg-open", args: [target] };
}

/** The argument vector that shows an item selected in the file manager (its folder, where none can select). */
export function revealCommand(os: NodeJS.Platform, targetPath: string): OpenerCommand {
  const absolute = pathsOf(os).resolve(targetPath);
  refuseOptionLike(absolute);
  if (os === "darwin") return { file: "open", args: ["-R", absolute] };
  if (os === "win32") {
    // Explorer splits its arguments at commas itself; quoting the path keeps one that holds a comma whole, and
    // a Windows path can hold no quote to close it early.
    if (/["\r\n]/.test(absolute)) throw new Error(`Refused to show ${absolute}: not a Windows path`);
    return { file: "explorer.exe", args: [`/select,"${absolute}"`], verbatim: true, exitCodeSaysNothing: true };
  }
  return { file: "xdg-open", args: [pathsOf(os).dirname(absolute)] };
}

/** open on macOS, Windows' address handler, xdg-open elsewhere; each started directly with one argument. */
export function createSystemOpeners(os: NodeJS.Platform = process.platform, launch: OpenerLauncher = launchOpener): SystemOpeners {
  return {
    async openExternal(url) {
      const refusal = await launch(openerCommand(os, externalAddress(url)));
      if (refusal) throw new Error(refusal);
    },
    async openPath(targetPath) {
      try {
        return await launch(openerCommand(os, pathsOf(os).resolve(targetPath)));
      } catch (error) {
        return failureText(error);
      }
    },
    showItemInFolder(targetPath) {
      const report = (text: string) => {
        if (text) console.error(`Could not show ${targetPath} in the file manager: ${text}`);
      };
      Promise.resolve()
        .then(() => launch(revealCommand(os, targetPath)))
        .then(report, (error: unknown) => report(failureText(error)));
    },
  };
}
