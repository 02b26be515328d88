/*
 * Pins the pure rules behind the preview panes with tables of inputs and results. They cover how
 * wide a pane may be and what a stored width turns into, what a menu item offers, which text and
 * dot a panel status produces, and what the preparation agent is told. None of it needs a
 * controller or a rendered page; a memory storage stands in for the stored widths. Many rows exist
 * to fix a precedence between conditions that hold together, so a change in the order of checks
 * shows up here first.
 */
import { describe, expect, it } from "vitest";
import { preparationPrompt } from "../../../../src/ui/preview/preparationPrompts.js";
import {
  addressText,
  CONFIGURE_PLACEHOLDER,
  initialPanelStatus,
  menuItemModel,
  placeholderText,
  startingPanelStatus,
  statusDot,
} from "../../../../src/ui/preview/previewStatus.js";
import type { PanelStatus } from "../../../../src/ui/preview/previewPlatforms.js";
import { clampPreviewWidth, maxPreviewWidth, previewWidthKey, readPreviewWidth } from "../../../../src/ui/components/paneWidths.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";

// The one-pane rows fit half the window held between 360 and 760: 1600 gives 800, cut to 760; 1000
// gives 500; 600 gives 300, raised to 360.
describe("preview pane widths", () => {
  it.each([
    [1600, 2, 512],
    [1600, 1, 760],
    [1000, 1, 500],
    [1000, 2, 360],
    [600, 1, 360],
  ])("a %i px window with %i panes allows %i px", (innerWidth, panes, max) => {
    expect(maxPreviewWidth(innerWidth, panes)).toBe(max);
    expect(clampPreviewWidth(5000, innerWidth, panes)).toBe(max);
    // The minimum of 360 holds even where the maximum is also 360, as with two panes at 1000 px;
    // there the width has a single possible value.
    expect(clampPreviewWidth(10, innerWidth, panes)).toBe(360);
  });

  it("rounds a width before limiting it", () => {
    // 400.6 lies well inside the limits, so the result shows the rounding alone.
    expect(clampPreviewWidth(400.6, 1600, 1)).toBe(401);
  });

  // A missing or unusable text falls back to 520, which is then limited like a stored value and
  // becomes 360 in a 600 px window. The empty text needs its own row because Number("") is 0,
  // which would otherwise be limited to 360 instead of giving 520.
  it.each([
    ["a stored 900 in a 1600 px window", "900", 1600, 760],
    ["nothing stored", null, 1600, 520],
    ["nothing stored in a narrow window", null, 600, 360],
    ["a stored text that is no number", "wide", 600, 520],
    ["an empty stored text", "", 1600, 520],
    ["a stored 400", "400", 1600, 400],
  ])("reads %s", (_name, stored, innerWidth, expected) => {
    const storage = new MemoryStorage();
    // Null means that the key is never written, which keeps "nothing stored" distinct from the
    // stored empty text.
    if (stored !== null) storage.setItem(previewWidthKey("ios"), stored);
    expect(readPreviewWidth(storage, "ios", innerWidth)).toBe(expected);
  });

  it("keys the widths by platform", () => {
    // These keys name data that outlives a session: a changed key would leave widths saved earlier
    // unread.
    expect(previewWidthKey("ios")).toBe("desktop.simulatorPreviewWidth.ios.v1");
    expect(previewWidthKey("android")).toBe("desktop.simulatorPreviewWidth.android.v1");
  });
});

// A running start decides the detail text before anything else, and checked follows shown. The
// item is disabled during a start that is neither shown nor preparing; once an agent prepares the
// platform it is enabled again, since the same item then closes it.
describe("preview menu items", () => {
  it.each([
    [{ shown: false, starting: true, isOpen: false, hasProjectPath: true }, "Starting…", false, true],
    [{ shown: true, starting: true, isOpen: false, hasProjectPath: true }, "Starting…", true, false],
    [{ shown: false, starting: true, preparing: true, isOpen: false, hasProjectPath: true }, "Starting…", false, false],
    [{ shown: true, starting: false, isOpen: true, hasProjectPath: true }, "Shown", true, false],
    [{ shown: true, starting: false, isOpen: false, hasProjectPath: false }, "Configuring…", true, false],
    [{ shown: false, starting: false, isOpen: false, hasProjectPath: true }, "Show sidecar", false, false],
    [{ shown: false, starting: false, isOpen: false, hasProjectPath: false }, "Configure…", false, false],
  ])("%o reads %s", (input, detail, checked, disabled) => {
    const item = menuItemModel({ platform: "android", ...input });
    // toEqual ignores properties that are undefined, so a supported platform may carry an
    // undefined reason and still match.
    expect(item).toEqual({ platform: "android", title: "Android Emulator", checked, detail, disabled });
  });

  // Both values of hasProjectPath must give the same item: the reason wins over "Show sidecar" and
  // "Configure…" alike.
  it.each([true, false])("offers nothing to show or configure for a platform this system cannot preview (project path: %s)", (hasProjectPath) => {
    const reason = "iOS simulator preview is only available on macOS.";
    expect(menuItemModel({ platform: "ios", shown: false, starting: false, isOpen: false, hasProjectPath, unsupported: reason })).toEqual({
      platform: "ios",
      title: "iOS Simulator",
      checked: false,
      detail: "Needs macOS",
      disabled: true,
      reason,
    });
  });
});

