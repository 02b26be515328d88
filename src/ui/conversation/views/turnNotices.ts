/**
 * Why a turn failed, in words for the turn and the error bar: the agent's error (with the HTTP status and the
 * model's own message where the agent gives them). A turn cut off by a stop or by the agent server's loss carries
 * its end mark instead (`turnEnd.ts`).
 */
import type { TurnRecord } from "../records/conversationRecords.js";
import { isRecord } from "../records/values.js";
import { failureText } from "../../../shared/failureText.js";

export interface TurnNotice {
  kind: "failed";
  text: string;
}

/** Notices by turn id. */
export type TurnNotices = Readonly<Record<string, TurnNotice>>;

/** The most notices kept; the oldest go first. */
export const TURN_NOTICE_LIMIT = 200;

export const TURN_FAILED_TEXT = "The turn failed";

/** The HTTP status each kind of failure the agent names without a status stands for. */
const STATUS_OF_KIND: Readonly<Record<string, number>> = { internalServerError: 500, unauthorized: 401, badRequest: 400 };

/** The HTTP status the agent's `codexErrorInfo` gives: a kind that stands for one, or an `httpStatusCode`. */
export function httpStatusOf(info: unknown): number | undefined {
  if (typeof info === "string") return Object.hasOwn(STATUS_OF_KIND, info) ? STATUS_OF_KIND[info] : undefined;
  if (!isRecord(info)) return undefined;
  for (const variant of Object.values(info)) {
    if (isRecord(variant) && typeof variant.httpStatusCode === "number") return variant.httpStatusCode;
  }
  return undefined;
}

/** The agent passes some refusals on as the body's JSON text: the model's own words are that error's message. */
function modelWords(message: string): string {
  if (!message.startsWith("{")) return message;
  try {
    const body: unknown = JSON.parse(message);
    const error = isRecord(body) && isRecord(body.error) ? body.error : body;
    return isRecord(error) && typeof error.message === "string" && error.message.trim() !== "" ? error.message.trim() : message;
  } catch {
    return message;
  }
}

/** The text of a turn's `error` record (or of an `error` notification's). */
export function describeTurnError(error: unknown): string {
  if (!isRecord(error)) return failureText(error).trim() || TURN_FAILED_TEXT;
  const message = modelWords(typeof error.message === "string" ? error.message.trim() : "");
  const details = typeof error.additionalDetails === "string" ? error.additionalDetails.trim() : "";
  let text = message === "" ? details : details === "" || message.includes(details) ? message : `${message} (${details})`;
  if (text === "") text = TURN_FAILED_TEXT;
  const status = httpStatusOf(error.codexErrorInfo);
  return status !== undefined && !new RegExp(`\\b${status}\\b`).test(text) ? `HTTP ${status}: ${text}` : text;
}

/** The notice a stored turn carries by itself: a failed turn with its error. */
export function recordNotice(turn: Pick<TurnRecord, "status" | "error">): TurnNotice | undefined {
  if (turn.status !== "failed") return undefined;
  return { kind: "failed", text: describeTurnError(turn.error) };
}

export function withTurnNotice(notices: TurnNotices, turnId: string, notice: TurnNotice, limit = TURN_NOTICE_LIMIT): TurnNotices {
  const kept = Object.entries(notices).filter(([id]) => id !== turnId);
  return Object.fromEntries([...kept.slice(Math.max(0, kept.length - limit + 1)), [turnId, notice]]);
}
