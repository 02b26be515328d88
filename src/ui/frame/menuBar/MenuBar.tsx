/**
 * The application menu drawn in the window's top strip: one title per menu, its menu below it. Alt or F10
 * (Linux, Windows) makes the bar active; the arrow keys, Enter and Escape move through it as in native menus.
 * The pointer opens menus without taking the focus from the field the editing commands act on, and every
 * item's shortcut works with the menu closed.
 */
import { type JSX, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { MenuBarEntry, MenuBarModel, MenuCommand } from "../../../bridge/groups/menu.js";
import { acceleratorLabel, matchesAccelerator } from "../../components/shortcutKeys.js";
import type { MenuCommands } from "./menuCommands.js";
import { IDLE_MENU_BAR, menuBarKey, toggleMenuBarFocus, type MenuBarState } from "./menuBarNavigation.js";
import "./menuBar.css";

/** The browser's own editing keys already act on the focused field; the bar only shows them. */
const NATIVE_SHORTCUTS: ReadonlySet<MenuCommand> = new Set<MenuCommand>(["undo", "redo", "cut", "copy", "paste", "selectAll"]);

export interface MenuBarProps {
  model: MenuBarModel | undefined;
  commands: MenuCommands;
  /** macOS: Command shortcuts, written as symbols; no Alt or F10 for the bar. */
  mac: boolean;
  run: (command: MenuCommand) => void;
}

type Item = Extract<MenuBarEntry, { type: "item" }>;

export function MenuBar({ model, commands, mac, run }: MenuBarProps): JSX.Element {
  const [state, setState] = useState<MenuBarState>(IDLE_MENU_BAR);
  // The keyboard drives the focus through the bar; the pointer leaves it where it was.
  const [byKeyboard, setByKeyboard] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const version = useSyncExternalStore(
    useCallback((listener) => commands.subscribe(listener), [commands]),
    useCallback(() => commands.version(), [commands]),
  );
  const menus = useMemo(() => model?.menus ?? [], [model]);
  const selectable = useMemo(
    () => menus.map((menu) => menu.entries.map((entry) => entry.type === "item" && commands.isEnabled(entry.command))),
    // The commands object stays; what it offers changes with its version.
    [menus, commands, version],
  );

  const latest = useRef({ state, selectable, menus, byKeyboard });
  latest.current = { state, selectable, menus, byKeyboard };

  const leave = useCallback((restore: boolean) => {
    setState(IDLE_MENU_BAR);
    setByKeyboard(false);
    const target = returnFocus.current;
    returnFocus.current = null;
    if (restore && target?.isConnected) target.focus();
  }, []);

  const choose = useCallback(
    (item: Item) => {
      // The field the user was in gets its focus back first: the editing commands act on it.
      leave(true);
      run(item.command);
    },
    [leave, run],
  );

  // Keys: Alt and F10 for the bar, its own keys while it is active, and the shortcuts while it is idle.
  useEffect(() => {
    let altAlone = false;
    const activate = () => {
      const { state: current } = latest.current;
      if (current.active >= 0) {
        leave(true);
        return;
      }
      returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setByKeyboard(true);
      setState(toggleMenuBarFocus(current));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      altAlone = event.key === "Alt" && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      const { state: current, selectable: menusSelectable, menus: shown } = latest.current;
      if (!mac && event.key === "F10" && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
        event.preventDefault();
        activate();
        return;
      }
      if (current.active >= 0) {
        const step = menuBarKey(current, event.key, menusSelectable);
        if (!step.handled) {
          if (event.key === "Tab") leave(false);
          return;
        }
        event.preventDefault();
        event.stopPropagation();
        if (step.run) {
          const entry = shown[step.run.menu]?.entries[step.run.entry];
          if (entry?.type === "item") choose(entry);
        } else if (step.state.active < 0) {
          leave(true);
        } else {
          setByKeyboard(true);
          setState(step.state);
        }
        return;
      }
      if (event.defaultPrevented || event.repeat && !isRepeatable(event)) return;
      const item = findShortcut(shown, event, mac);
      if (!item || NATIVE_SHORTCUTS.has(item.command) || !commands.isEnabled(item.command)) return;
      event.preventDefault();
      run(item.command);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!mac && event.key === "Alt" && altAlone) {
        event.preventDefault();
        activate();
      }
      altAlone = false;
    };
    const onPointerDown = (event: PointerEvent) => {
      // Alt held for a click (a window manager's move) is not Alt pressed alone.
      altAlone = false;
      if (latest.current.state.active < 0) return;
      if (event.target instanceof Node && bar.current?.contains(event.target)) return;
      leave(false);
    };
    const onBlur = () => {
      if (latest.current.state.active >= 0) leave(false);
    };
    // Capture: while the bar is active its keys must not reach the focused field or the screen's own keys.
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [mac, commands, run, choose, leave]);

  // The keyboard's focus follows the highlight.
  useEffect(() => {
    if (!byKeyboard || state.active < 0 || !bar.current) return;
    const selector = state.open && state.item >= 0 ? `[data-entry="${state.active}:${state.item}"]` : `[data-menu="${state.active}"]`;
    bar.current.querySelector<HTMLElement>(selector)?.focus();
  }, [byKeyboard, state]);

  return (
    <div className="menu-bar" role="menubar" aria-label="Application menu" ref={bar} data-testid="menu-bar">
      {menus.map((menu, menuIndex) => {
        const isActive = state.active === menuIndex;
        const isOpen = isActive && state.open;
        return (
          <div className="menu-bar__anchor" key={menu.label}>
            <button
              type="button"
              role="menuitem"
              className="menu-bar__title"
              aria-haspopup="menu"
              aria-expanded={isOpen}
              data-menu={menuIndex}
              data-active={isActive ? "true" : undefined}
              tabIndex={isActive ? 0 : -1}
              // The pointer must not take the focus away from the field the editing commands act on.
              onMouseDown={(event) => event.preventDefault()}
              onClick={(event) => {
                event.stopPropagation();
                if (isOpen) leave(false);
                else {
                  if (state.active < 0) returnFocus.current = null;
                  setState({ active: menuIndex, open: true, item: -1 });
                }
              }}
              onMouseEnter={() => {
                if (state.open && !isActive) setState({ active: menuIndex, open: true, item: -1 });
              }}
            >
              {menu.label}
            </button>
            {isOpen ? (
              <div className="menu menu-bar__menu" role="menu" aria-label={menu.label} onClick={(event) => event.stopPropagation()}>
                {menu.entries.map((entry, entryIndex) =>
                  entry.type === "separator" ? (
                    <div key={`separator-${entryIndex}`} className="menu-bar__separator" role="separator" />
                  ) : (
                    <button
                      key={entry.command}
                      type="button"
                      role="menuitem"
                      className="menu-item menu-bar__item"
                      data-entry={`${menuIndex}:${entryIndex}`}
                      data-highlighted={state.item === entryIndex ? "true" : undefined}
                      aria-disabled={selectable[menuIndex]?.[entryIndex] ? undefined : "true"}
                      {...(entry.accelerator ? { "aria-keyshortcuts": ariaShortcut(entry.accelerator, mac) } : {})}
                      tabIndex={-1}
                      onMouseDown={(event) => event.preventDefault()}
                      onMouseEnter={() => setState({ active: menuIndex, open: true, item: selectable[menuIndex]?.[entryIndex] ? entryIndex : -1 })}
                      onClick={() => {
                        if (selectable[menuIndex]?.[entryIndex]) choose(entry);
                      }}
                    >
                      <span className="menu-bar__label">{entry.label}</span>
                      {entry.accelerator ? <span className="menu-bar__shortcut">{acceleratorLabel(entry.accelerator, mac)}</span> : null}
                    </button>
                  ),
                )}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/** Zooming keeps going while its key is held, as in the browser; other shortcuts run once per press. */
function isRepeatable(event: KeyboardEvent): boolean {
  return event.key === "=" || event.key === "+" || event.key === "-";
}

function findShortcut(menus: MenuBarModel["menus"], event: KeyboardEvent, mac: boolean): Item | undefined {
  for (const menu of menus) {
    for (const entry of menu.entries) {
      if (entry.type === "item" && entry.accelerator && matchesAccelerator(event, entry.accelerator, mac)) return entry;
    }
  }
  return undefined;
}

/** The shortcut as assistive technology names keys ("Control+Shift+Z", "Meta+Z"). */
function ariaShortcut(accelerator: string, mac: boolean): string {
  return accelerator
    .replace("CmdOrCtrl", mac ? "Meta" : "Control")
    .replace(/\bCmd\b/, "Meta")
    .replace(/\bCtrl\b/, "Control");
}
