/** The part of the page's local storage the UI keeps its small records in; both calls may throw (quota, privacy mode). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