/**
 * Starts from the idle iOS status. The platform stays "ios" unless it is overridden, as the
 * Android case below does.
 */
const status = (fields: Partial<PanelStatus>): PanelStatus => ({ ...initialPanelStatus("ios"), ...fields });

// An error replaces both texts even when an address is present. Otherwise an address shows as
// host, port and path, without "?x=1#y", and one that does not parse is shown as it stands. The
// dot reads "loading" for a loading page although its service state is "running".
describe("panel texts", () => {
  it.each([
    ["an error first", status({ error: "boom", url: "http://127.0.0.1:8421/farm" }), "boom", "boom", "error"],
    ["the page's host, port and path", status({ isOpen: true, serviceState: "running", url: "http://127.0.0.1:8421/simulators/AB?x=1#y" }), "127.0.0.1:8421/simulators/AB", "Waiting for the preview agent to prepare Baguette on localhost.", "running"],
    ["an address that does not parse", status({ url: "not a url" }), "not a url", "Waiting for the preview agent to prepare Baguette on localhost.", "idle"],
    ["the agent at work", startingPanelStatus("ios"), "Agent is starting Baguette…", "Agent is preparing Baguette on localhost. The browser will attach when it is ready.", "loading"],
    ["probing", status({ serviceState: "probing" }), "Finding Baguette…", "Finding a local Baguette server…", "loading"],
    ["idle", status({}), "iOS simulator browser", "Waiting for the preview agent to prepare Baguette on localhost.", "idle"],
    ["a loading page of an open view", status({ isOpen: true, isLoading: true, serviceState: "running" }), "iOS simulator browser", "Waiting for the preview agent to prepare Baguette on localhost.", "loading"],
    ["the error state without a text", status({ serviceState: "error" }), "iOS simulator browser", "Waiting for the preview agent to prepare Baguette on localhost.", "error"],
  ])("%s", (_name, value, address, placeholder, dot) => {
    expect(addressText("ios", value)).toBe(address);
    // The third argument says that the team has a project path; with false the placeholder asks
    // for a session instead, as the next test shows.
    expect(placeholderText("ios", value, true)).toBe(placeholder);
    expect(statusDot(value)).toBe(dot);
  });

  it("asks for a session when the team has no project path for the platform, unless an error says more", () => {
    expect(placeholderText("android", startingPanelStatus("android", false), false)).toBe(CONFIGURE_PLACEHOLDER);
    // The error text wins over the request to configure, although the project path is missing in
    // both cases.
    expect(placeholderText("android", status({ platform: "android", error: "bad" }), false)).toBe("bad");
    expect(addressText("android", startingPanelStatus("android"))).toBe("Agent is starting Android bridge…");
    expect(placeholderText("android", startingPanelStatus("android"), true)).toBe(
      "Agent is preparing an Android browser bridge on localhost. The browser will attach when it is ready.",
    );
  });
});

describe("preparation prompts", () => {
  it("opens with the title and role, gives the context and six steps for iOS, and leaves out a missing path", () => {
    // The spaces around the iOS path check that it is trimmed. The binding has no Android path,
    // and that line is left out rather than filled from projectPath.
    const text = preparationPrompt("ios", { projectPath: "/work/app", binding: { iosProjectPath: "  /work/ios  " } });
    const lines = text.split("\n");
    expect(lines.slice(0, 3)).toEqual(["Open iOS Simulator Preview", "", "You are a dedicated iOS simulator browser preview subagent."]);
    expect(lines).toContain("- iOS project path: /work/ios");
    expect(text).not.toContain("Android project path");
    // Looks only at what follows "Steps:" and keeps lines that begin with a number and a dot, so
    // wrapped or explanatory lines do not disturb the count.
    const steps = lines.slice(lines.indexOf("Steps:") + 1).filter((line) => /^\d+\. /.test(line));
    expect(steps.map((line) => line.split(".")[0])).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(text).toContain("`brew install tddworks/tap/baguette`");
    expect(text).toContain("`baguette serve --host 127.0.0.1 --port <port>`");
    expect(text).toContain("/tmp/tavrin-baguette-<port>.log");
    // The next to last line is empty, so the prompt's last line stands apart from what comes
    // before it.
    expect(lines.at(-2)).toBe("");
  });

  it("names both paths for Android and gives eight steps on the scanned ports", () => {
    // The binding names no Android path, so the Android line takes projectPath, "/work/app". For
    // its own platform the path falls back instead of disappearing.
    const text = preparationPrompt("android", { projectPath: "/work/app", binding: { iosProjectPath: "/work/ios" } });
    const lines = text.split("\n");
    expect(lines[0]).toBe("Open Android Emulator Preview");
    expect(lines[2]).toBe("You are a dedicated Android emulator browser preview subagent.");
    // Takes exactly the two lines after "Context:", which fixes their order as well: Android
    // first, then iOS.
    const context = lines.slice(lines.indexOf("Context:") + 1, lines.indexOf("Context:") + 3);
    expect(context).toEqual(["- Android project path: /work/app", "- iOS project path: /work/ios"]);
    const steps = lines.slice(lines.indexOf("Steps:") + 1).filter((line) => /^\d+\. /.test(line));
    expect(steps).toHaveLength(8);
    for (const fact of ["https://localhost:8443/", "8451-8460", "/tmp/tavrin-android-preview-*", "tavrin_preview", "./gradlew installDebug"]) {
      expect(text).toContain(fact);
    }
  });
});
