/*
 * Covers the way a file or link reaches the system's own opener, from building the command to
 * reading its answer. openerCommand and revealCommand build argument lists per platform,
 * externalAddress decides which links may go out and rewrites them, and launchOpener runs the
 * command. launchOpener answers with text, where an empty string means success, and
 * createSystemOpeners turns any other text into a rejection. Only the launchOpener tests start
 * real processes.
 */
import { describe, expect, it } from "vitest";
import { externalAddress } from "../../../../src/main/platform/externalAddresses.js";
import { launchOpener, type OpenerCommand } from "../../../../src/main/platform/openerProcess.js";
import { createSystemOpeners, openerCommand, revealCommand } from "../../../../src/main/platform/systemOpeners.js";

/** Programs that read their arguments as a command line of their own. */
const INTERPRETERS = ["cmd", "cmd.exe", "powershell", "powershell.exe", "pwsh", "sh", "bash", "zsh"];

// Names and links an agent can write: each would end the command or expand a variable in a command interpreter.
const HOSTILE_TARGETS = [
  "C:\\Users\\ada\\notes & calc.exe.md",
  "C:\\Users\\ada\\%APPDATA%\\report.pdf",
  "C:\\Users\\ada\\a | b ^ c > d.txt",
  'C:\\Users\\ada\\"quoted" name.txt',
  "/home/ada/notes & rm -rf ~.md",
  "/home/ada/$(touch pwned) `id`.md",
  "https://example.com/?a=1&b=2|whoami^%PATH%",
];

describe("opener argument vectors", () => {
  it.each(["darwin", "linux", "win32"] as const)("on %s a hostile target stays one argument of the opener itself", (os) => {
    for (const target of HOSTILE_TARGETS) {
      const command = openerCommand(os, target);
      expect(INTERPRETERS).not.toContain(command.file.toLowerCase());
      // The target has to come last and unchanged, since nothing between here and the opener would
      // undo an added escape.
      expect(command.args.at(-1)).toBe(target);
      // Exactly one argument may contain the target, which rules out a second copy embedded in a
      // longer argument.
      expect(command.args.filter((arg) => arg.includes(target))).toHaveLength(1);
    }
  });

  it.each([
    ["darwin", { file: "open", args: ["/Users/ada/a & b.md"] }],
    ["linux", { file: "xdg-open", args: ["/Users/ada/a & b.md"] }],
  ] as const)("on %s the opener is started directly with the target", (os, expected) => {
    expect(openerCommand(os, "/Users/ada/a & b.md")).toEqual(expected);
  });

  it("on Windows hands the target to the system's address handler as the rest of its command line", () => {
    const target = "C:\\Users\\ada\\notes & calc.exe %TEMP%.md";
    // Verbatim: Node adds no quotes, which the handler would take for part of the name.
    expect(openerCommand("win32", target)).toEqual({
      file: "rundll32.exe",
      args: ["url.dll,FileProtocolHandler", target],
      verbatim: true,
    });
  });

  // A leading dash would be read as an option, a NUL cannot be part of a process argument, and a
  // line break would split the Windows command line's single target in two.
  it.each([
    ["darwin", "--help"],
    ["linux", "--help"],
    ["win32", "--help"],
    ["linux", "-e"],
    ["linux", "a\0b"],
    ["win32", "C:\\a.txt\r\nC:\\b.bat"],
  ] as const)("on %s refuses %j before any program starts", (os, target) => {
    expect(() => openerCommand(os, target)).toThrow(/^Refused to open /);
  });

  // xdg-open has no way to select a file, so Linux opens the parent folder. The Windows path is
  // quoted because explorer.exe splits its arguments at commas, and verbatim keeps Node from
  // quoting it again. explorer.exe can exit with a nonzero code after success, hence
  // exitCodeSaysNothing.
  it.each([
    ["darwin", "/Users/ada/a & b.md", { file: "open", args: ["-R", "/Users/ada/a & b.md"] }],
    ["linux", "/home/ada/a & b.md", { file: "xdg-open", args: ["/home/ada"] }],
    [
      "win32",
      "C:\\Users\\ada\\a, & b.md",
      { file: "explorer.exe", args: ['/select,"C:\\Users\\ada\\a, & b.md"'], verbatim: true, exitCodeSaysNothing: true },
    ],
  ] as const)("on %s shows %s in the file manager through its own program", (os, target, expected) => {
    expect(revealCommand(os, target)).toEqual(expected);
  });
});

