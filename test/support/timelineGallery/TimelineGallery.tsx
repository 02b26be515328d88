/*
 * Lays out one page of sample turns and, below them, a strip of every pictogram with its tooltip.
 * The samples come from gallerySections as ready-made views, so this code only wraps each one in a
 * captioned section and hands it to TurnElement. One TimelineViewProvider surrounds the whole
 * column and supplies the bridge and the optional picture cache to the rows beneath it.
 */
import { useMemo } from "react";
import { useCommandKey } from "../../../src/ui/components/platform/platformKeys.js";
import { gallerySections } from "./galleryTurns.js";
import { Pictogram } from "../../../src/ui/components/Pictogram.js";
import { PICTOGRAM_CLASSES, type PictogramName } from "../../../src/ui/components/pictograms.js";
import type { PictureCache } from "../../../src/ui/chat/timeline/pictureCache.js";
import { TimelineViewProvider, type TimelineBridge } from "../../../src/ui/chat/timeline/TimelineViewContext.js";
import { Tooltip, type TooltipAlign } from "../../../src/ui/components/Tooltip.js";
import { TurnElement } from "../../../src/ui/chat/timeline/TurnElement.js";
import "./gallery.css";

export interface TimelineGalleryProps {
  bridge: TimelineBridge;
  /**
   * When absent, the prop is left out of the provider altogether instead of being passed as
   * undefined.
   */
  pictureCache?: PictureCache;
  /** The clock the live samples are built at. */
  now?: number;
}

/**
 * Object.keys is typed as string[], hence the cast; a pictogram added to the class table shows up
 * in the strip by itself.
 */
const PICTOGRAM_NAMES = Object.keys(PICTOGRAM_CLASSES) as PictogramName[];

/** The end icons show the edge alignments, so that tooltips near a pane's sides stay inside it. */
function alignmentOf(index: number): TooltipAlign {
  if (index === 0) return "start";
  // With five names, index 0 gives "start", 1 to 3 give "center" and 4 gives "end"; a lone name
  // has already returned "start".
  return index === PICTOGRAM_NAMES.length - 1 ? "end" : "center";
}

function PictogramStrip() {
  // Read once here because a hook may not be called inside the map callback; only the "sidebar"
  // tooltip uses it.
  const commandKey = useCommandKey();
  return (
    <section className="tv-gallery-section" data-section="pictograms" aria-label="Pictograms and tooltips">
      <h2 className="tv-gallery-caption">Pictograms and tooltips</h2>
      <div className="tv-gallery-icons">
        {PICTOGRAM_NAMES.map((name, index) => (
          <Tooltip key={name} label={name} align={alignmentOf(index)} {...(name === "sidebar" ? { shortcut: [commandKey.cap, "B"] } : {})}>
            <button type="button" className="tv-gallery-icon" aria-label={name} data-pictogram-button={name}>
              <Pictogram name={name} />
            </button>
          </Tooltip>
        ))}
      </div>
    </section>
  );
}

/** A page of representative turns in the chat column, for looking at the timeline in both themes. */
export function TimelineGallery({ bridge, pictureCache, now }: TimelineGalleryProps) {
  // An undefined clock falls through to the default of gallerySections. The memo keeps the same
  // view objects across renders until the clock changes.
  const sections = useMemo(() => gallerySections(now), [now]);
  return (
    <TimelineViewProvider bridge={bridge} {...(pictureCache ? { pictureCache } : {})}>
      <main className="tv-gallery" data-testid="timeline-gallery">
        <div className="tv-gallery-column" data-testid="timeline-column">
          {sections.map((section) => (
            <section key={section.view.key} className="tv-gallery-section" data-section={section.view.key} aria-label={section.title}>
              <h2 className="tv-gallery-caption">{section.title}</h2>
              <TurnElement view={section.view} />
            </section>
          ))}
          <PictogramStrip />
        </div>
      </main>
    </TimelineViewProvider>
  );
}
