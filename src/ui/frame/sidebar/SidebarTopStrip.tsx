/** The sidebar's top strip: hide the sidebar, start a new project; the rest of the strip drags the window. */
import { useCommandKey } from "../../components/platform/platformKeys.js";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";

/**
 * Neither callback is handed anything to work with; the caller decides what hiding and starting
 * mean.
 */
export interface SidebarTopStripProps {
  onHide(): void;
  onNewProject(): void;
}

/**
 * Keeps no state of its own. Its clicks are not stopped here, so after the callback they go on to
 * the handlers of surrounding elements, unlike the sidebar's overlay buttons.
 */
export function SidebarTopStrip({ onHide, onNewProject }: SidebarTopStripProps) {
  // Supplies the modifier's key cap for the tooltip, shown beside "B".
  const commandKey = useCommandKey();
  return (
    <div className="sidebar-strip" data-testid="sidebar-strip">
      <Tooltip label="Hide Sidebar" shortcut={[commandKey.cap, "B"]} align="start">
        <button type="button" className="icon-button" aria-label="hide sidebar" onClick={onHide}>
          <Pictogram name="sidebar" />
        </button>
      </Tooltip>
      <Tooltip label="Let's tavrin it" align="start">
        <button type="button" className="icon-button" aria-label="new team compact" onClick={onNewProject}>
          <Pictogram name="plus" />
        </button>
      </Tooltip>
    </div>
  );
}
