import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import { uiPictureCache, type PictureCache } from "./pictureCache.js";

/** The bridge operations the timeline uses: links open in the system browser, local images are read as pictures. */
export interface TimelineBridge {
  app: Pick<DesktopBridge["app"], "openExternal">;
  workspace: Pick<DesktopBridge["workspace"], "readImageDataUrl">;
}

export interface TimelineViewServices {
  bridge: TimelineBridge;
  pictureCache: PictureCache;
}

const TimelineViewContext = createContext<TimelineViewServices | undefined>(undefined);

export interface TimelineViewProviderProps {
  bridge: TimelineBridge;
  /** Defaults to the UI's one cache; tests pass their own. */
  pictureCache?: PictureCache;
  children: ReactNode;
}

export function TimelineViewProvider({ bridge, pictureCache = uiPictureCache, children }: TimelineViewProviderProps) {
  const services = useMemo(() => ({ bridge, pictureCache }), [bridge, pictureCache]);
  return <TimelineViewContext.Provider value={services}>{children}</TimelineViewContext.Provider>;
}

export function useTimelineView(): TimelineViewServices {
  const services = useContext(TimelineViewContext);
  if (!services) throw new Error("Timeline elements are drawn inside a TimelineViewProvider");
  return services;
}
