/** Randomness and comparison for one-time codes and session tokens; runs in the shell and in the page alike. */

export type FillRandom = (bytes: Uint8Array) => void;

export const fillRandom: FillRandom = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

const CODE_SPACE = 100_000_000;
// The largest multiple of the code space below 2^32: values above it are drawn again, so every code is equally likely.
const UNBIASED_LIMIT = Math.floor(0x1_0000_0000 / CODE_SPACE) * CODE_SPACE;

/** Eight random decimal digits. */
export function randomCode(fill: FillRandom = fillRandom): string {
  const word = new Uint32Array(1);
  for (;;) {
    fill(new Uint8Array(word.buffer));
    const value = word[0]!;
    if (value < UNBIASED_LIMIT) return String(value % CODE_SPACE).padStart(8, "0");
  }
}

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Unpadded base64url, as tokens carry it. */
export function base64Url(bytes: Uint8Array): string {
  let text = "";
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index]!;
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    text += BASE64URL[a >> 2]! + BASE64URL[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    if (b !== undefined) text += BASE64URL[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    if (c !== undefined) text += BASE64URL[c & 63]!;
  }
  return text;
}

/** A secret of 32 random bytes. */
export function randomToken(fill: FillRandom = fillRandom): string {
  const bytes = new Uint8Array(32);
  fill(bytes);
  return base64Url(bytes);
}

/** A version 4 UUID from the given randomness. */
export function randomUuid(fill: FillRandom = fillRandom): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Compares a submitted secret with the expected one in time that depends only on the expected length, so the
 * time of a wrong guess tells nothing about how much of it was right.
 */
export function constantTimeEqual(submitted: string, expected: string): boolean {
  let difference = submitted.length ^ expected.length;
  for (let index = 0; index < expected.length; index++) {
    difference |= (submitted.charCodeAt(index) || 0) ^ expected.charCodeAt(index);
  }
  return difference === 0;
}