describe("addresses handed to the system", () => {
  // The address is parsed and written out again, so the result may differ from the input: spaces
  // around it go, an inner space becomes %20 and a double quote %22.
  it.each([
    ["https://example.com/a?b=c#d", "https://example.com/a?b=c#d"],
    ["http://localhost:8421/", "http://localhost:8421/"],
    ["mailto:team@example.com?subject=Hi there", "mailto:team@example.com?subject=Hi%20there"],
    // Written out again, nothing a program could read as syntax is left bare.
    ['https://example.com/a b"c\'d', "https://example.com/a%20b%22c'd"],
    ["  https://example.com/  ", "https://example.com/"],
  ])("passes %j as %j", (target, expected) => {
    expect(externalAddress(target)).toBe(expected);
  });

  // A drive path such as C:\Windows parses as an address with the scheme "c:", so it falls to the
  // scheme check. "--help" has no scheme and does not parse at all.
  it.each([
    "file:///etc/passwd",
    "smb://server/share/setup.exe",
    "javascript:alert(1)",
    "vbscript:msgbox(1)",
    "data:text/html,<script>alert(1)</script>",
    "ms-settings:privacy",
    "vscode://file/etc/hosts",
    "C:\\Windows\\System32\\calc.exe",
    "\\\\server\\share\\run.bat",
    "--help",
    "",
  ])("refuses %j with the reason", (target) => {
    // The replace escapes pattern characters so the target is matched literally;
    // "vbscript:msgbox(1)" would otherwise treat its parentheses as a group. The colon and space
    // at the end show that a reason follows.
    expect(() => externalAddress(target)).toThrow(new RegExp(`^Refused to open ${target.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&")}: `));
  });

  it("never starts the opener for a refused address, and reports the opener's refusal as a failure", async () => {
    const launched: OpenerCommand[] = [];
    // The fake launcher answers with text for whatever it is given, so an empty launched list
    // proves that the refusal came before the launch.
    const refusing = createSystemOpeners("linux", async (command) => {
      launched.push(command);
      return "gio: Operation not supported";
    });
    await expect(refusing.openExternal("file:///etc/passwd")).rejects.toThrow("Refused to open file:///etc/passwd");
    expect(launched).toEqual([]);
    await expect(refusing.openExternal("https://example.com/")).rejects.toThrow("gio: Operation not supported");
    // Still one entry after both calls: the refused file address left no trace, and the accepted
    // one was launched before its failure was reported.
    expect(launched).toEqual([{ file: "xdg-open", args: ["https://example.com/"] }]);
  });
});

describe("an opener's answer", () => {
  // After -c and the script, "sh" becomes $0 and "/tmp/target" becomes $1. The scripts ignore
  // both; the last argument is there because failure messages name it as the target.
  const sh = (script: string): OpenerCommand => ({ file: "/bin/sh", args: ["-c", script, "sh", "/tmp/target"] });

  // Standard error wins over the exit code when there is any, and is trimmed. In the signal row $$
  // is the shell's own process id, so the shell ends itself.
  it.each([
    ["an exit code 0", sh("exit 0"), ""],
    ["its standard error", sh("echo ' no handler for this file ' >&2; exit 4"), "no handler for this file"],
    ["its exit code when it says nothing", sh("exit 3"), "/bin/sh could not open /tmp/target (exit code 3)"],
    ["the signal that ended it", sh("kill -TERM $$"), "/bin/sh could not open /tmp/target (ended by SIGTERM)"],
    ["nothing for a program whose exit code says nothing", { ...sh("exit 1"), exitCodeSaysNothing: true }, ""],
  ])("reports %s", async (_label, command, expected) => {
    expect(await launchOpener(command)).toBe(expected);
  });

  it("reports a program that cannot start", async () => {
    expect(await launchOpener({ file: "/nonexistent/xdg-open", args: ["/tmp/a"] })).toMatch(/ENOENT/);
  });

  it("counts an opener that stays with the application it started as having taken the target", async () => {
    // The exec replaces the shell, so the started process itself sleeps for 2 seconds. The limit
    // of 50 passes long before that, and still running counts as success.
    expect(await launchOpener(sh("exec sleep 2"), 50)).toBe("");
  });
});
