/** Splits a status text into its leading word, drawn emphasised, and the rest. */

const PRIMARY_WORDS = [
  "Thought",
  "Thinking",
  "Doing",
  "Planning",
  "Waiting",
  "Waited",
  "Spawning",
  "Spawned",
  "Messaging",
  "Messaged",
  "Worked",
] as const;

export interface StatusLabelParts {
  primary: string;
  secondary?: string;
}

export function splitStatusLabel(text: string): StatusLabelParts {
  if (text === "Doing") return { primary: "Doing", secondary: "" };
  for (const word of PRIMARY_WORDS) {
    if (text.startsWith(`${word} `)) return { primary: word, secondary: text.slice(word.length).trim() };
  }
  return { primary: text };
}
