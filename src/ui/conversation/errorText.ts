/** What the UI shows for a failure: the detection of a Codex CLI that is not signed in, and its instruction. */
import type { TurnRecord } from "./records/conversationRecords.js";
import { turnErrorText } from "./records/turnReaders.js";
import { failureText } from "../../shared/failureText.js";
import { itemErrorTexts } from "./entries/diagnosticTexts.js";

export const signInRequiredText = "Codex is not signed in. Run `codex login` in Terminal, then try again.";

const ERROR_WORDS = ["not authenticated", "unauthorized", "api key", "openai_api_key", "codex login", "login required", "sign in to codex", "not signed in"];

/** Whether an error's text says the Codex CLI needs signing in. Only errors are given here, never the agent's words. */
export function looksLikeCodexSignInError(text: string): boolean {
  const lower = text.toLowerCase();
  return ERROR_WORDS.some((word) => lower.includes(word)) || /\b401\b/.test(lower);
}

/** What the error bar shows for a failure: the sign-in instruction when the CLI is not signed in. */
export function userFacingErrorText(failure: unknown): string {
  const text = failureText(failure);
  return looksLikeCodexSignInError(text) ? signInRequiredText : text;
}

/** The sign-in instruction when a turn's error or an error of one of its items says the CLI is not signed in. */
export function turnSignInMessage(turn: Pick<TurnRecord, "error" | "items"> | undefined): string | undefined {
  if (!turn) return undefined;
  const errors = [turnErrorText(turn), ...(turn.items ?? []).flatMap(itemErrorTexts)];
  return errors.some(looksLikeCodexSignInError) ? signInRequiredText : undefined;
}
