import { readdir, readFile, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { KeptThread, KeptTurn } from "../../bridge/groups/keptItems.js";
import { boundKeptThread, readKeptThread, readKeptTurn, withKeptTurn } from "../../shared/keptTurns.js";
import { createSerialByKey } from "../files/serialByKey.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";

/** The folder of the user-data folder that holds one file per thread. */
export const KEPT_ITEMS_FOLDER = "kept-items";
/** A file untouched for this long may go when its thread is no longer known. */
export const KEPT_PRUNE_AGE_MS = 24 * 60 * 60 * 1000;

export const INVALID_THREAD_ID = "Invalid thread id";
export const INVALID_KEPT_TURN = "Invalid kept turn";

/** Thread ids become file names, so only the characters of the agent's ids pass; nothing can leave the folder. */
const THREAD_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,199}$/;

export function isKeptThreadId(value: unknown): value is string {
  return typeof value === "string" && THREAD_ID.test(value);
}

function requireThreadId(value: unknown): string {
  if (!isKeptThreadId(value)) throw new Error(`${INVALID_THREAD_ID}: ${JSON.stringify(value)?.slice(0, 80) ?? String(value)}`);
  return value;
}

export interface KeptItemsStoreOptions {
  /** The user-data folder, resolved at each use. */
  userDataFolder: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The kept turns of every thread, one JSON file per thread, written atomically. Writes of one thread run one
 * after the other on the file's latest content, so two windows saving the same turn lose nothing of either; the
 * turns saved while a write runs go into the next write together, so a burst costs two writes, not one each.
 */
export class KeptItemsStore {
  private readonly serial = createSerialByKey();
  /** Per thread, the turns saved and not written yet. */
  private readonly waiting = new Map<string, KeptTurn[]>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: KeptItemsStoreOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  private folder(): string {
    return path.join(this.options.userDataFolder(), KEPT_ITEMS_FOLDER);
  }

  private fileOf(threadId: string): string {
    return path.join(this.folder(), `${threadId}.json`);
  }

  /**
   * The file's turns; a missing file has none. A file that is not valid JSON is moved aside (so the next write
   * cannot erase what may still be recovered by hand) and reads as none.
   */
  private async load(threadId: string): Promise<KeptThread> {
    const file = this.fileOf(threadId);
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch {
      return { threadId, turns: [] };
    }
    try {
      return readKeptThread(JSON.parse(text) as unknown, threadId);
    } catch {
      const aside = `${file}.damaged-${this.now()}`;
      await rename(file, aside).catch(() => {});
      this.log(`Kept items of thread ${threadId} could not be read and were moved to ${aside}`);
      return { threadId, turns: [] };
    }
  }

  async read(threadId: unknown): Promise<KeptThread> {
    const id = requireThreadId(threadId);
    return this.serial(id, () => this.load(id));
  }

  async saveTurn(threadId: unknown, turn: unknown): Promise<void> {
    const id = requireThreadId(threadId);
    const kept: KeptTurn | undefined = readKeptTurn(turn);
    if (!kept) throw new Error(INVALID_KEPT_TURN);
    this.waiting.set(id, [...(this.waiting.get(id) ?? []), kept]);
    return this.serial(id, async () => {
      // An earlier write may have taken this turn with its own; then it is written already.
      const turns = this.waiting.get(id);
      if (!turns) return;
      this.waiting.delete(id);
      try {
        const joined = boundKeptThread(turns.reduce(withKeptTurn, await this.load(id)));
        await writeFileAtomic(this.fileOf(id), `${JSON.stringify(joined)}\n`);
      } catch (error) {
        // Given back, so that the next save of the thread writes them too.
        this.waiting.set(id, [...turns, ...(this.waiting.get(id) ?? [])]);
        throw error;
      }
    });
  }

  /** Removes the files of threads not in the list once they are a day old, and temporary files left by a crash. */
  async prune(keepThreadIds: unknown): Promise<string[]> {
    if (!Array.isArray(keepThreadIds)) throw new Error("The threads to keep must be a list of thread ids");
    const keep = new Set(keepThreadIds.filter(isKeptThreadId));
    let names: string[];
    try {
      names = await readdir(this.folder());
    } catch {
      return [];
    }
    const removed: string[] = [];
    const cutoff = this.now() - KEPT_PRUNE_AGE_MS;
    for (const name of names) {
      const temporary = name.startsWith(".") && name.endsWith(".tmp");
      const threadId = name.endsWith(".json") ? name.slice(0, -".json".length) : undefined;
      if (!temporary && (threadId === undefined || !isKeptThreadId(threadId) || keep.has(threadId))) continue;
      const file = path.join(this.folder(), name);
      const remove = async () => {
        const info = await stat(file).catch(() => undefined);
        if (!info || info.mtimeMs > cutoff) return;
        await rm(file, { force: true });
        removed.push(threadId ?? name);
      };
      await (threadId === undefined ? remove() : this.serial(threadId, remove));
    }
    return removed;
  }
}
