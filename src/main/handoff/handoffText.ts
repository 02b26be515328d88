/** Marks an excerpt that was cut. */
export const TRUNCATION_MARK = "\n...[truncated]";

/** The text cut to at most `limit` characters, with the truncation mark when something was cut. */
export function truncateText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  // Never split a surrogate pair: the excerpt would end in half a character.
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + TRUNCATION_MARK;
}

function trimmedLines(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export function firstNonEmptyLine(text: string): string | undefined {
  return trimmedLines(text)[0];
}

/** The first non-empty line, trimmed, that the pattern finds anywhere in. */
export function firstMatchingLine(text: string, pattern: RegExp): string | undefined {
  // A global or sticky pattern would carry its position from one line to the next.
  const search = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ""));
  return trimmedLines(text).find((line) => search.test(line));
}

export interface ChecklistCounts {
  done: number;
  total: number;
}

const CHECKLIST_ITEM = /^- \[([ xX])\]/;

/** Checklist items at the very start of a line ("- [ ]", "- [x]", "- [X]"); indented items are not counted. */
export function countMarkdownChecklist(text: string): ChecklistCounts {
  let done = 0;
  let total = 0;
  for (const line of text.split("\n")) {
    const match = CHECKLIST_ITEM.exec(line);
    if (!match) continue;
    total += 1;
    if (match[1] !== " ") done += 1;
  }
  return { done, total };
}
