/*
 * Exercises both directions of the bridge between the shell and its windows. Calls go through a
 * registry, where modules add handlers by group and operation and invoke finds one, runs it with
 * the caller's context and returns plain data or a bare error. Pushes go the other way, to a list
 * of windows, skipping destroyed ones and carrying on past one that throws. The catalogue ties the
 * two together, since it decides which operations may have a handler and which are push channels.
 */
import { describe, expect, it, vi } from "vitest";
import { BRIDGE_CATALOGUE } from "../../../src/bridge/DesktopBridge.js";
import { BridgeRegistry, pushPlainDataToWindows, pushToWindows } from "../../../src/bridge/registry.js";

const call = { windowId: "w1" };

describe("bridge registry", () => {
  it("merges handler sets of one group registered by different modules", async () => {
    const registry = new BridgeRegistry();
    registry.register("app", { ping: () => ({ ok: true, now: 1 }) });
    registry.register("app", { openPath: async (_call, targetPath) => ({ ok: true, error: `no ${targetPath}` }) });
    expect(await registry.invoke(call, "app", "ping", [])).toEqual({ ok: true, now: 1 });
    expect(await registry.invoke(call, "app", "openPath", ["/x"])).toEqual({ ok: true, error: "no /x" });
  });

  // The lookup must not reach inherited members. "constructor" exists on ordinary objects and
  // "__proto__" leads to their prototype, so a plain property read would find something there and
  // skip the expected message.
  it.each([
    ["app", "openPath"],
    ["app", "constructor"],
    ["nothing", "ping"],
    ["__proto__", "toString"],
  ])("%s.%s that nobody registered fails with a text that says so", async (group, operation) => {
    const registry = new BridgeRegistry();
    registry.register("app", { ping: () => ({ ok: true, now: 1 }) });
    await expect(registry.invoke(call, group, operation, [])).rejects.toThrow(
      new Error(`Bridge operation ${group}.${operation} is not available`),
    );
  });

  it("refuses a second handler for the same operation, and operations outside the catalogue", () => {
    const registry = new BridgeRegistry();
    registry.register("app", { ping: () => ({ ok: true, now: 1 }) });
    expect(() => registry.register("app", { ping: () => ({ ok: true, now: 2 }) })).toThrow(
      "Bridge operation app.ping is already registered",
    );
    // The casts get these calls past the type checker, so the refusal is tested at run time. The
    // first name isn't in the catalogue; the second is there, but as a push channel, which takes
    // no handler.
    expect(() => registry.register("app", { launchRockets: () => 1 } as never)).toThrow(/app\.launchRockets/);
    expect(() => registry.register("appServer", { onEvent: () => () => {} } as never)).toThrow(/appServer\.onEvent/);
  });

  it.each([
    ["an Error", () => Promise.reject(new Error('Template "x" missing:\n  details ')), 'Template "x" missing:\n  details '],
    ["a thrown text", () => {
      // This handler throws before it returns a promise, unlike its neighbours, and invoke must
      // still turn that into a rejection. The thrown value is a string, which has no message
      // property to read.
      throw "plain text failure";
    }, "plain text failure"],
    ["an Error subclass", () => Promise.reject(new TypeError("bad type")), "bad type"],
  ])("passes %s on as its message text only", async (_name, handler, text) => {
    const registry = new BridgeRegistry();
    registry.register("terminal", { run: handler as never });
    const failure = await registry.invoke(call, "terminal", "run", ["ls"]).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    // An exact prototype match is stricter than instanceof: the TypeError row would pass the check
    // above unchanged, but here it must have become a plain Error with the same text, line breaks
    // and trailing space included.
    expect(Object.getPrototypeOf(failure)).toBe(Error.prototype);
    expect((failure as Error).message).toBe(text);
  });

  it("hands the caller's context and the arguments to the handler and returns plain data", async () => {
    const registry = new BridgeRegistry();
    const seen: unknown[] = [];
    registry.register("git", {
      diff: (context, filePath, staged, cwd) => {
        seen.push(context, filePath, staged, cwd);
        // Neither value is plain data: the undefined property has no place in JSON, and the Date
        // has to arrive as ISO text.
        return { diff: "d", extra: undefined, when: new Date(0) } as never;
      },
    });
    expect(await registry.invoke(call, "git", "diff", [undefined, true, "/repo"])).toEqual({
      diff: "d",
      when: "1970-01-01T00:00:00.000Z",
    });
    expect(seen).toEqual([call, undefined, true, "/repo"]);
  });

  it("pushes to every window that still exists", () => {
    const open = { destroyed: false, got: [] as unknown[] };
    const gone = { destroyed: true, got: [] as unknown[] };
    // Each target reads its window's destroyed flag at the time of the call, and records what it
    // was given as channel and payload pairs.
    const targets = [open, gone].map((window) => ({
      isDestroyed: () => window.destroyed,
      push: (channel: string, payload: unknown) => window.got.push([channel, payload]),
    }));
    pushToWindows(targets, "appServer.onEvent", { method: "turn/started" });
    pushToWindows(targets, "auth.onSignOut");
    expect(open.got).toEqual([
      ["appServer.onEvent", { method: "turn/started" }],
      ["auth.onSignOut", undefined],
    ]);
    expect(gone.got).toEqual([]);
  });

  it("goes on to the other windows when one fails to take a push, and says so on the log", () => {
    const got: unknown[] = [];
    const written: unknown[] = [];
    // Array push returns the new length, so the comparison gives true, the boolean that a stream's
    // write is expected to return.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation((text) => written.push(text) > 0);
    try {
      const closing = {
        isDestroyed: () => false,
        // The window reports itself as alive and fails only when pushed to, so the isDestroyed
        // check can't filter it out. It stands first in the list, so an error that escaped would
        // keep the open window from getting anything.
        push: () => {
          throw new Error("Target closed");
        },
      };
      const open = { isDestroyed: () => false, push: (channel: string, payload: unknown) => got.push([channel, payload]) };
      pushToWindows([closing, open], "appServer.onConnectionChanged", { type: "restored", pid: 4, at: 5 });
      pushPlainDataToWindows([closing, open], "appServer.onEvent", { method: "turn/started" });
    } finally {
      // Restored before the expectations run, so a failing one can still be reported on the real
      // stderr.
      stderr.mockRestore();
    }
    expect(got).toEqual([
      ["appServer.onConnectionChanged", { type: "restored", pid: 4, at: 5 }],
      ["appServer.onEvent", { method: "turn/started" }],
    ]);
    expect(written).toEqual([
      "A push of appServer.onConnectionChanged to a window failed: Target closed\n",
      "A push of appServer.onEvent to a window failed: Target closed\n",
    ]);
  });

  it("copies a push into plain data, except the agent's events, which are plain data already", () => {
    const got: unknown[] = [];
    const target = { isDestroyed: () => false, push: (_channel: string, payload: unknown) => got.push(payload) };
    const status = { isCheckingForUpdates: true, when: new Date(0), skipped: undefined } as never;
    const event = { method: "item/agentMessage/delta", params: { delta: "a" } };
    pushToWindows([target], "update.onStatusChanged", status);
    pushPlainDataToWindows([target], "appServer.onEvent", event);
    expect(got[0]).toEqual({ isCheckingForUpdates: true, when: "1970-01-01T00:00:00.000Z" });
    // toBe compares identity: the event must be the very same object, while the status above
    // arrives as a converted copy.
    expect(got[1]).toBe(event);
  });

  it("catalogues sixteen groups, the application menu's and the in-window dialog's among them, and seven push channels", () => {
    expect(Object.keys(BRIDGE_CATALOGUE)).toHaveLength(16);
    // Flattens the catalogue to "group.operation" names, keeping the entries whose kind is "push".
    // Sorting them afterwards makes the comparison independent of the order in which the catalogue
    // declares them.
    const pushes = Object.entries(BRIDGE_CATALOGUE).flatMap(([group, operations]) =>
      Object.entries(operations)
        .filter(([, kind]) => kind === "push")
        .map(([operation]) => `${group}.${operation}`),
    );
    expect(pushes.sort()).toEqual([
      "appServer.onConnectionChanged",
      "appServer.onEvent",
      "auth.onSignOut",
      "dialog.onOpenRequest",
      "simulatorPreview.onStatusChanged",
      "update.onStatusChanged",
      "window.onThemePreferenceChanged",
    ]);
  });
});
