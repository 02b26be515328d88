/**
 * The account popover: theme, sounds, the transparent background, the agent's configuration file, the community
 * chat, and signing out. A menu moved through with the arrow keys; its clicks stay inside it.
 */
import { type MouseEvent, type RefObject, useEffect } from "react";
import type { ThemePreference } from "../../../bridge/groups/window.js";
import type { PreferencesView } from "../../components/preferences/usePreferences.js";
import { moveMenuFocus } from "../../components/menuKeys.js";

/**
 * Shown in this order. Labels must differ within a group, since ChoiceGroup uses them as React
 * keys.
 */
export const THEME_OPTIONS: readonly { value: ThemePreference; label: string }[] = [
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
  { value: "auto", label: "Auto" },
];

export const SOUND_OPTIONS: readonly { on: boolean; label: string }[] = [
  { on: true, label: "On" },
  { on: false, label: "Off" },
];

export interface AccountPopoverProps {
  /**
   * Set on the popover's root and used as the prefix of the group heading ids: "account" gives
   * "account-theme" and "account-sounds". It must be unique in the page, or aria-labelledby may
   * name the wrong heading.
   */
  id: string;
  /** Kept mounted while closed (hidden); opening moves focus to its first item. */
  open: boolean;
  /**
   * Attached to the popover's root here; the opening effect searches it for the item to focus.
   */
  popoverRef: RefObject<HTMLDivElement | null>;
  preferences: PreferencesView;
  /**
   * Sounds are changed through this callback, while the checked mark reads
   * preferences.soundsEnabled; the mark moves only once that value changes.
   */
  onChooseSounds(on: boolean): void;
  onOpenCodexConfig(): void;
  onJoinCommunity(): void;
  /**
   * While true, Sign Out is disabled, which blocks a second click and takes it out of what
   * enabledItems returns.
   */
  signingOut: boolean;
  onSignOut(): void;
}

/**
 * The label is both the visible text and the React key. A click calls choose even when the item is
 * already chosen, so choose must bear repeating.
 */
interface Choice {
  label: string;
  chosen: boolean;
  choose(): void;
}

/** A headed group of radio items, one of them chosen. */
function ChoiceGroup({ id, heading, choices }: { id: string; heading: string; choices: readonly Choice[] }) {
  return (
    <div className="sidebar-popover__section" role="group" aria-labelledby={id}>
      <div className="sidebar-popover__heading" id={id}>
        {heading}
      </div>
      {choices.map((choice) => (
        <button key={choice.label} type="button" role="menuitemradio" aria-checked={choice.chosen} className="menu-item sidebar-popover__item" tabIndex={-1} onClick={choice.choose}>
          <span className="sidebar-popover__mark" aria-hidden="true" />
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The prefix match takes in menuitem, menuitemradio and menuitemcheckbox alike, in document order.
 * A null menu gives an empty array.
 */
function enabledItems(menu: HTMLElement | null): HTMLElement[] {
  return [...(menu?.querySelectorAll<HTMLElement>("[role^=menuitem]:not([disabled])") ?? [])];
}

export function AccountPopover(props: AccountPopoverProps) {
  const { id, open, popoverRef, preferences, onChooseSounds, onOpenCodexConfig, onJoinCommunity, signingOut, onSignOut } = props;
  // Effects run after the commit, when the hidden attribute is already gone; a hidden item could
  // not take focus. With open as a dependency, ordinary re-renders leave the focus where the user
  // moved it. The first item is the first theme option, whichever theme is chosen. Closing moves
  // no focus here.
  useEffect(() => {
    if (open) enabledItems(popoverRef.current)[0]?.focus();
  }, [open, popoverRef]);

  // The screen closes overlays on clicks that nobody handled; the popover handles its own.
  const keep = (event: MouseEvent) => event.stopPropagation();

  // Every item has tabIndex -1, so Tab does not stop at them; focus arrives through the opening
  // effect, moveMenuFocus or a click.
  return (
    <div id={id} ref={popoverRef} className="menu sidebar-popover" role="menu" hidden={!open} aria-label="Account" onKeyDown={moveMenuFocus} onClick={keep}>
      <ChoiceGroup
        id={`${id}-theme`}
        heading="Theme"
        choices={THEME_OPTIONS.map((option) => ({
          label: option.label,
          chosen: preferences.themePreference === option.value,
          // Nothing is stored here: the chosen mark follows themePreference when the preferences
          // come back changed.
          choose: () => preferences.setThemePreference(option.value),
        }))}
      />
      <ChoiceGroup
        id={`${id}-sounds`}
        heading="Sounds"
        choices={SOUND_OPTIONS.map((option) => ({ label: option.label, chosen: preferences.soundsEnabled === option.on, choose: () => onChooseSounds(option.on) }))}
      />
      <div className="sidebar-popover__section">
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={preferences.transparentBackground}
          className="menu-item sidebar-popover__item sidebar-popover__switch"
          tabIndex={-1}
          onClick={() => preferences.setTransparentBackground(!preferences.transparentBackground)}
        >
          Transparent background
          <span className="sidebar-switch" aria-hidden="true" />
        </button>
      </div>
      <div className="sidebar-popover__section">
        <button type="button" role="menuitem" className="menu-item sidebar-popover__item" tabIndex={-1} onClick={onOpenCodexConfig}>
          Add third-party API
        </button>
        <button type="button" role="menuitem" className="menu-item sidebar-popover__item" tabIndex={-1} onClick={onJoinCommunity}>
          Join Discord
        </button>
      </div>
      <div className="sidebar-popover__section">
        <button type="button" role="menuitem" className="menu-item sidebar-popover__item" tabIndex={-1} disabled={signingOut} onClick={onSignOut}>
          Sign Out
        </button>
      </div>
    </div>
  );
}
