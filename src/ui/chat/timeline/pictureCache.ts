/** Pictures of local image files, read through the bridge once per path for the whole run of the UI. */

export type PictureReader = (path: string) => Promise<{ dataUrl: string }>;

export interface PictureCache {
  get(path: string): string | undefined;
  /** The picture of a path, reading it only when neither cached nor already being read; undefined on failure. */
  load(path: string, read: PictureReader): Promise<string | undefined>;
}

export function createPictureCache(): PictureCache {
  const pictures = new Map<string, string>();
  // Two messages that show the same file at once share one read.
  const reading = new Map<string, Promise<string | undefined>>();
  return {
    get: (path) => pictures.get(path),
    load(path, read) {
      const known = pictures.get(path);
      if (known !== undefined) return Promise.resolve(known);
      const running = reading.get(path);
      if (running) return running;
      const started = Promise.resolve()
        .then(() => read(path))
        .then(
          (result) => {
            const dataUrl = typeof result?.dataUrl === "string" && result.dataUrl !== "" ? result.dataUrl : undefined;
            if (dataUrl !== undefined) pictures.set(path, dataUrl);
            return dataUrl;
          },
          // A failure is not remembered: the file may be readable when the message is drawn again.
          () => undefined,
        )
        .finally(() => reading.delete(path));
      reading.set(path, started);
      return started;
    },
  };
}

/** The one cache of the UI; never emptied. */
export const uiPictureCache: PictureCache = createPictureCache();
