/*
 * Checks the order in which a login shell is picked: zsh, the user's own shell, bash, then sh.
 * Every row passes its own list of installed programs, so the outcome does not depend on the
 * machine.
 */
import { describe, expect, it } from "vitest";
import { chooseLoginShell } from "../../../../src/main/commands/loginShell.js";

describe("chooseLoginShell", () => {
  it.each([
    ["zsh when it is installed", ["/bin/zsh", "/usr/bin/fish", "/bin/bash"], "/usr/bin/fish", "/bin/zsh"],
    ["the user's shell without zsh", ["/usr/bin/fish", "/bin/bash"], "/usr/bin/fish", "/usr/bin/fish"],
    ["bash without zsh and SHELL", ["/bin/bash", "/bin/sh"], undefined, "/bin/bash"],
    ["bash when SHELL names a missing program", ["/bin/bash"], "/opt/missing/shell", "/bin/bash"],
    ["bash when SHELL is not an absolute path", ["/bin/bash", "fish"], "fish", "/bin/bash"],
    ["sh as the last resort", ["/bin/sh"], "", "/bin/sh"],
    ["zsh's path when nothing is installed, so the start fails with its text", [], undefined, "/bin/zsh"],
  ])("chooses %s", (_label, installed, userShell, expected) => {
    const present = new Set(installed);
    // The bare name "fish" counts as executable here and is still passed over, because it is not
    // absolute.
    expect(chooseLoginShell({ userShell, isExecutable: (file) => present.has(file) })).toBe(expected);
  });
});
