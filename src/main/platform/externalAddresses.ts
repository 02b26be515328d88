/** Which addresses the shell hands to the system's opener, whoever asks: the page, a link, a git remote. */

/** Web and mail addresses; files, scripts, shares and custom schemes would reach other programs. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/**
 * The address as the opener receives it: parsed and written out again, so spaces, quotes and other characters
 * that a program could read as syntax arrive percent-encoded. Anything else fails with the reason.
 */
export function externalAddress(target: unknown): string {
  const text = typeof target === "string" ? target : String(target);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Refused to open ${text}: not an address`);
  }
  if (!EXTERNAL_SCHEMES.has(url.protocol)) {
    throw new Error(`Refused to open ${text}: only http, https and mailto addresses are handed to the system`);
  }
  return url.href;
}
