/** Small guards for reading untrusted JSON fields without throwing. */
import type { JsonRecord } from "./conversationRecords.js";

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A trimmed text that is not empty, else undefined. */
export function nonBlankText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** A clock time or duration: a finite number. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function finiteNumberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export const JSON_TEXT_LIMIT = 4000;

/** Compact JSON text cut to `limit` characters; empty when the value cannot be serialised. */
export function jsonText(value: unknown, limit = JSON_TEXT_LIMIT): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return "";
  }
  return typeof text === "string" ? text.slice(0, limit) : "";
}
