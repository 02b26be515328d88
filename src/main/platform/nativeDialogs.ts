import { runProcess, type ProcessOutcome, type ProcessRunner } from "./processRunner.js";
import type { NativeDialogs, OpenDialogOptions, OpenDialogResult } from "./types.js";

const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

export const NO_DIALOG_PROGRAM = "No native dialog program was found: install zenity or kdialog";

/**
 * The system's dialog cannot be shown in this session at all (its program is missing, or it has no display to
 * open), as opposed to a dialog that was shown and failed; another kind of dialog may stand in for it.
 */
export class DialogUnavailableError extends Error {
  override readonly name = "DialogUnavailableError";
}

/** What GTK (zenity) and Qt (kdialog) print when they find no display to open a window on. */
const NO_DISPLAY = /cannot open display|could not connect to display|no Qt platform plugin could be initialized/i;

/** One path per output line; a folder's trailing separator is dropped, except for a root such as "/" or "C:\\". */
function chosen(lines: string[]): OpenDialogResult {
  const filePaths = lines
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line) => (line.length > 1 && !/^[A-Za-z]:\\$/.test(line) ? line.replace(/[\\/]$/, "") : line));
  return filePaths.length === 0 ? CANCELLED : { canceled: false, filePaths };
}

/**
 * GLib's log lines ("(zenity:4242): dconf-WARNING **: …", "Gtk-Message: …") are noise the toolkit prints on any
 * desktop without its services; a failure's text is what is left.
 */
const TOOLKIT_NOISE = /^(\(\S+:\d+\): )?[\w-]+-(WARNING|CRITICAL|Message|DEBUG|INFO)( \*\*)?:/;

export function failureText(program: string, outcome: Pick<ProcessOutcome, "code" | "signal" | "stderr">): string {
  const text = outcome.stderr
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !TOOLKIT_NOISE.test(line))
    .join("\n");
  if (text !== "") return text;
  return outcome.signal ? `${program} was ended by ${outcome.signal}` : `${program} ended with status ${outcome.code ?? "unknown"}`;
}

function failure(program: string, outcome: Pick<ProcessOutcome, "code" | "signal" | "stderr">): Error {
  return new Error(failureText(program, outcome));
}

function appleScriptString(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** The AppleScript that shows the dialog and prints one POSIX path per line. */
export function macDialogScript(options: OpenDialogOptions): string {
  const directory = options.properties.includes("openDirectory");
  const multiple = options.properties.includes("multiSelections");
  let command = directory ? "choose folder" : "choose file";
  if (options.title) command += ` with prompt ${appleScriptString(options.title)}`;
  if (options.defaultPath) command += ` default location POSIX file ${appleScriptString(options.defaultPath)}`;
  if (multiple) command += " with multiple selections allowed";
  return [
    `set chosenItems to ${command}`,
    "if class of chosenItems is not list then set chosenItems to {chosenItems}",
    'set output to ""',
    "repeat with chosenItem in chosenItems",
    "set output to output & POSIX path of chosenItem & linefeed",
    "end repeat",
    "return output",
  ].join("\n");
}

function powerShellString(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** The PowerShell script that shows a Windows Forms dialog and prints one path per line. */
export function windowsDialogScript(options: OpenDialogOptions): string {
  const lines = ["Add-Type -AssemblyName System.Windows.Forms"];
  if (options.properties.includes("openDirectory")) {
    lines.push("$dialog = New-Object System.Windows.Forms.FolderBrowserDialog");
    if (options.title) lines.push(`$dialog.Description = ${powerShellString(options.title)}`);
    if (options.defaultPath) lines.push(`$dialog.SelectedPath = ${powerShellString(options.defaultPath)}`);
    lines.push("if ($dialog.ShowDialog() -eq 'OK') { Write-Output $dialog.SelectedPath }");
  } else {
    lines.push("$dialog = New-Object System.Windows.Forms.OpenFileDialog");
    if (options.title) lines.push(`$dialog.Title = ${powerShellString(options.title)}`);
    if (options.defaultPath) lines.push(`$dialog.InitialDirectory = ${powerShellString(options.defaultPath)}`);
    if (options.properties.includes("multiSelections")) lines.push("$dialog.Multiselect = $true");
    lines.push("if ($dialog.ShowDialog() -eq 'OK') { $dialog.FileNames | ForEach-Object { Write-Output $_ } }");
  }
  return lines.join("; ");
}

export function zenityArgs(options: OpenDialogOptions): string[] {
  const args = ["--file-selection", "--separator=\n"];
  if (options.properties.includes("openDirectory")) args.push("--directory");
  if (options.properties.includes("multiSelections")) args.push("--multiple");
  if (options.title) args.push(`--title=${options.title}`);
  // A trailing separator makes zenity open inside the folder instead of selecting it.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, "/")}`);
  return args;
}

export function kdialogArgs(options: OpenDialogOptions): string[] {
  const start = options.defaultPath ?? ".";
  const args = options.properties.includes("openDirectory")
    ? ["--getexistingdirectory", start]
    : ["--getopenfilename", start];
  if (options.properties.includes("multiSelections") && !options.properties.includes("openDirectory")) {
    args.push("--multiple", "--separate-output");
  }
  if (options.title) args.push("--title", options.title);
  return args;
}

function isMissingProgram(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** Runs a dialog program; one that is not installed makes the dialog unavailable. */
async function runDialogProgram(run: ProcessRunner, program: string, args: string[]) {
  try {
    return await run(program, args);
  } catch (error) {
    if (isMissingProgram(error)) throw new DialogUnavailableError(`${program} was not found`, { cause: error });
    throw error;
  }
}

/** The operating system's own dialogs, shown by its dialog programs; exit status 1 means cancelled. */
export function createNativeDialogs(os: NodeJS.Platform = process.platform, run: ProcessRunner = runProcess): NativeDialogs {
  return {
    async showOpenDialog(options) {
      if (os === "darwin") {
        const outcome = await runDialogProgram(run, "osascript", ["-e", macDialogScript(options)]);
        if (outcome.code === 0) return chosen(outcome.stdout.split("\n"));
        // -128 is AppleScript's "User canceled".
        if (/-128/.test(outcome.stderr)) return CANCELLED;
        throw failure("osascript", outcome);
      }
      if (os === "win32") {
        const outcome = await runDialogProgram(run, "powershell.exe", ["-NoProfile", "-STA", "-Command", windowsDialogScript(options)]);
        if (outcome.code === 0) return chosen(outcome.stdout.split(/\r?\n/));
        throw failure("powershell.exe", outcome);
      }
      const programs: [string, string[]][] = [
        ["zenity", zenityArgs(options)],
        ["kdialog", kdialogArgs(options)],
      ];
      for (const [program, args] of programs) {
        let outcome;
        try {
          outcome = await run(program, args);
        } catch (error) {
          if (isMissingProgram(error)) continue;
          throw error;
        }
        if (outcome.code === 0) return chosen(outcome.stdout.split("\n"));
        // GTK ends with status 1 when it cannot open a display, the same status as a cancelled dialog. Without a
        // display no other dialog program can show a window either.
        if (NO_DISPLAY.test(outcome.stderr)) throw new DialogUnavailableError(outcome.stderr.trim());
        if (outcome.code === 1) return CANCELLED;
        throw failure(program, outcome);
      }
      throw new DialogUnavailableError(NO_DIALOG_PROGRAM);
    },
  };
}
