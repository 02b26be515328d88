import path from "node:path";
import { pathExists } from "../teams/teamFiles.js";

export const HANDOFFS_FOLDER_NAME = "handoffs";

/** The creation time in UTC as yyyymmddThhmm (thirteen characters), from its ISO-8601 text. */
export function handoffStamp(createdAt: string): string {
  return createdAt.replace(/[-:]/g, "").replace(/\.\d{3}Z$/, "Z").slice(0, 13);
}

/** "final-handoff-{stamp}.md"; later packages of the same minute get "-2", "-3", … before the extension. */
export function handoffFileName(stamp: string, attempt = 1): string {
  return attempt <= 1 ? `final-handoff-${stamp}.md` : `final-handoff-${stamp}-${attempt}.md`;
}

export function handoffJsonFileName(markdownFileName: string): string {
  return markdownFileName.replace(/\.md$/, ".json");
}

/** The first package name of the stamp whose markdown and JSON files are both still free. */
export async function chooseHandoffFileName(handoffsFolder: string, stamp: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const fileName = handoffFileName(stamp, attempt);
    const [markdownTaken, jsonTaken] = await Promise.all([
      pathExists(path.join(handoffsFolder, fileName)),
      pathExists(path.join(handoffsFolder, handoffJsonFileName(fileName))),
    ]);
    if (!markdownTaken && !jsonTaken) return fileName;
  }
}

/** Runs tasks one after another; a failing task does not stop the ones queued behind it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }
}
