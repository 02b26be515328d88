/**
 * The team's members as avatar tabs in the chat's top bar: the manager first, then its shown subagents, with an
 * overflow menu once there are more than six. Tabs slide with a short spring when the set changes.
 */
import { MotionConfig, motion } from "motion/react";
import { memo, useEffect, useId, useRef, useState } from "react";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";
import { AgentAvatar } from "../tree/AgentAvatar.js";
import type { TeamTreeRow } from "../tree/treeRows.js";
import {
  layoutRoleTabs,
  overflowButtonName,
  roleTabAccessibleName,
  roleTabTooltip,
  roleTabZIndex,
} from "./roleTabsLayout.js";
import "./teamRoleTabs.css";

export interface TeamRoleTabsProps {
  /** Manager first, as `teamTreeRows` gives them; nothing is drawn without rows. */
  rows: readonly TeamTreeRow[];
  /** The open thread; the manager's tab is active when it is not a member. */
  activeId?: string;
  onOpen(threadId: string): void;
  /** Called before the overflow menu opens, so the screen can close its other overlays first. */
  onOverflowOpen?(): void;
}

const TAB_SPRING = { type: "spring", stiffness: 520, damping: 38, mass: 0.7 } as const;

/**
 * Drawn again only when its rows, active tab or callbacks change: every draw of the animated slots measures the
 * page's layout.
 */
export const TeamRoleTabs = memo(function TeamRoleTabs({ rows, activeId, onOpen, onOverflowOpen }: TeamRoleTabsProps) {
  const [hoveredId, setHoveredId] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const layout = layoutRoleTabs(rows, activeId);
  const hasOverflow = layout.overflow.length > 0;

  useEffect(() => {
    if (!menuOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("keydown", onKeyDown, true);
    };
  }, [menuOpen]);

  // The menu has nothing to show once the overflow is gone.
  useEffect(() => {
    if (!hasOverflow) setMenuOpen(false);
  }, [hasOverflow]);

  if (layout.tabs.length === 0) return null;
  const count = layout.tabs.length;
  // The slots are measured only when what moves them changes (the tabs, the title a hovered tab shows), not when a
  // running dot comes or goes: each measurement reads the page's layout.
  const slotLayout = `${layout.tabs.map((row) => row.id).join(" ")}|${hoveredId ?? ""}`;

  return (
    <MotionConfig reducedMotion="user">
      <div ref={rootRef} className="team-role-tabs" role="group" aria-label="Team agents" data-testid="team-role-tabs">
        {layout.tabs.map((row, index) => {
          const isActive = row.id === layout.activeId;
          const showTitle = !row.isManager && hoveredId === row.id;
          return (
            <motion.div
              key={row.id}
              layout="position"
              layoutDependency={slotLayout}
              transition={TAB_SPRING}
              className="team-role-tab-slot"
              data-position={index === 0 ? "first" : index === 1 ? "second" : "later"}
              style={{ zIndex: roleTabZIndex(index, count, isActive, hoveredId === row.id) }}
            >
              <Tooltip label={roleTabTooltip(row)} align={index === 0 ? "start" : "center"}>
                <button
                  type="button"
                  className="team-role-tab"
                  data-active={isActive ? "true" : undefined}
                  data-thread-id={row.id}
                  aria-label={roleTabAccessibleName(row)}
                  aria-current={isActive ? "page" : undefined}
                  onPointerEnter={() => setHoveredId(row.id)}
                  onPointerLeave={() => setHoveredId((current) => (current === row.id ? undefined : current))}
                  onFocus={() => setHoveredId(row.id)}
                  onBlur={() => setHoveredId((current) => (current === row.id ? undefined : current))}
                  onClick={() => {
                    setMenuOpen(false);
                    onOpen(row.id);
                  }}
                >
                  <span className="team-role-tab-avatar">
                    <AgentAvatar seed={row.avatarSeed} size={22} />
                    {row.isRunning && <span className="team-role-running-dot" aria-hidden="true" />}
                  </span>
                  {showTitle && <span className="team-role-tab-title">{row.title}</span>}
                </button>
              </Tooltip>
              {index === 0 && count > 1 && <span className="team-role-divider" aria-hidden="true" />}
            </motion.div>
          );
        })}
        {hasOverflow && (
          // The menu's own clicks never reach the window, which would close every overlay.
          <div className="team-role-overflow" onClick={(event) => event.stopPropagation()}>
            <Tooltip label={overflowButtonName(layout.overflow.length)}>
              <button
                type="button"
                className="icon-button team-role-overflow-button"
                aria-label={overflowButtonName(layout.overflow.length)}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                aria-controls={menuOpen ? menuId : undefined}
                onClick={() => {
                  if (!menuOpen) onOverflowOpen?.();
                  setMenuOpen(!menuOpen);
                }}
              >
                <Pictogram name="more" />
                {layout.overflow.some((row) => row.isRunning) && <span className="team-role-running-dot" aria-hidden="true" />}
              </button>
            </Tooltip>
            {menuOpen && (
              <div id={menuId} className="menu team-role-menu" role="menu" aria-label="More agents">
                {layout.overflow.map((row) => {
                  const isActive = row.id === layout.activeId;
                  return (
                    <button
                      key={row.id}
                      type="button"
                      role="menuitemradio"
                      aria-checked={isActive}
                      className="menu-item team-role-menu-item"
                      data-thread-id={row.id}
                      title={roleTabTooltip(row)}
                      onClick={() => {
                        setMenuOpen(false);
                        onOpen(row.id);
                      }}
                    >
                      <span className="team-role-tab-avatar team-role-tab-avatar--small">
                        <AgentAvatar seed={row.avatarSeed} size={18} />
                        {row.isRunning && <span className="team-role-running-dot team-role-running-dot--small" aria-hidden="true" />}
                      </span>
                      <span className="team-role-menu-title">{row.title}</span>
                      {isActive && <Pictogram name="check" className="team-role-menu-check" />}
                    </button>
                  );
                })}
              </div>
            )}
          </div>
        )}
      </div>
    </MotionConfig>
  );
});
