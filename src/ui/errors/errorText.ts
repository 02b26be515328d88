/** How failures become the texts the UI shows, including the detection of a Codex CLI that is not signed in. */
import type { TurnRecord } from "../records/conversationRecords.js";
import { turnErrorText } from "../records/turnReaders.js";
import { errorAsText, itemDiagnosticTexts } from "../timeline/diagnosticTexts.js";

export const signInRequiredText = "Codex is not signed in. Run `codex login` in Terminal, then try again.";

export type SignInTextMode = "error" | "turnContent";

const ERROR_WORDS = ["not authenticated", "unauthorized", "api key", "openai_api_key", "codex login", "login required", "sign in to codex", "not signed in"];
const TURN_CONTENT_WORDS = ["not authenticated", "unauthorized", "openai_api_key", "login required", "sign in to codex", "not signed in"];
const CODEX_LOGIN_COMPANIONS = ["authenticate", "sign in", "login required", "not signed in"];

/** Whether a text says the Codex CLI needs signing in; an assistant's words need stronger evidence than an error. */
export function looksLikeCodexSignInError(text: string, mode: SignInTextMode): boolean {
  const lower = text.toLowerCase();
  if (mode === "error") return ERROR_WORDS.some((word) => lower.includes(word)) || /\b401\b/.test(lower);
  if (TURN_CONTENT_WORDS.some((word) => lower.includes(word))) return true;
  return lower.includes("codex login") && CODEX_LOGIN_COMPANIONS.some((word) => lower.includes(word));
}

/** The text of any failure: an error's message, a text itself, else its JSON text. */
export function failureText(failure: unknown): string {
  return errorAsText(failure);
}

/** What the error bar shows for a failure: the sign-in instruction when the CLI is not signed in. */
export function userFacingErrorText(failure: unknown): string {
  const text = failureText(failure);
  return looksLikeCodexSignInError(text, "error") ? signInRequiredText : text;
}

/** The sign-in instruction when a turn's error or any of its items says the CLI is not signed in. */
export function turnSignInMessage(turn: Pick<TurnRecord, "error" | "items"> | undefined): string | undefined {
  if (!turn) return undefined;
  if (looksLikeCodexSignInError(turnErrorText(turn), "error")) return signInRequiredText;
  for (const item of turn.items ?? []) {
    for (const { text, mode } of itemDiagnosticTexts(item)) {
      if (looksLikeCodexSignInError(text, mode)) return signInRequiredText;
    }
  }
  return undefined;
}
