/** The sidebar's small line pictograms; decorative, so the button beside or around them carries the name. */
import type { JSX } from "react";

export type SidebarIconName = "team" | "search" | "compose" | "more";

/**
 * Being a Record over SidebarIconName, it stops compiling when a name joins the union without a
 * drawing here. Coordinates are in the 16 by 16 viewBox that SidebarIcon sets: the plus of
 * "compose" runs from 3 to 13 on both axes, centred on 8.
 */
const PATHS: Record<SidebarIconName, JSX.Element> = {
  team: (
    <>
      <circle cx="5" cy="9" r="2" />
      <circle cx="11" cy="9" r="2" />
      <path d="M3 4h10" />
    </>
  ),
  search: (
    <>
      <circle cx="7" cy="7" r="4" />
      <path d="M10 10l3.5 3.5" />
    </>
  ),
  compose: <path d="M8 3v10M3 8h10" />,
  more: (
    <>
      <circle cx="3.5" cy="8" r="0.75" />
      <circle cx="8" cy="8" r="0.75" />
      <circle cx="12.5" cy="8" r="0.75" />
    </>
  ),
};

export function SidebarIcon({ name }: { name: SidebarIconName }) {
  return (
    <svg className="sidebar-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      {PATHS[name]}
    </svg>
  );
}
