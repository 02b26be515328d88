/** The folders this user chose in dialogs, most recent first, kept in the user-data folder across runs. */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../files/writeFileAtomic.js";

export const RECENT_FOLDERS_FILE = "recent-folders.json";
export const RECENT_FOLDER_LIMIT = 8;

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

export class RecentFolders {
  /** Writes one after the other, so two dialogs closing together cannot drop each other's folders. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: () => string) {}

  static inUserData(userData: () => string): RecentFolders {
    return new RecentFolders(() => path.join(userData(), RECENT_FOLDERS_FILE));
  }

  /** The stored list as written; a missing or damaged file is an empty list. */
  private async stored(): Promise<string[]> {
    try {
      const value: unknown = JSON.parse(await readFile(this.file(), "utf8"));
      return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && path.isAbsolute(entry)) : [];
    } catch {
      return [];
    }
  }

  /** The folders that still exist, most recent first. */
  async list(): Promise<string[]> {
    await this.writing;
    const stored = await this.stored();
    const present = await Promise.all(stored.map(isFolder));
    return stored.filter((_folder, index) => present[index]);
  }

  /** Puts the folders in front, in the order given, without repeating any. */
  record(folders: readonly string[]): Promise<void> {
    const next = this.writing.then(async () => {
      const fresh = [...new Set(folders.map((folder) => path.resolve(folder)))];
      const kept = (await this.stored()).filter((folder) => !fresh.includes(folder));
      await writeFileAtomic(this.file(), `${JSON.stringify([...fresh, ...kept].slice(0, RECENT_FOLDER_LIMIT), null, 2)}\n`);
    });
    this.writing = next.catch(() => {});
    return next;
  }
}
