/**
 * The menu bar's keyboard rules, as native menu bars have them: pure, so every key can be tested alone. The bar
 * is idle, active with a menu's title highlighted, or open with one of that menu's entries highlighted.
 */

export interface MenuBarState {
  /** The menu whose title is highlighted; -1 while the bar is idle. */
  active: number;
  open: boolean;
  /** The highlighted entry of the open menu; -1 for none. */
  item: number;
}

export const IDLE_MENU_BAR: MenuBarState = { active: -1, open: false, item: -1 };

/** For each menu, which of its entries can be chosen (separators and disabled items cannot). */
export type MenuSelectability = readonly (readonly boolean[])[];

export interface MenuBarStep {
  state: MenuBarState;
  /** An entry to run: the bar has closed. */
  run?: { menu: number; entry: number };
  /** Whether the key was the bar's; the page must not see it then. */
  handled: boolean;
}

function wrap(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** The next selectable entry from `from` in `direction`, wrapping; -1 when there is none. */
export function nextSelectable(selectable: readonly boolean[], from: number, direction: 1 | -1): number {
  const count = selectable.length;
  for (let step = 1; step <= count; step++) {
    const index = wrap(from + direction * step, count);
    if (selectable[index]) return index;
  }
  return -1;
}

function openAt(menus: MenuSelectability, menu: number, edge: "first" | "last"): MenuBarState {
  const selectable = menus[menu] ?? [];
  const item = edge === "first" ? nextSelectable(selectable, -1, 1) : nextSelectable(selectable, selectable.length, -1);
  return { active: menu, open: true, item };
}

/** The bar as Alt or F10 leave it: active on its first title, or idle again when it was active. */
export function toggleMenuBarFocus(state: MenuBarState): MenuBarState {
  return state.active >= 0 ? IDLE_MENU_BAR : { active: 0, open: false, item: -1 };
}

export function menuBarKey(state: MenuBarState, key: string, menus: MenuSelectability): MenuBarStep {
  const count = menus.length;
  if (state.active < 0 || count === 0) return { state, handled: false };
  const step = (next: MenuBarState): MenuBarStep => ({ state: next, handled: true });
  if (key === "Tab") return { state: IDLE_MENU_BAR, handled: false };
  if (!state.open) {
    switch (key) {
      case "ArrowLeft":
        return step({ ...state, active: wrap(state.active - 1, count) });
      case "ArrowRight":
        return step({ ...state, active: wrap(state.active + 1, count) });
      case "Home":
        return step({ ...state, active: 0 });
      case "End":
        return step({ ...state, active: count - 1 });
      case "ArrowDown":
      case "Enter":
      case " ":
        return step(openAt(menus, state.active, "first"));
      case "ArrowUp":
        return step(openAt(menus, state.active, "last"));
      case "Escape":
        return step(IDLE_MENU_BAR);
      default:
        return { state, handled: false };
    }
  }
  const selectable = menus[state.active] ?? [];
  switch (key) {
    case "ArrowDown":
      return step({ ...state, item: nextSelectable(selectable, state.item, 1) });
    case "ArrowUp":
      return step({ ...state, item: nextSelectable(selectable, state.item < 0 ? selectable.length : state.item, -1) });
    case "Home":
      return step({ ...state, item: nextSelectable(selectable, -1, 1) });
    case "End":
      return step({ ...state, item: nextSelectable(selectable, selectable.length, -1) });
    case "ArrowLeft":
      return step(openAt(menus, wrap(state.active - 1, count), "first"));
    case "ArrowRight":
      return step(openAt(menus, wrap(state.active + 1, count), "first"));
    case "Enter":
    case " ":
      if (state.item >= 0 && selectable[state.item]) return { state: IDLE_MENU_BAR, run: { menu: state.active, entry: state.item }, handled: true };
      return step(state);
    case "Escape":
      // The first Escape closes the menu and keeps its title highlighted; the next one leaves the bar.
      return step({ active: state.active, open: false, item: -1 });
    default:
      // Letters and other keys do nothing while a menu is open, as in native menus; they never reach the page.
      return step(state);
  }
}
