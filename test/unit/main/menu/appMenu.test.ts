/*
 * Builds the application menu for a chosen system and runs its commands against fake windows. The
 * layout describes what is shown, the actions hold what the shell performs itself, and the
 * handlers connect a calling window's id to an action. Commands that belong to the page appear in
 * the layout but have no action, and running them through the handlers is refused. Effects show up
 * either in the fake window's state or in a list of recorded calls.
 */
import { describe, expect, it } from "vitest";
import { PAGE_MENU_COMMANDS, type MenuBarModel, type MenuCommand } from "../../../../src/bridge/groups/menu.js";
import { buildAppMenu } from "../../../../src/main/menu/appMenu.js";
import { createMenuHandlers } from "../../../../src/main/menu/menuHandlers.js";
import { getTargetWindow } from "../../../../src/main/window/windowHandlers.js";
import { FakeWindowSystem } from "../window/fakeWindowSystem.js";

/**
 * Reduces each menu to short strings, so that a whole layout compares in one step. The trim
 * removes the space left behind by entries without a shortcut.
 */
function outline(model: MenuBarModel): Record<string, string[]> {
  return Object.fromEntries(
    model.menus.map((menu) => [menu.label, menu.entries.map((entry) => (entry.type === "separator" ? "-" : `${entry.label} ${entry.accelerator ?? ""}`.trim()))]),
  );
}

const windowOptions = { url: "https://tavrin.app/", title: "Tavrin", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "" };

/**
 * Sign-out, quit and new window only record their names, so no test ends the process. Window
 * commands find their target by id among the fake windows, which lets a test tell the caller from
 * its neighbour.
 */
function setUp(os: NodeJS.Platform, isDev = false) {
  const windows = new FakeWindowSystem();
  const calls: string[] = [];
  const menu = buildAppMenu({
    os,
    appName: "Tavrin",
    isDev,
    signOut: () => calls.push("signOut"),
    quit: () => calls.push("quit"),
    openWindow: () => calls.push("openWindow"),
    targetWindow: (windowId) => getTargetWindow(windows, { windowId }),
  });
  const handlers = createMenuHandlers({ menu: () => menu, readAbout: async () => ({ appName: "Tavrin", version: "1", codexVersion: "2", browserVersion: "3", userDataPath: "/u" }) });
  return { windows, calls, menu, handlers };
}

describe("application menu", () => {
  it("has the same menus on every system, with each system's shortcuts", () => {
    const linux = outline(setUp("linux").menu.layout);
    expect(linux).toEqual({
      Tavrin: ["About Tavrin", "-", "Sign Out", "-", "Quit CmdOrCtrl+Q"],
      Edit: ["Undo CmdOrCtrl+Z", "Redo CmdOrCtrl+Shift+Z", "-", "Cut CmdOrCtrl+X", "Copy CmdOrCtrl+C", "Paste CmdOrCtrl+V", "-", "Select All CmdOrCtrl+A"],
      View: ["Reload CmdOrCtrl+R", "Toggle Sidebar CmdOrCtrl+B", "-", "Zoom In CmdOrCtrl+=", "Zoom Out CmdOrCtrl+-", "Actual Size CmdOrCtrl+0", "-", "Full Screen F11"],
      Window: ["New Window CmdOrCtrl+Shift+N", "-", "Minimize CmdOrCtrl+M", "Close CmdOrCtrl+W"],
    });
    const mac = outline(setUp("darwin", true).menu.layout);
    expect(mac.Tavrin).toContain("Quit Tavrin CmdOrCtrl+Q");
    // Developer builds append a separator and the tools entry, so full screen moves to third from
    // last.
    expect(mac.View!.slice(-3)).toEqual(["Full Screen Ctrl+Cmd+F", "-", "Developer Tools Alt+Cmd+I"]);
    expect(outline(setUp("win32", true).menu.layout).View!.at(-1)).toBe("Developer Tools Ctrl+Shift+I");
  });

  it("binds a shell action to every command that is not the page's own", () => {
    // Built as a developer menu so that the tools command is checked too.
    const { menu } = setUp("linux", true);
    const commands = menu.layout.menus.flatMap((m) => m.entries.flatMap((entry) => (entry.type === "item" ? [entry.command] : [])));
    expect(new Set(commands).size).toBe(commands.length);
    // The check works both ways: a shell command without an action fails, and so does a page
    // command that has one. The second argument names the command in the failure message.
    for (const command of commands) expect(command in menu.actions, command).toBe(!PAGE_MENU_COMMANDS.has(command));
  });

  it("runs each shell command on the calling window only", async () => {
    const { windows, calls, handlers } = setUp("linux", true);
    // The second window is there to stay untouched; without it, a command sent to the wrong window
    // or to every window would go unnoticed.
    const [a, b] = [await windows.createWindow(windowOptions), await windows.createWindow(windowOptions)];
    const run = (command: MenuCommand) => handlers.run({ windowId: a.id }, command);
    for (const command of ["paste", "undo", "selectAll"] as const) await run(command);
    await run("toggleFullScreen");
    expect(a.state.isFullScreen).toBe(true);
    await run("toggleFullScreen");
    expect(a.state.isFullScreen).toBe(false);
    await run("openDevTools");
    await run("minimize");
    await run("signOut");
    await run("newWindow");
    await run("quit");
    expect(a.editCommands).toEqual(["paste", "undo", "selectAll"]);
    expect([a.devToolsOpened, a.state.isMinimized]).toEqual([1, true]);
    expect(calls).toEqual(["signOut", "openWindow", "quit"]);
    // Close comes after the other window commands because it destroys their target. A later
    // command from the same id must then be rejected and must not fall back to the remaining
    // window.
    await run("close");
    expect([a.destroyed, b.destroyed, b.editCommands, b.state.isMinimized]).toEqual([true, false, [], false]);
    await expect(run("minimize")).rejects.toThrow("Window is not available");
  });

  it("refuses the page's own commands and commands it does not have", async () => {
    const { handlers } = setUp("linux", false);
    // No window w1 exists in this setup, yet the errors speak of the command, so the command is
    // judged before the window is looked up.
    await expect(handlers.run({ windowId: "w1" }, "zoomIn")).rejects.toThrow("performed by the window itself");
    // The same command works in a developer menu; here the menu was built without it.
    await expect(handlers.run({ windowId: "w1" }, "openDevTools")).rejects.toThrow("has no command openDevTools");
    // Every plain object inherits toString, so a lookup that did not restrict itself to the menu's
    // own commands would find a function here and run it.
    await expect(handlers.run({ windowId: "w1" }, "toString" as MenuCommand)).rejects.toThrow("has no command toString");
  });
});
