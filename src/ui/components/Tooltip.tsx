import { useId, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from "react";
import "./tooltip.css";

export type TooltipAlign = "start" | "center" | "end";
export type TooltipSide = "top" | "bottom";

export interface TooltipProps {
  label: string;
  /** Key names drawn as key caps after the label, such as ["⌘", "B"] or ["Ctrl", "B"]. */
  shortcut?: readonly string[];
  align?: TooltipAlign;
  side?: TooltipSide;
  /** The target element. */
  children: ReactNode;
}

/** Focus from a pointer press would otherwise keep the tooltip up after the pointer has left. */
function isKeyboardFocus(target: EventTarget): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(":focus-visible");
  } catch {
    return true;
  }
}

/** A one-line label shown below (or above) its target while hovered or focused from the keyboard. */
export function Tooltip({ label, shortcut, align = "center", side = "bottom", children }: TooltipProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const onFocus = (event: FocusEvent) => setFocused(isKeyboardFocus(event.target));
  // Escape dismisses the tooltip without moving focus, as assistive guidance asks of hover content.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && (hovered || focused)) {
      setHovered(false);
      setFocused(false);
    }
  };
  const open = hovered || focused;
  return (
    <span
      className="tv-tooltip-anchor"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={onFocus}
      onBlur={() => setFocused(false)}
      onKeyDown={onKeyDown}
      aria-describedby={open ? id : undefined}
    >
      {children}
      {open ? (
        <span id={id} role="tooltip" className="tv-tooltip" data-align={align} data-side={side}>
          <span className="tv-tooltip-label">{label}</span>
          {shortcut?.map((key, index) => (
            <kbd key={`${key}-${index}`} className="tv-keycap">
              {key}
            </kbd>
          ))}
        </span>
      ) : null}
    </span>
  );
}
