/**
 * The team row menu at its anchor: three items that open the team's project folders. Its clicks and its own
 * context menu stay inside it; Escape closes it like every screen overlay.
 */
import { type KeyboardEvent, type MouseEvent, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import { handleMenuKeys } from "../../components/menuKeys.js";
import type { Point } from "./rowMenuPosition.js";
import { teamRowMenuItems, type TeamRowMenuItem } from "./teamRowMenuItems.js";

export interface TeamRowMenuProps {
  binding: TeamBinding;
  /**
   * The menu's top-left corner, applied unchanged as left and top, so it must already be fitted to
   * the window.
   */
  at: Point;
  onChoose(item: TeamRowMenuItem): void;
  onClose(): void;
}

/**
 * Gives the items in document order, and an empty array while the menu is not mounted.
 */
function enabledItems(menu: HTMLElement | null): HTMLElement[] {
  return [...(menu?.querySelectorAll<HTMLElement>("[role=menuitem]:not([disabled])") ?? [])];
}

export function TeamRowMenu({ binding, at, onChoose, onClose }: TeamRowMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const items = teamRowMenuItems(binding);
  // Focus goes to the first item that can be used: with only an iOS path on a porting team, that
  // is the second item. When all three are disabled nothing is focused. A new binding object moves
  // the focus again.
  useEffect(() => {
    enabledItems(menuRef.current)[0]?.focus();
  }, [binding]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => handleMenuKeys(event, onClose);
  // React bubbles events from a portal to its parents in the component tree, so without this a
  // click here would also reach the screen around the sidebar.
  const keep = (event: MouseEvent) => event.stopPropagation();
  // Also holds back the browser's own context menu over the items.
  const suppress = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  return createPortal(
    <div
      ref={menuRef}
      className="menu sidebar-row-menu"
      role="menu"
      aria-label="Team"
      data-testid="team-row-menu"
      style={{ left: at.x, top: at.y }}
      onClick={keep}
      onContextMenu={suppress}
      onKeyDown={onKeyDown}
    >
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className="menu-item sidebar-popover__item"
          tabIndex={-1}
          disabled={!item.enabled}
          title={item.path}
          onClick={() => onChoose(item)}
        >
          {item.label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
