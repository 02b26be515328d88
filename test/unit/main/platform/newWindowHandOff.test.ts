/*
 * Checks which addresses ChromiumRuntime passes on when a page asks for a new window. Recording
 * openers and a recording log replace the system, so a test can see that an address was either
 * opened unchanged or refused with a log line. Web and mail addresses are the ones accepted here.
 */
import { describe, expect, it } from "vitest";
import { ChromiumRuntime } from "../../../../src/main/platform/chromium/ChromiumRuntime.js";

function runtimeWithRecorders() {
  const opened: string[] = [];
  const logged: string[] = [];
  const runtime = new ChromiumRuntime({
    appName: "Tavrin",
    appRoot: "/app",
    isPackaged: false,
    userDataDir: "/tmp/unused",
    log: (line) => logged.push(line),
    openers: {
      // The void operator drops the number that push returns, so the async function resolves with
      // nothing.
      openExternal: async (url) => void opened.push(url),
      openPath: async () => "",
      showItemInFolder: () => {},
    },
  });
  return { runtime, opened, logged };
}

describe("addresses a page wants in a new window", () => {
  it.each(["https://example.com/a?b=c#d", "http://localhost:8421/", "mailto:team@example.com?subject=Hi"])(
    "hands %s to the system opener",
    (url) => {
      const { runtime, opened, logged } = runtimeWithRecorders();
      runtime.handOffNewWindow(url);
      expect(opened).toEqual([url]);
      expect(logged).toEqual([]);
    },
  );

  // Refusal does not throw: handOffNewWindow returns normally, and the log line is the only trace
  // the test looks for.
  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "vscode://file/etc/hosts",
    "smb://server/share",
    "ftp://example.com/",
    "not an address",
  ])("refuses %s and says so in the log", (url) => {
    const { runtime, opened, logged } = runtimeWithRecorders();
    runtime.handOffNewWindow(url);
    expect(opened).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`Refused to open ${url}`);
  });
});
