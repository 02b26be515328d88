/** How sign-in failures read on the sign-in screen. */
import { failureText } from "../../shared/failureText.js";

export const NOT_AUTHORIZED_TEXT = "This email is not authorized. Please contact the team for access.";

/** A refused address reads as one fixed sentence; any other failure shows the service's own message. */
export function sendCodeErrorText(failure: unknown): string {
  const message = failureText(failure);
  const lower = message.toLowerCase();
  const status = typeof failure === "object" && failure !== null ? (failure as { status?: unknown }).status : undefined;
  if (lower.includes("signups not allowed") || lower.includes("not allowed") || status === 403) return NOT_AUTHORIZED_TEXT;
  return message;
}

export function verifyCodeErrorText(failure: unknown): string {
  return failureText(failure);
}
