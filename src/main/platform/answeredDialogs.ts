import { readFile } from "node:fs/promises";
import type { NativeDialogs, OpenDialogOptions, OpenDialogResult } from "./types.js";
import { failureText } from "../../shared/failureText.js";

/** One answer per dialog: a path, a list of paths, or null for a cancelled dialog. */
export type DialogAnswer = string | string[] | null;

const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

export function parseDialogAnswers(text: string, file: string): DialogAnswer[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Dialog answers file ${file} is not valid JSON: ${failureText(error)}`, {
      cause: error,
    });
  }
  if (!Array.isArray(value)) throw new Error(`Dialog answers file ${file} must hold a JSON list`);
  return value.map((answer, index) => {
    if (answer === null || typeof answer === "string") return answer;
    if (Array.isArray(answer) && answer.every((entry) => typeof entry === "string")) return answer as string[];
    throw new Error(`Dialog answer ${index + 1} in ${file} must be a path, a list of paths or null`);
  });
}

function toResult(answer: DialogAnswer): OpenDialogResult {
  if (answer === null) return CANCELLED;
  const filePaths = (Array.isArray(answer) ? answer : [answer]).filter((entry) => entry !== "");
  return filePaths.length === 0 ? CANCELLED : { canceled: false, filePaths };
}

/**
 * Dialogs answered from a file, in order, for runs driven from outside. The file is read at the first dialog,
 * so a script may write it after starting the application; a dialog beyond the last answer is cancelled.
 */
export function createAnsweredDialogs(file: string, log: (line: string) => void): NativeDialogs {
  let answers: Promise<DialogAnswer[]> | undefined;
  let next = 0;
  return {
    async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
      answers ??= readFile(file, "utf8").then((text) => parseDialogAnswers(text, file));
      const list = await answers.catch((error: unknown) => {
        answers = undefined;
        throw error;
      });
      const index = next++;
      const title = options.title ? `"${options.title}"` : "without a title";
      if (index >= list.length) {
        log(`Dialog ${title} cancelled: no answer left in ${file}`);
        return CANCELLED;
      }
      return toResult(list[index]!);
    },
  };
}
