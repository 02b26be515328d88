/** Short forms of texts and paths for row titles. */

/**
 * A text longer than `limit` becomes its first `limit` − 1 characters, trailing whitespace removed, and "…".
 * The cut backs off one unit rather than split a surrogate pair, so the result is never broken text.
 */
export function shortenText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return "";
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** The last non-empty segment of a path split at "/" and "\"; the path itself when there is none. */
export function fileLabel(path: string): string {
  const segments = path.split(/[/\\]/).filter((segment) => segment !== "");
  return segments.at(-1) ?? path;
}
