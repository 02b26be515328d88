/**
 * The local sign-in service's users and sessions, kept in the user-data folder so that a sign-in outlives a
 * restart as the hosted service's does, until Sign Out ends it. Only the tokens of this development service are
 * in the file, readable by its owner alone; codes are never written.
 */
import { chmod, readFile } from "node:fs/promises";
import path from "node:path";
import type { AuthUser, LocalAuthState, StoredSession } from "../../shared/localAuth/localAuthService.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { failureText } from "../../shared/failureText.js";

export const SIGN_IN_STATE_FILE = "local-sign-in.json";

export function signInStateFile(userDataFolder: string): string {
  return path.join(userDataFolder, SIGN_IN_STATE_FILE);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

function isUser(value: unknown): value is AuthUser {
  return isRecord(value) && isText(value.id) && isText(value.email);
}

function isSession(value: unknown): value is StoredSession {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.userId) &&
    isText(value.accessToken) &&
    isText(value.refreshToken) &&
    typeof value.accessExpiresAt === "number" &&
    Number.isFinite(value.accessExpiresAt)
  );
}

/** What the file keeps; a missing or damaged file keeps nothing, and entries that do not read as such are dropped. */
export async function readSignInState(file: string): Promise<LocalAuthState | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, "utf8"));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const users = Array.isArray(parsed.users) ? parsed.users.filter(isUser) : [];
  const sessions = Array.isArray(parsed.sessions) ? parsed.sessions.filter(isSession) : [];
  return { users, sessions };
}

/** Writes each state in turn, the latest last; a failed write is logged and the sign-in goes on in memory. */
export function createSignInStateWriter(file: string, log: (line: string) => void): (state: LocalAuthState) => Promise<void> {
  let queue = Promise.resolve();
  return (state) => {
    const text = `${JSON.stringify(state, null, 2)}\n`;
    queue = queue
      .then(async () => {
        await writeFileAtomic(file, text);
        await chmod(file, 0o600);
      })
      .catch((error: unknown) => log(`Could not keep the local sign-in: ${failureText(error)}`));
    return queue;
  };
}
