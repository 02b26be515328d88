/**
 * The account popover: the theme, the sounds and the transparent background, and signing out. A menu of
 * radio items and a checkbox item, moved through with the arrow keys; clicks inside it do not close it.
 */
import { type KeyboardEvent, type RefObject, useEffect } from "react";
import type { ThemePreference } from "../../bridge/groups/window.js";
import type { PreferencesView } from "../preferences/usePreferences.js";
import { isMenuKey, nextMenuIndex } from "./menuFocus.js";

/**
 * The buttons appear in this order, so the first entry is also the item that gets focus when the
 * popover opens.
 */
export const THEME_OPTIONS: readonly { value: ThemePreference; label: string }[] = [
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
  { value: "auto", label: "Auto" },
];

/**
 * The label doubles as the React key of its button, so the labels must differ from one another.
 */
export const SOUND_OPTIONS: readonly { on: boolean; label: string }[] = [
  { on: true, label: "On" },
  { on: false, label: "Off" },
];

export interface AccountPopoverProps {
  id: string;
  /** Kept mounted while closed (hidden), like the search dialog; opening moves focus to its first item. */
  open: boolean;
  /**
   * The caller owns this ref. Sidebar also hands it to useDismiss, which is how presses inside the
   * menu are told apart from those outside.
   */
  popoverRef: RefObject<HTMLDivElement | null>;
  preferences: PreferencesView;
  /**
   * Separate from the preferences because the sound choice also involves the tone player, which
   * this component does not have.
   */
  onChooseSounds(on: boolean): void;
  signingOut: boolean;
  onSignOut(): void;
}

/**
 * The role test is a prefix match, so it finds menuitem, menuitemradio and menuitemcheckbox alike,
 * in document order. Sign Out drops out while it is disabled, and a menu that is not mounted gives
 * an empty list.
 */
function enabledItems(menu: HTMLElement | null): HTMLElement[] {
  return [...(menu?.querySelectorAll<HTMLElement>("[role^=menuitem]:not([disabled])") ?? [])];
}

export function AccountPopover({ id, open, popoverRef, preferences, onChooseSounds, signingOut, onSignOut }: AccountPopoverProps) {
  // Runs after the render that removed the hidden attribute; a hidden element cannot take focus,
  // so focusing any earlier would do nothing.
  useEffect(() => {
    if (open) enabledItems(popoverRef.current)[0]?.focus();
  }, [open, popoverRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys keep their normal effect, so Enter and Space still press the focused button.
    if (!isMenuKey(event.key)) return;
    // Stops the browser from also acting on the key, such as scrolling on an arrow key.
    event.preventDefault();
    const items = enabledItems(popoverRef.current);
    // Gives -1 when focus is not on an enabled item, and nextMenuIndex receives that value as it
    // is.
    const current = items.findIndex((item) => item === document.activeElement);
    // The optional call covers an index with no item behind it, as with an empty list.
    items[nextMenuIndex(event.key, current, items.length)]?.focus();
  };

  // The items have tabIndex -1, so they are outside the Tab order and the key handler above is
  // what moves focus between them.
  return (
    <div id={id} ref={popoverRef} className="sidebar-popover" role="menu" hidden={!open} aria-label="Account" onKeyDown={onKeyDown}>
      <div className="sidebar-popover__section" role="group" aria-labelledby={`${id}-theme`}>
        <div className="sidebar-popover__heading" id={`${id}-theme`}>
          Theme
        </div>
        {THEME_OPTIONS.map((option) => (
          <button
            key={option.value}
            type="button"
            role="menuitemradio"
            aria-checked={preferences.themePreference === option.value}
            className="sidebar-popover__item"
            tabIndex={-1}
            onClick={() => preferences.setThemePreference(option.value)}
          >
            <span className="sidebar-popover__mark" aria-hidden="true" />
            {option.label}
          </button>
        ))}
      </div>
      <div className="sidebar-popover__section" role="group" aria-labelledby={`${id}-sounds`}>
        <div className="sidebar-popover__heading" id={`${id}-sounds`}>
          Sounds
        </div>
        {SOUND_OPTIONS.map((option) => (
          <button
            key={option.label}
            type="button"
            role="menuitemradio"
            aria-checked={preferences.soundsEnabled === option.on}
            className="sidebar-popover__item"
            tabIndex={-1}
            onClick={() => onChooseSounds(option.on)}
          >
            <span className="sidebar-popover__mark" aria-hidden="true" />
            {option.label}
          </button>
        ))}
      </div>
      <div className="sidebar-popover__section">
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={preferences.transparentBackground}
          className="sidebar-popover__item sidebar-popover__switch"
          tabIndex={-1}
          onClick={() => preferences.setTransparentBackground(!preferences.transparentBackground)}
        >
          Transparent background
          <span className="sidebar-switch" aria-hidden="true" />
        </button>
      </div>
      <div className="sidebar-popover__section">
        <button type="button" role="menuitem" className="sidebar-popover__item" tabIndex={-1} disabled={signingOut} onClick={onSignOut}>
          Sign Out
        </button>
      </div>
    </div>
  );
}
