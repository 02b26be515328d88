/*
 * Checks the decisions that shape the main screen: which action a window key triggers, how
 * resizing and dividers limit sizes, which pieces stand in the lower stack, and when the sidebar
 * collapses. Most of these are plain functions tested with tables of input and expected output.
 * The sidebar rules are different, because the screen controls remember both the window width and
 * what the user asked for. Those tests therefore replay a sequence of widths and clicks, and the
 * order of the calls is what they test.
 */
import { describe, expect, it } from "vitest";
import { lowerStackPieces } from "../../../../src/ui/frame/lowerStackPieces.js";
import { resizedBounds, type ResizeEdge } from "../../../../src/ui/frame/resize/windowBounds.js";
import { CHAT_COMFORT_WIDTH, createScreenControls, DEFAULT_SIDEBAR_WIDTH, type ScreenOverlay } from "../../../../src/ui/components/screenControls.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";
import { windowKeyAction } from "../../../../src/ui/frame/windowInput.js";
import { commandKeyOf, shortcutLabel } from "../../../../src/ui/components/platform/platformKeys.js";
import { clampWidth, draggedWidth } from "../../../../src/ui/components/dividers/dividerWidth.js";

/**
 * Ctrl is fixed to false here, so the cases that compare platforms build their events by hand.
 */
const key = (key: string, metaKey = false, defaultPrevented = false) => ({ key, metaKey, ctrlKey: false, defaultPrevented });
const MAC = commandKeyOf("MacIntel");

describe("window keys", () => {
  // Escape closes overlays for four of the listed kinds but yields no action for the account
  // popover or the preview menu. An event already marked as prevented yields nothing, so a
  // component that handled the key does not trigger a second action. The uppercase "B" stands for
  // Shift held, as browsers then report the capital letter.
  it.each<[string, ReturnType<typeof key>, ScreenOverlay | undefined, string | undefined]>([
    ["Escape with only the account popover open does nothing", key("Escape"), "accountPopover", undefined],
    ["Escape with only the preview menu open does nothing", key("Escape"), "previewMenu", undefined],
    ["Escape with nothing open does nothing", key("Escape"), undefined, undefined],
    ["Escape closes the chat menu", key("Escape"), "chatMenu", "closeOverlays"],
    ["Escape closes the goal card", key("Escape"), "goalCard", "closeOverlays"],
    ["Escape closes the model menu", key("Escape"), "modelMenu", "closeOverlays"],
    ["Escape closes the handoff dialog", key("Escape"), "handoff", "closeOverlays"],
    ["Escape already handled stays with its handler", key("Escape", false, true), "chatMenu", undefined],
    ["Meta+B toggles the sidebar", key("b", true), undefined, "toggleSidebar"],
    ["Meta+Shift+B too", key("B", true), "chatMenu", "toggleSidebar"],
    ["Meta+N starts a new project", key("n", true), undefined, "newProject"],
    ["Meta+N already handled is left alone", key("n", true, true), undefined, undefined],
    ["N without Meta is typing", key("n"), undefined, undefined],
    ["no other Meta shortcut", key("k", true), undefined, undefined],
  ])("%s", (_name, event, overlay, action) => {
    expect(windowKeyAction(event, overlay, MAC)).toBe(action);
  });

  it.each([
    ["MacIntel", { metaKey: true, ctrlKey: false }, { metaKey: false, ctrlKey: true }],
    ["Linux x86_64", { metaKey: false, ctrlKey: true }, { metaKey: true, ctrlKey: false }],
    ["Win32", { metaKey: false, ctrlKey: true }, { metaKey: true, ctrlKey: false }],
  ])("on %s takes the platform's command key for B and N, and not the other modifier", (platform, held, other) => {
    const commandKey = commandKeyOf(platform);
    expect(windowKeyAction({ key: "b", defaultPrevented: false, ...held }, undefined, commandKey)).toBe("toggleSidebar");
    expect(windowKeyAction({ key: "N", defaultPrevented: false, ...held }, undefined, commandKey)).toBe("newProject");
    // The wrong modifier must give nothing, so Ctrl+B on a Mac and Meta+B elsewhere stay free for
    // other uses.
    expect(windowKeyAction({ key: "b", defaultPrevented: false, ...other }, undefined, commandKey)).toBeUndefined();
  });
});

