/*
 * Exercises the window operations that a page calls, each of which finds its window through the id
 * in the call. The operations run against the fake window system, and the tests compare both the
 * returned state and the fields of the window. The platform is passed in, so the macOS and the
 * other behaviour of toggleZoom can be tested on one machine.
 */
import { describe, expect, it } from "vitest";
import { createWindowHandlers } from "../../../../src/main/window/windowHandlers.js";
import { FakeWindowSystem } from "./fakeWindowSystem.js";

const windowOptions = { url: "https://tavrin.app/", title: "Tavrin", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "" };

/**
 * The call carries the id of the window just created, so the handlers treat that window as the
 * caller.
 */
async function setUp(os: NodeJS.Platform = "linux") {
  const windows = new FakeWindowSystem();
  const window = await windows.createWindow(windowOptions);
  return { windows, window, handlers: createWindowHandlers({ windows, os }), call: { windowId: window.id } };
}

describe("window operations", () => {
  it.each(["minimize", "close", "toggleZoom", "getBounds"] as const)(
    "%s from a window that is gone fails with the bridge's text",
    async (operation) => {
      const { handlers, window, call } = await setUp();
      // The fake still lists the closed window but its lookup hides it, so a closed id and an
      // unknown id must end in the same error.
      await window.close();
      // The four operations have different signatures; the cast lets one body call them all
      // without further arguments.
      const run = handlers[operation] as (call: { windowId: string }, ...args: unknown[]) => Promise<unknown>;
      await expect(run(call)).rejects.toThrow(/^Window is not available$/);
      await expect(run({ windowId: "never-existed" })).rejects.toThrow(/^Window is not available$/);
    },
  );

  it("close reports the state the window had just before closing", async () => {
    const { handlers, window, call } = await setUp();
    // Gives the window a state that differs from the default, so the result shows that it was read
    // from this window.
    await window.maximize();
    expect(await handlers.close(call)).toEqual({ ok: true, isMaximized: true, isFullScreen: false });
    expect(window.destroyed).toBe(true);
  });

  it("toggleZoom maximises and then restores outside macOS", async () => {
    const { handlers, call } = await setUp("linux");
    // The direction follows from the current state: the first call finds the window not maximised
    // and maximises it, the second finds it maximised and restores it.
    expect(await handlers.toggleZoom(call)).toEqual({ ok: true, isMaximized: true, isFullScreen: false });
    expect(await handlers.toggleZoom(call)).toEqual({ ok: true, isMaximized: false, isFullScreen: false });
  });

  it("toggleZoom switches full screen on macOS", async () => {
    const { handlers, call } = await setUp("darwin");
    // Full screen changes while isMaximized stays false, so the two platforms use separate flags.
    expect(await handlers.toggleZoom(call)).toEqual({ ok: true, isMaximized: false, isFullScreen: true });
    expect(await handlers.toggleZoom(call)).toEqual({ ok: true, isMaximized: false, isFullScreen: false });
  });

  it("setBounds moves the calling window and does nothing at all for a window that is gone", async () => {
    const { handlers, window, call } = await setUp();
    handlers.setBounds(call, { x: 5, y: 6, width: 700, height: 690 });
    // setBounds is called without awaiting a result, so one turn of the microtask queue passes
    // before the bounds are read.
    await Promise.resolve();
    expect(await handlers.getBounds(call)).toEqual({ x: 5, y: 6, width: 700, height: 690 });
    await window.close();
    // Unlike the operations in the table above, this one stays silent for a missing window. The
    // next line shows that the old bounds also remain.
    expect(() => handlers.setBounds(call, { x: 1, y: 1, width: 1, height: 1 })).not.toThrow();
    expect(window.bounds).toEqual({ x: 5, y: 6, width: 700, height: 690 });
  });

  it("minimize minimises the calling window only", async () => {
    const { windows, handlers, window, call } = await setUp();
    // A second window that must stay untouched, which would fail if the operation reached every
    // window.
    const other = await windows.createWindow(windowOptions);
    expect(await handlers.minimize(call)).toEqual({ ok: true, isMaximized: false, isFullScreen: false });
    expect(window.state.isMinimized).toBe(true);
    expect(other.state.isMinimized).toBe(false);
  });
});
