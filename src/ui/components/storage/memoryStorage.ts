/** A key-value storage in memory, for tests and pages without local storage. */
import type { KeyValueStorage } from "./keyValueStorage.js";

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}