describe("shortcut labels", () => {
  // An unknown platform falls back to the Ctrl form.
  it.each([
    ["MacIntel", "⌘", "⌘N"],
    ["Linux x86_64", "Ctrl", "Ctrl+N"],
    ["Win32", "Ctrl", "Ctrl+N"],
    [undefined, "Ctrl", "Ctrl+N"],
  ])("on %s the key cap is %s and the menu writes %s", (platform, cap, label) => {
    const commandKey = commandKeyOf(platform);
    expect(commandKey.cap).toBe(cap);
    expect(shortcutLabel(commandKey, "N")).toBe(label);
  });
});

describe("window resize bounds", () => {
  // The right edge is at 100 + 1000 = 1100 and the bottom edge at 50 + 800 = 850. Drags of the
  // left or top edge must leave these in place.
  const start = { x: 100, y: 50, width: 1000, height: 800 };
  // The size is limited first and the position follows from the fixed edge. Dragging "n" down by
  // 400 would leave a height of 400, which is raised to 680, so y becomes 850 - 680 = 170. In the
  // "sw" case the width 979.5 rounds to 980 and x is 1100 - 980 = 120; rounding x by itself would
  // give 121 and shift the right edge.
  it.each<[ResizeEdge, number, number, { x: number; y: number; width: number; height: number }]>([
    ["e", 120.4, 0, { x: 100, y: 50, width: 1120, height: 800 }],
    ["e", -500, 0, { x: 100, y: 50, width: 680, height: 800 }],
    ["w", -50, 0, { x: 50, y: 50, width: 1050, height: 800 }],
    // Dragged far to the right the west edge stops at 680 px wide and the east edge stays at 1100.
    ["w", 500, 0, { x: 420, y: 50, width: 680, height: 800 }],
    ["s", 0, 30, { x: 100, y: 50, width: 1000, height: 830 }],
    ["n", 0, 400, { x: 100, y: 170, width: 1000, height: 680 }],
    ["nw", 10, 10, { x: 110, y: 60, width: 990, height: 790 }],
    ["se", 5.6, -1000, { x: 100, y: 50, width: 1006, height: 680 }],
    ["ne", 20, -20, { x: 100, y: 30, width: 1020, height: 820 }],
    ["sw", 20.5, 20.5, { x: 120, y: 50, width: 980, height: 821 }],
  ])("%s by (%d, %d)", (edge, dx, dy, expected) => {
    const next = resizedBounds(edge, start, dx, dy);
    expect(next).toEqual(expected);
    // Covers "w", "nw" and "sw": x and width must change together, or the window would creep
    // sideways during a drag.
    if (edge.includes("w")) expect(next.x + next.width).toBe(start.x + start.width);
  });
});

describe("divider widths", () => {
  const bounds = { min: 200, max: 480 };
  // The new width is the starting width plus the pointer's travel, rounded and limited: 288 + 50.6
  // = 338.6 becomes 339. For a pane that grows to the left the travel counts backwards, so 300 +
  // (500 - 450) gives 350.
  it.each([
    ["grows with the pointer", 288, 100, 150.6, "right", 339],
    ["stops at the lower bound", 288, 100, -400, "right", 200],
    ["stops at the upper bound", 288, 100, 900, "right", 480],
    ["a left-growing pane widens as the pointer moves left", 300, 500, 450, "left", 350],
  ] as const)("%s", (_name, width, fromX, toX, grows, expected) => {
    expect(draggedWidth({ width, pointerX: fromX }, toX, grows, bounds)).toBe(expected);
  });

  it("rounds and limits a width given directly", () => {
    expect(clampWidth(199.2, bounds)).toBe(200);
    expect(clampWidth(333.5, bounds)).toBe(334);
  });
});

