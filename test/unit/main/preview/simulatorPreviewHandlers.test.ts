/*
 * Calls the bridge handlers over a SimulatorPreviewManager whose windows are in memory and whose
 * discovery finds no service. The calls pass through the handlers' checks of platform and bounds
 * before the manager acts for the window named in the call context. The tests therefore cover both
 * the refusals and the results for a known window.
 */
import { describe, expect, it } from "vitest";
import type { PreviewServiceDiscovery } from "../../../../src/main/preview/discovery/serviceDiscovery.js";
import { SimulatorPreviewManager } from "../../../../src/main/preview/SimulatorPreviewManager.js";
import {
  PREVIEW_BOUNDS_INVALID_TEXT,
  createSimulatorPreviewHandlers,
} from "../../../../src/main/preview/simulatorPreviewHandlers.js";
import type { PreviewBounds, PreviewPlatform } from "../../../../src/bridge/groups/simulatorPreview.js";
import { FakeViewHost } from "./fakeViewHost.js";

/**
 * Finding no service is a normal answer here, while asking for a target throws, because these
 * tests do not expect to get that far.
 */
const NOTHING_RUNNING: PreviewServiceDiscovery = {
  findExistingService: async () => undefined,
  resolvePreviewTarget: async () => {
    throw new Error("not expected");
  },
};

/**
 * Builds a new host and manager for each caller, so no view state passes between tests. Only w1 is
 * registered, which makes any other id an unknown window.
 */
function handlers() {
  const host = new FakeViewHost();
  host.addWindow("w1");
  const manager = new SimulatorPreviewManager({ host, discovery: NOTHING_RUNNING, os: "darwin", log: () => {} });
  return createSimulatorPreviewHandlers(manager);
}

const call = { windowId: "w1" };
const BOUNDS = { x: 0, y: 0, width: 10, height: 10 };

describe("simulatorPreview handlers", () => {
  it("act on the calling window", async () => {
    const group = handlers();
    await expect(group.open({ windowId: "other" }, "android", BOUNDS)).rejects.toThrow("Window is not available");
    // ok is true although isOpen is false: finding nothing to show is a handled outcome and not a
    // failed call.
    await expect(group.open(call, "android", BOUNDS)).resolves.toMatchObject({ ok: true, status: { isOpen: false } });
    expect(await group.getStatus(call, "ios")).toMatchObject({ platform: "ios", title: "iOS Simulator" });
  });

  it.each(["windows", "", undefined, 3])("refuse the platform %j with a clear message", async (platform) => {
    const group = handlers();
    const bad = platform as unknown as PreviewPlatform;
    // Calling the handler inside then turns a synchronous throw into a rejection, so the check
    // holds whether the handler throws at once or returns a rejected promise.
    await expect(Promise.resolve().then(() => group.getStatus(call, bad))).rejects.toThrow(
      /Unknown preview platform: .*Use "android" or "ios"\./,
    );
    await expect(Promise.resolve().then(() => group.close(call, bad))).rejects.toThrow(/Unknown preview platform/);
  });

  // Infinity and NaN have the type number, so a typeof check alone would let them through.
  it.each([
    ["missing", undefined],
    ["a number field as text", { x: "1", y: 0, width: 10, height: 10 }],
    ["an infinite width", { x: 0, y: 0, width: Infinity, height: 10 }],
    ["NaN", { x: Number.NaN, y: 0, width: 10, height: 10 }],
    ["a missing height", { x: 0, y: 0, width: 10 }],
  ])("refuse bounds that are %s", async (_case, bounds) => {
    const group = handlers();
    const bad = bounds as unknown as PreviewBounds;
    await expect(Promise.resolve().then(() => group.setBounds(call, "android", bad))).rejects.toThrow(
      PREVIEW_BOUNDS_INVALID_TEXT,
    );
    // open takes bounds as well and must refuse them with the same text as setBounds.
    await expect(Promise.resolve().then(() => group.open(call, "android", bad))).rejects.toThrow(
      PREVIEW_BOUNDS_INVALID_TEXT,
    );
  });
});
