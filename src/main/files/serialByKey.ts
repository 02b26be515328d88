/**
 * Runs tasks of one key one after the other, each on what the one before left (a file's latest content), while
 * tasks of other keys run freely. A failure rejects its own caller only.
 */
export function createSerialByKey(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, task) => {
    const next = (tails.get(key) ?? Promise.resolve()).then(task, task);
    const settled = next.catch(() => {});
    tails.set(key, settled);
    void settled.then(() => {
      if (tails.get(key) === settled) tails.delete(key);
    });
    return next;
  };
}