describe("the lower stack", () => {
  // With every optional piece switched on, whatever is absent from a result was left out because
  // of the kind of thread.
  const all = { hasQueued: true, hasApproval: true, hasError: true };
  it("orders every piece of a writable thread", () => {
    expect(lowerStackPieces({ threadOpen: true, subagent: false, ...all })).toEqual(["attachments", "queue", "goal", "approval", "error", "composer"]);
  });
  it("gives a subagent's chat the way back instead of the writable pieces", () => {
    // The attachments, goal and composer go away and the bar takes the last place, while approvals
    // and errors stay visible.
    expect(lowerStackPieces({ threadOpen: true, subagent: true, ...all })).toEqual(["queue", "approval", "error", "subagentBar"]);
  });
  it("keeps only the queue and the error bar on the New Project entry", () => {
    expect(lowerStackPieces({ threadOpen: false, subagent: false, ...all })).toEqual(["queue", "approval", "error"]);
    // Without an open thread no piece is unconditional, so the stack can be empty.
    expect(lowerStackPieces({ threadOpen: false, subagent: false, hasQueued: false, hasApproval: false, hasError: false })).toEqual([]);
  });
});

describe("the sidebar in a narrow window", () => {
  // A new storage for each call keeps a saved width or a hidden sidebar from leaking into the next
  // test.
  const controls = () => createScreenControls({ storage: new MemoryStorage(), enterNewProject: () => {}, openThread: () => {} });
  const hidden = (screen: ReturnType<typeof controls>) => screen.getState().sidebarHidden;

  it("collapses below the width the sidebar and the chat need, and comes back when there is room", () => {
    const screen = controls();
    // The limit itself still has room: the sidebar shows at exactly the sum of both widths and
    // collapses one pixel below it.
    screen.setWindowWidth(DEFAULT_SIDEBAR_WIDTH + CHAT_COMFORT_WIDTH);
    expect(hidden(screen)).toBe(false);
    screen.setWindowWidth(DEFAULT_SIDEBAR_WIDTH + CHAT_COMFORT_WIDTH - 1);
    expect(hidden(screen)).toBe(true);
    screen.setWindowWidth(1280);
    expect(hidden(screen)).toBe(false);
  });

  it("keeps a sidebar the user hid hidden when the window grows", () => {
    const screen = controls();
    screen.setWindowWidth(1280);
    // Hiding by hand is remembered apart from the collapse for lack of room, so passing through
    // 700 and back to 1280 must not undo it.
    screen.hideSidebar();
    screen.setWindowWidth(700);
    screen.setWindowWidth(1280);
    expect(hidden(screen)).toBe(true);
    screen.showSidebar();
    expect(hidden(screen)).toBe(false);
  });

  it("shows it in a narrow window when the user asks, until the window is wide and then narrow again", () => {
    const screen = controls();
    screen.setWindowWidth(700);
    expect(hidden(screen)).toBe(true);
    screen.toggleSidebar();
    expect(hidden(screen)).toBe(false);
    // Narrower still, it stays: the user asked for it.
    screen.setWindowWidth(690);
    expect(hidden(screen)).toBe(false);
    // Reaching a wide window ends the user's request, so the next narrow width collapses the
    // sidebar again.
    screen.setWindowWidth(1280);
    screen.setWindowWidth(700);
    expect(hidden(screen)).toBe(true);
  });

  it("measures a wider sidebar against a wider window", () => {
    const screen = controls();
    // The limit moves with the committed width, so the window now needs 400 plus the chat's width.
    screen.commitSidebarWidth(400);
    screen.setWindowWidth(400 + CHAT_COMFORT_WIDTH - 1);
    expect(hidden(screen)).toBe(true);
  });
});
