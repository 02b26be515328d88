/** Picture sources of a message's images, loading local files through the bridge and the picture cache. */
import { useEffect, useMemo, useState } from "react";
import type { MessageImage } from "../../conversation/entries/timelineTypes.js";
import type { PictureCache, PictureReader } from "./pictureCache.js";
import { imageListSignature, pictureSources } from "./userMessageDisplay.js";

interface Applied {
  signature: string;
  sources: Record<string, string>;
}

/**
 * Sources the images carry or the cache holds apply at once. Otherwise the message waits for all of its loads
 * and applies everything together, so its chips change once; a superseded load is dropped.
 */
export function usePictureSources(images: readonly MessageImage[], cache: PictureCache, read: PictureReader): Record<string, string> {
  const signature = imageListSignature(images);
  // The signature stands for the list, so a new array with the same images does not restart the loads.
  const stable = useMemo(() => images, [signature]);
  const [applied, setApplied] = useState<Applied | undefined>(undefined);

  useEffect(() => {
    const { missing } = pictureSources(stable, cache);
    if (missing.length === 0) return;
    let current = true;
    void Promise.all(missing.map((path) => cache.load(path, read))).then(() => {
      if (current) setApplied({ signature, sources: pictureSources(stable, cache).sources });
    });
    return () => {
      current = false;
    };
  }, [stable, signature, cache, read]);

  const now = pictureSources(stable, cache);
  if (now.missing.length === 0 || applied?.signature === signature) return now.sources;
  return applied?.sources ?? {};
}
