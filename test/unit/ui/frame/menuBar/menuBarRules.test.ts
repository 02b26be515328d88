/*
 * Checks the rules behind the menu bar without rendering anything: how shortcuts read and match on
 * each platform, how keys move through menus, how zoom steps, and which commands are enabled. The
 * navigation functions take a state and give back the next one, so a test can chain keys and
 * compare plain objects. Zoom and the command registry do hold state, and their tests build fresh
 * instances over a new MemoryStorage or registry. Their results therefore depend on the order of
 * calls inside one test, not on the other tests.
 */
import { describe, expect, it } from "vitest";
import { acceleratorLabel, matchesAccelerator, type ShortcutEvent } from "../../../../../src/ui/components/shortcutKeys.js";
import { createMenuCommands } from "../../../../../src/ui/frame/menuBar/menuCommands.js";
import { IDLE_MENU_BAR, menuBarKey, toggleMenuBarFocus, type MenuBarState } from "../../../../../src/ui/frame/menuBar/menuBarNavigation.js";
import { createWindowZoom, readZoomLevel, steppedZoom } from "../../../../../src/ui/frame/menuBar/windowZoom.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";

/**
 * The spread comes last, so a case names just the modifiers it holds down and the rest stay false.
 */
const key = (init: Partial<ShortcutEvent> & { key: string }): ShortcutEvent => ({ ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...init });

describe("shortcut labels and keys by the platform's rule", () => {
  // Neither label keeps the order of the accelerator string. "Alt+Cmd+I" reads "Meta+Alt+I"
  // elsewhere, and on macOS "CmdOrCtrl+Shift+Z" puts Shift before Command. A plain Cmd reads Meta
  // off macOS, while CmdOrCtrl reads Ctrl.
  it.each([
    ["CmdOrCtrl+Shift+Z", "Ctrl+Shift+Z", "⇧⌘Z"],
    ["CmdOrCtrl+=", "Ctrl+=", "⌘="],
    ["F11", "F11", "F11"],
    ["Ctrl+Cmd+F", "Ctrl+Meta+F", "⌃⌘F"],
    ["Alt+Cmd+I", "Meta+Alt+I", "⌥⌘I"],
  ])("%s reads %s elsewhere and %s on macOS", (accelerator, other, mac) => {
    expect(acceleratorLabel(accelerator, false)).toBe(other);
    expect(acceleratorLabel(accelerator, true)).toBe(mac);
  });

  // An extra modifier spoils a match: Shift held with Ctrl+B is refused. The "=" key is the
  // exception shown here, since the typed "+" needs Shift on many layouts and still has to match
  // "CmdOrCtrl+=".
  it.each([
    ["CmdOrCtrl+B", key({ key: "b", code: "KeyB", ctrlKey: true }), false, true],
    ["CmdOrCtrl+B", key({ key: "b", code: "KeyB", metaKey: true }), false, false],
    ["CmdOrCtrl+B", key({ key: "b", code: "KeyB", metaKey: true }), true, true],
    ["CmdOrCtrl+B", key({ key: "b", code: "KeyB", ctrlKey: true, shiftKey: true }), false, false],
    // Another layout types another letter on the same key.
    ["CmdOrCtrl+Shift+N", key({ key: "Т", code: "KeyN", ctrlKey: true, shiftKey: true }), false, true],
    ["CmdOrCtrl+=", key({ key: "+", code: "Equal", ctrlKey: true, shiftKey: true }), false, true],
    ["CmdOrCtrl+0", key({ key: "0", code: "Digit0", ctrlKey: true }), false, true],
    ["F11", key({ key: "F11", code: "F11" }), false, true],
    ["F11", key({ key: "F11", code: "F11", altKey: true }), false, false],
  ])("%s matches %o (mac %s): %s", (accelerator, event, mac, matches) => {
    expect(matchesAccelerator(event, accelerator, mac)).toBe(matches);
  });
});

