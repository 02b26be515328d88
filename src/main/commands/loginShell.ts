import { accessSync, constants } from "node:fs";

/** The preferred login shell; the one whose profile sets the search path users expect on macOS. */
export const PREFERRED_LOGIN_SHELL = "/bin/zsh";

export interface LoginShellInputs {
  /** The user's `SHELL` setting. */
  userShell: string | undefined;
  /** Whether a program exists and may be executed. */
  isExecutable: (file: string) => boolean;
}

/**
 * zsh first; where it is missing, the user's own login shell, then bash, then sh. All of them accept
 * `-lc <command>`, so the same command text runs with the user's profile whichever is chosen.
 */
export function chooseLoginShell({ userShell, isExecutable }: LoginShellInputs): string {
  const candidates = [PREFERRED_LOGIN_SHELL, userShell, "/bin/bash", "/bin/sh"];
  for (const candidate of candidates) {
    if (candidate && candidate.startsWith("/") && isExecutable(candidate)) return candidate;
  }
  // Nothing usable: let the start fail with the platform's own text for the preferred shell.
  return PREFERRED_LOGIN_SHELL;
}

export function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

let chosenShell: string | undefined;

/** The login shell of this process, chosen once: the programs installed do not change while it runs. */
export function defaultLoginShell(): string {
  chosenShell ??= chooseLoginShell({ userShell: process.env.SHELL, isExecutable: isExecutableFile });
  return chosenShell;
}
