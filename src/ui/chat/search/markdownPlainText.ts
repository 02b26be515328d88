/**
 * The words of a markdown text without its marks, for search snippets: the chat draws an answer as rich text,
 * so a snippet of the same answer should read as its words, not as "**bold**" and "[link](https://…)". Line
 * structure is kept; the snippet folds it into one line afterwards.
 */

const FENCE = /^ {0,3}(?:`{3,}|~{3,})/;
const TABLE_RULE = /^[ \t]*\|?[ \t]*:?-{3,}:?[ \t]*(?:\|[ \t]*:?-{3,}:?[ \t]*)*\|?[ \t]*$/;
const HORIZONTAL_RULE = /^ {0,3}(?:[-*_][ \t]*){3,}$/;
const TABLE_ROW = /^[ \t]*\|/;
const LINE_MARKERS = /^[ \t]*(?:>[ \t]?)*(?:#{1,6}[ \t]+|[-*+][ \t]+(?:\[[ xX]\][ \t]+)?|\d{1,9}[.)][ \t]+)?/;

const IMAGE = /!\[([^\]\n]*)\]\([^)\n]*\)/g;
const LINK = /\[([^\]\n]+)\]\([^)\n]*\)/g;
const AUTOLINK = /<((?:https?|mailto):[^>\s]+)>/g;
/** A run of backticks closes only on a run of the same length, so code may hold shorter runs. */
const INLINE_CODE = /(`+)(?!`)([^\n]*?[^`\n])\1(?!`)/g;
const STRONG = /(\*\*|__)(?=\S)([^\n]*?\S)\1/g;
const EMPHASIS_STAR = /\*(?=\S)([^*\n]*?\S)\*/g;
/** Underscores only at word edges, so that snake_case names stay whole. */
const EMPHASIS_UNDERSCORE = /(^|[^\w])_(?=\S)([^_\n]*?\S)_(?!\w)/g;
const STRIKE = /~~(?=\S)([^\n]*?\S)~~/g;

function plainLine(line: string): string {
  if (FENCE.test(line) || TABLE_RULE.test(line) || HORIZONTAL_RULE.test(line)) return "";
  if (TABLE_ROW.test(line)) {
    const cells = line.split("|").map((cell) => cell.trim());
    return cells.filter((cell, index) => cell !== "" || (index > 0 && index < cells.length - 1)).join(" ");
  }
  return line.replace(LINE_MARKERS, "");
}

/** Marks inside a line; code first, so that what it holds is left as written. */
function plainInline(text: string): string {
  const codes: string[] = [];
  const held = text.replace(INLINE_CODE, (_match, _ticks: string, code: string) => `\uE000${codes.push(code.trim()) - 1}\uE000`);
  return held
    .replace(IMAGE, "$1")
    .replace(LINK, "$1")
    .replace(AUTOLINK, "$1")
    .replace(STRONG, "$2")
    .replace(EMPHASIS_STAR, "$1")
    .replace(EMPHASIS_UNDERSCORE, "$1$2")
    .replace(STRIKE, "$1")
    .replace(/\uE000(\d+)\uE000/g, (_match, index: string) => codes[Number(index)] ?? "");
}

export function markdownPlainText(markdown: string): string {
  let inFence = false;
  const lines = markdown.split("\n").map((line) => {
    if (FENCE.test(line)) {
      inFence = !inFence;
      return "";
    }
    // A code block's lines are code: left as they are.
    return inFence ? line : plainInline(plainLine(line));
  });
  return lines.join("\n");
}