describe("menu bar keys", () => {
  // Two menus: the first has an item, a separator, a disabled item and an item; the second one item.
  const menus = [[true, false, false, true], [true]];
  // Feeds the state from one key into the next and drops `run` and `handled`, so checks on those
  // two call menuBarKey directly.
  const press = (state: MenuBarState, ...keys: string[]) => keys.reduce((current, pressed) => menuBarKey(current, pressed, menus).state, state);
  const active = toggleMenuBarFocus(IDLE_MENU_BAR);

  it("moves between titles, opens with the first or last choosable item, and skips separators and disabled items", () => {
    expect(active).toEqual({ active: 0, open: false, item: -1 });
    expect(press(active, "ArrowLeft")).toEqual({ active: 1, open: false, item: -1 });
    expect(press(active, "ArrowDown")).toEqual({ active: 0, open: true, item: 0 });
    // From item 0 the highlight passes entries 1 and 2, which cannot be chosen, and lands on 3.
    // One more ArrowDown wraps to 0.
    expect(press(active, "ArrowDown", "ArrowDown")).toEqual({ active: 0, open: true, item: 3 });
    expect(press(active, "ArrowDown", "ArrowDown", "ArrowDown")).toEqual({ active: 0, open: true, item: 0 });
    expect(press(active, "ArrowUp")).toEqual({ active: 0, open: true, item: 3 });
    // Moving sideways with a menu open keeps the next one open and restarts the highlight at its
    // first choosable item.
    expect(press(active, "Enter", "ArrowRight")).toEqual({ active: 1, open: true, item: 0 });
  });

  it("Enter runs the highlighted item and leaves the bar; Escape closes the menu, then the bar", () => {
    const open = press(active, "ArrowDown", "ArrowDown");
    // `entry` is an index into the full list, so the separator and the disabled item count: the
    // second choosable item is 3, not 1.
    expect(menuBarKey(open, "Enter", menus)).toEqual({ state: IDLE_MENU_BAR, run: { menu: 0, entry: 3 }, handled: true });
    expect(press(open, "Escape")).toEqual({ active: 0, open: false, item: -1 });
    expect(press(open, "Escape", "Escape")).toEqual(IDLE_MENU_BAR);
    // An open menu takes even a key that means nothing to it, while an idle bar reports arrows as
    // unhandled.
    expect(menuBarKey(open, "x", menus).handled).toBe(true);
    expect(menuBarKey(IDLE_MENU_BAR, "ArrowDown", menus)).toEqual({ state: IDLE_MENU_BAR, handled: false });
    expect(toggleMenuBarFocus(open)).toEqual(IDLE_MENU_BAR);
  });
});

describe("window zoom", () => {
  it("steps like the browser, stops at the ends, and keeps each window's level apart", () => {
    // The ends 2 and 0.5 return themselves. A level between steps, such as 1.2, goes up to the
    // next step, 1.25.
    expect([steppedZoom(1, 1), steppedZoom(1, -1), steppedZoom(2, 1), steppedZoom(0.5, -1), steppedZoom(1.2, 1)]).toEqual([1.1, 0.9, 2, 0.5, 1.25]);
    const storage = new MemoryStorage();
    const applied: number[] = [];
    const main = createWindowZoom({ storage, key: "main", apply: (level) => applied.push(level) });
    main.zoomIn();
    main.zoomIn();
    expect(readZoomLevel(storage, "main")).toBe(1.25);
    expect(createWindowZoom({ storage, key: "thread", apply: () => {} }).level()).toBe(1);
    expect(createWindowZoom({ storage, key: "main", apply: (level) => applied.push(level) }).level()).toBe(1.25);
    // Creating a zoom applies its level at once: 1 at the start, then 1.1 and 1.25 from the two
    // steps, then 1.25 again when a second "main" reads the stored level.
    expect(applied).toEqual([1, 1.1, 1.25, 1.25]);
  });

  // "1.3" is a positive number between the ends and still falls back to 1, so being in range is
  // not enough for a stored level.
  it.each(["", "abc", "1.3", "-1", "Infinity"])("a stored %j is read as the page's own size", (stored) => {
    const storage = new MemoryStorage();
    storage.setItem("k", stored);
    expect(readZoomLevel(storage, "k")).toBe(1);
  });
});

describe("menu commands", () => {
  it("page commands need a provider, the latest one runs, and Sign Out is there only while provided", () => {
    const commands = createMenuCommands();
    const first: string[] = [];
    expect([commands.isEnabled("toggleSidebar"), commands.isEnabled("signOut"), commands.isEnabled("quit")]).toEqual([false, false, true]);
    const stopFirst = commands.provide("toggleSidebar", () => first.push("first"));
    const stopSecond = commands.provide("toggleSidebar", () => first.push("second"));
    const stopSignOut = commands.provide("signOut");
    commands.pageAction("toggleSidebar")!();
    stopSecond();
    // Stopping the newest provider brings the earlier one back, so providers of one command stack
    // up instead of overwriting each other.
    commands.pageAction("toggleSidebar")!();
    expect(first).toEqual(["second", "first"]);
    // A command provided without a function is enabled but has no page action, so enabled does not
    // imply that pageAction returns something.
    expect([commands.isEnabled("signOut"), commands.pageAction("signOut")]).toEqual([true, undefined]);
    stopFirst();
    stopSignOut();
    expect([commands.isEnabled("toggleSidebar"), commands.isEnabled("signOut")]).toEqual([false, false]);
  });
});
