/**
 * Answers as a model streams them: a text cut into deltas of about a token each (a word, or a few characters of
 * a longer one, with the white space before it), ending in a marker of its own paragraph that tells an observer
 * the whole answer is shown.
 */

const WORDS = ["the", "change", "keeps", "every", "screen", "in", "step", "with", "its", "state", "while", "tests", "run", "against", "real", "programs", "and", "nothing", "is", "lost", "when", "a", "window", "closes", "early"];

/** Cuts text into token-sized deltas: white space goes with the word after it; long words in pieces of 6. */
export function tokenize(text: string): string[] {
  return text.match(/\s*[^\s]{1,6}|\s+/g) ?? [];
}

function wordAt(index: number): string {
  return WORDS[(index * 7 + (index >> 3)) % WORDS.length]!;
}

/** One long paragraph: `count - 1` word deltas, then the marker. */
export function paragraphAnswer(count: number, marker: string): string[] {
  const deltas: string[] = [];
  for (let index = 0; index < count - 1; index += 1) deltas.push(`${index === 0 ? "" : " "}${wordAt(index)}${index % 17 === 16 ? "." : ""}`);
  deltas.push(`\n\n${marker}`);
  return deltas;
}

/** A section of an ordinary long answer: a heading, prose with inline marks, a list, a code block. */
function section(index: number): string {
  const words = (from: number, length: number) => Array.from({ length }, (_, offset) => wordAt(from + offset)).join(" ");
  return [
    `## Step ${index + 1}: ${words(index, 3)}`,
    "",
    `${words(index * 5, 14)} **${words(index + 3, 2)}** and \`src/step${index}.ts\` ${words(index * 3, 12)}.`,
    "",
    `- ${words(index, 6)}`,
    `- ${words(index + 1, 5)} with \`flag${index}\``,
    `- ${words(index + 2, 7)}`,
    "",
    "```ts",
    `export function step${index}(input: string): string {`,
    `  const parts = input.split("${index % 10}");`,
    "  return parts.map((part) => part.trim()).join(\", \");",
    "}",
    "```",
    "",
    `1. ${words(index * 2, 8)}`,
    `2. ${words(index * 4, 6)}`,
    "",
    `${words(index * 11, 20)}.`,
    "",
    "",
  ].join("\n");
}

/** Markdown of headings, prose, lists and code blocks: whole sections, then plain words up to `count - 1` deltas, then the marker. */
export function markdownAnswer(count: number, marker: string): string[] {
  const deltas: string[] = [];
  for (let index = 0; ; index += 1) {
    const pieces = tokenize(section(index));
    if (deltas.length + pieces.length > count - 1) break;
    deltas.push(...pieces);
  }
  while (deltas.length < count - 1) deltas.push(`${deltas.length % 20 === 0 ? "\n\n" : " "}${wordAt(deltas.length)}`);
  deltas.push(`\n\n${marker}`);
  return deltas;
}

export function answerLength(deltas: readonly string[]): number {
  let length = 0;
  for (const delta of deltas) length += delta.length;
  return length;
}
