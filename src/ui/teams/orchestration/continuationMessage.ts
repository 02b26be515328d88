/** The message that keeps a manager working, and how the timeline tells it from the user's own words. */

export const CONTINUATION_MESSAGE = [
  "Keep coordinating your team and keep advancing the unfinished work.",
  "When everything is really complete and the `long_task_end` tool is available in this thread, call it instead of stopping normally.",
  "Do not stop merely because one turn finished.",
].join("\n");

/** Whether a user message's cleaned text is the continuation the application sent, not something the user wrote. */
export function isContinuationText(text: string): boolean {
  return text.trim() === CONTINUATION_MESSAGE;
}
