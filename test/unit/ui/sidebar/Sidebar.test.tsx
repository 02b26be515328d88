// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ThemePreference } from "../../../../src/bridge/groups/window.js";
import { createPreferences, type Preferences } from "../../../../src/ui/preferences/preferencesStore.js";
import { SOUNDS_ENABLED_KEY, THEME_PREFERENCE_KEY, TRANSPARENT_BACKGROUND_KEY } from "../../../../src/ui/preferences/preferenceValues.js";
import { Sidebar } from "../../../../src/ui/sidebar/Sidebar.js";
import type { TonePlayer } from "../../../../src/ui/sounds/tonePlayer.js";
import { MemoryStorage } from "../../../../src/ui/store/memoryStorage.js";
import { bindingsByKey } from "../../../../src/ui/threads/workspacePaths.js";
import { buttonNamed, click, deferred, render, settle, type Rendered } from "../app/reactHarness.js";
import { createHarness } from "../store/storeHarness.js";
import { binding, subagentSource, thread } from "../teams/tree/treeFixtures.js";

/**
 * Holds the latest rendered sidebar so that afterEach can unmount it even when a test fails
 * halfway.
 */
let shown: Rendered | undefined;
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
  // The preferences write to the real document element, which unmounting does not reset; without
  // this a theme or transparency set by one test would still be there in the next.
  document.documentElement.removeAttribute("data-theme");
  delete document.documentElement.dataset.transparentBackground;
});

/**
 * Records the calls in order and makes no sound. isEnabled stays false whatever setEnabled was
 * told, so the tests judge the sidebar by the calls it makes, not by the player's state.
 */
function fakePlayer(): TonePlayer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    play: (name) => calls.push(`play:${name}`),
    setEnabled: (on) => calls.push(`enabled:${on}`),
    isEnabled: () => false,
    startSilence: () => calls.push("startSilence"),
    endSilence: () => calls.push("endSilence"),
  };
}

interface Setup {
  email?: string;
  signOut?: () => Promise<void>;
  log?: (...values: unknown[]) => void;
}

/**
 * Renders the sidebar over a fresh harness, storage and player. An empty email leaves the property
 * out of the user altogether instead of passing an empty text.
 */
async function showSidebar({ email = "ada@example.com", signOut = async () => {}, log = () => {} }: Setup = {}) {
  const harness = createHarness();
  const storage = new MemoryStorage();
  const preferences: Preferences = createPreferences({ root: document.documentElement, storage });
  const player = fakePlayer();
  const onNewProject = vi.fn();
  shown = await render(
    <Sidebar
      conversation={harness.conversation}
      user={{ id: "u1", ...(email === "" ? {} : { email }) }}
      signOut={signOut}
      preferences={preferences}
      player={player}
      onNewProject={onNewProject}
      log={log}
    />,
  );
  const container = shown.container;
  const trigger = () => buttonNamed(container, "account menu");
  // The menu is looked up anew on each call and is found while closed too, since closing sets
  // hidden on it instead of removing it. The tests therefore check hidden, not presence.
  const popover = () => container.querySelector<HTMLElement>("[role=menu]")!;
  // The prefix selector also takes in radio and checkbox menu items. The trimmed text must match
  // exactly, and a wrong name gives undefined despite the assertion, so a typing error shows up as
  // a failure at the first use.
  const item = (name: string) =>
    [...popover().querySelectorAll<HTMLButtonElement>("[role^=menuitem]")].find((button) => button.textContent?.trim() === name)!;
  const openAccount = async () => {
    // The button toggles, so it is clicked only while the menu is hidden; a click on an open menu
    // would close it.
    if (popover().hidden) await click(trigger());
    expect(popover().hidden).toBe(false);
  };
  return { harness, storage, preferences, player, onNewProject, container, trigger, popover, item, openAccount };
}

/**
 * Runs inside act so that React has applied the resulting state before the next assertion. The
 * event bubbles because React listens at the root, and it is cancelable so that a handler can
 * prevent the default.
 */
function keyDown(target: EventTarget, key: string) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

/**
 * A plain Event with the right type name is enough for a listener that looks at the target. It
 * must bubble to reach a listener placed above the pressed element.
 */
function pointerDown(target: EventTarget) {
  act(() => {
    target.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  });
}

describe("the account popover", () => {
  it("opens and closes from its button, focusing its first item and marking the trigger expanded", async () => {
    const view = await showSidebar();
    expect(view.popover().hidden).toBe(true);
    expect(view.trigger().getAttribute("aria-expanded")).toBe("false");
    await click(view.trigger());
    expect(view.popover().hidden).toBe(false);
    expect(view.trigger().getAttribute("aria-expanded")).toBe("true");
    // Focus has already moved to the first item when the click helper returns, which is what the
    // arrow-key test builds on.
    expect(document.activeElement).toBe(view.item("Light"));
    await click(view.trigger());
    expect(view.popover().hidden).toBe(true);
  });

  it("closes on Escape and gives focus back to its button", async () => {
    const view = await showSidebar();
    await view.openAccount();
    keyDown(view.item("Light"), "Escape");
    expect(view.popover().hidden).toBe(true);
    expect(document.activeElement).toBe(view.trigger());
  });

  it("closes on a press outside it, but not on a press or click inside it", async () => {
    const view = await showSidebar();
    await view.openAccount();
    // A real press produces a pointerdown and then a click, so both are sent: neither may close
    // the menu when it lands inside.
    pointerDown(view.item("Dark"));
    await click(view.item("Dark"));
    expect(view.popover().hidden).toBe(false);
    pointerDown(document.body);
    expect(view.popover().hidden).toBe(true);
  });

  it("moves between its enabled items with the arrow keys, wrapping at the ends", async () => {
    const view = await showSidebar();
    await view.openAccount();
    // Focus begins on "Light", the first item, so ArrowUp goes round to the last one, "Sign Out",
    // and ArrowDown from there comes back to "Light".
    keyDown(document.activeElement!, "ArrowUp");
    expect(document.activeElement).toBe(view.item("Sign Out"));
    keyDown(document.activeElement!, "ArrowDown");
    expect(document.activeElement).toBe(view.item("Light"));
    keyDown(document.activeElement!, "ArrowDown");
    expect(document.activeElement).toBe(view.item("Dark"));
    keyDown(document.activeElement!, "End");
    expect(document.activeElement).toBe(view.item("Sign Out"));
  });

  it.each<[string, ThemePreference]>([
    ["Light", "light"],
    ["Dark", "dark"],
    ["Auto", "auto"],
  ])("choosing %s stores the theme preference %s and marks it", async (label, value) => {
    const view = await showSidebar();
    // Start from a different choice, so that "auto" (the default) is a real change too.
    view.preferences.setThemePreference(value === "dark" ? "light" : "dark");
    await view.openAccount();
    await click(view.item(label));
    expect(view.preferences.getState().themePreference).toBe(value);
    expect(view.storage.getItem(THEME_PREFERENCE_KEY)).toBe(value);
    // Collects the marked names from all three choices, so a previous choice that stays marked
    // fails the test as surely as a missing mark.
    const checked = ["Light", "Dark", "Auto"].filter((name) => view.item(name).getAttribute("aria-checked") === "true");
    expect(checked).toEqual([label]);
  });

  // Each row starts from the opposite setting, which makes the click a real change. Turning sounds
  // on also ends the silence and plays a tone; turning them off sends nothing more than the new
  // setting.
  it.each([
    { label: "On", start: false, stored: "true", calls: ["enabled:true", "endSilence", "play:toolDone"] },
    { label: "Off", start: true, stored: "false", calls: ["enabled:false"] },
  ])("choosing sounds $label stores it and tells the player", async ({ label, start, stored, calls }) => {
    const view = await showSidebar();
    view.preferences.setSoundsEnabled(start);
    await view.openAccount();
    await click(view.item(label));
    expect(view.storage.getItem(SOUNDS_ENABLED_KEY)).toBe(stored);
    // The whole list is compared, so the order counts, and setting the start value straight on the
    // preferences must not have reached the player.
    expect(view.player.calls).toEqual(calls);
    expect(view.item(label).getAttribute("aria-checked")).toBe("true");
    expect(view.item(label === "On" ? "Off" : "On").getAttribute("aria-checked")).toBe("false");
  });

  it("flips the transparent background and shows the switch pressed while on", async () => {
    const view = await showSidebar();
    await view.openAccount();
    // The element is kept across both clicks, so the later checks also need the switch to be
    // updated in place and not replaced.
    const toggle = view.item("Transparent background");
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await click(toggle);
    expect(view.storage.getItem(TRANSPARENT_BACKGROUND_KEY)).toBe("true");
    expect(document.documentElement.dataset.transparentBackground).toBe("true");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await click(toggle);
    expect(view.preferences.getState().transparentBackground).toBe(false);
  });

  it("disables Sign Out while signing out, and enables it again after a failure, which is logged", async () => {
    // The promise stays open until the test rejects it, which holds the sidebar in its signing-out
    // state for as long as the checks need.
    const pending = deferred();
    const signOut = vi.fn(() => pending.promise);
    const log = vi.fn();
    const view = await showSidebar({ signOut, log });
    await view.openAccount();
    await click(view.item("Sign Out"));
    expect(signOut).toHaveBeenCalledTimes(1);
    // Choosing Sign Out closes the menu, so it has to be opened again before the disabled item can
    // be checked.
    expect(view.popover().hidden).toBe(true);
    await view.openAccount();
    expect(view.item("Sign Out").disabled).toBe(true);
    // A click on the disabled item must not begin a second sign-out; the count of 1 below confirms
    // it.
    await click(view.item("Sign Out"));
    expect(signOut).toHaveBeenCalledTimes(1);
    const failure = new Error("offline");
    // Rejecting inside settle lets the failure handler and the render that follows finish before
    // the log and the button are read.
    await settle(() => pending.reject(failure));
    expect(log).toHaveBeenCalledWith("Failed to sign out", failure);
    expect(view.item("Sign Out").disabled).toBe(false);
  });
});

describe("the sidebar", () => {
  it("opens the chat search from Search, keeps it mounted and closes the account popover", async () => {
    const view = await showSidebar();
    expect(view.container.querySelector("[role=dialog]")).toBeNull();
    // The menu is opened first so that its closing can be put down to the Search button, as it
    // starts out hidden.
    await view.openAccount();
    await click(buttonNamed(view.container, "Search"));
    expect(view.container.querySelector("[role=dialog]")?.getAttribute("aria-label")).toBe("Search local chat history");
    expect(view.popover().hidden).toBe(true);
    keyDown(view.container.querySelector("[role=dialog]")!, "Escape");
    expect(view.container.querySelector("[role=dialog]")).toBeNull();
  });

  it("starts a new project from its action and a new thread from the other", async () => {
    const view = await showSidebar();
    // "t1" needs no matching thread in the list. It only gives the selection a value, so that the
    // undefined checked after New Thread is a real change.
    view.harness.conversation.store.setState({ selectedThreadId: "t1" });
    await click(view.container.querySelector<HTMLButtonElement>("[data-testid=new-project]")!);
    expect(view.onNewProject).toHaveBeenCalledTimes(1);
    await click(buttonNamed(view.container, "New Thread"));
    expect(view.harness.conversation.getState().selectedThreadId).toBeUndefined();
  });

  // Without an e-mail the account row falls back to the name "Tavrin"; showSidebar turns the empty
  // text into a user that has no email property.
  it.each([
    { email: "ada@example.com", name: "ada@example.com" },
    { email: "", name: "Tavrin" },
  ])("names the account $name for the e-mail '$email'", async ({ email, name }) => {
    const view = await showSidebar({ email });
    expect(view.container.querySelector(".sidebar-account__name")?.textContent).toBe(name);
  });

  it("lists the teams first with their agents, then the other threads, marking the open team and running rows", async () => {
    const view = await showSidebar();
    // The update times run against the expected order: the team is the oldest at 10 and its agent
    // the newest at 30, yet the team comes first. Grouping by team therefore goes before recency.
    const team = thread("team", { updatedAt: 10 });
    const agent = thread("agent", { source: subagentSource("team"), agentNickname: "Herschel", updatedAt: 30 });
    const plain = thread("plain", { preview: "say hello", updatedAt: 20, status: { type: "active", activeFlags: [] } });
    // The state is set inside settle so that the rows are rendered before they are queried. The
    // empty template label is what produces the title "Untitled Team".
    await settle(() =>
      view.harness.conversation.store.setState({
        threads: [agent, plain, team],
        teamBindingsByKey: bindingsByKey([binding("team", { templateLabel: "" })]),
        selectedThreadId: "agent",
        threadListLoading: false,
        connectionState: "ready",
      }),
    );
    const rows = [...view.container.querySelectorAll<HTMLElement>("[data-testid=thread-row]")];
    expect(rows.map((row) => [row.dataset.threadId, row.dataset.kind, row.textContent])).toEqual([
      ["team", "team", "Untitled Team"],
      ["agent", "agent", "Herschel"],
      ["plain", "thread", "say hello"],
    ]);
    // The selected thread is the agent, and its team's row is marked along with it; the unrelated
    // thread has no attribute at all.
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual(["true", "true", null]);
    expect(rows[2]?.querySelector("[aria-label=Running]")).not.toBeNull();
    expect(rows[0]?.querySelector("[aria-label=Running]")).toBeNull();
    await click(rows[2]!);
    // Opening a row sends a request to the agent. Only the "thread/" prefix is fixed, so the test
    // does not depend on which thread method opens it.
    expect(view.harness.requests.at(-1)?.method).toMatch(/^thread\//);
  });

  it.each([
    { loading: true, text: "Loading teams…" },
    { loading: false, text: "No teams yet" },
  ])("shows '$text' when the list has no rows and loading is $loading", async ({ loading, text }) => {
    const view = await showSidebar();
    // The same empty list gives two texts, and threadListLoading alone decides between them, so
    // "No teams yet" never stands in for a list still being read.
    await settle(() => view.harness.conversation.store.setState({ threads: [], threadListLoading: loading }));
    expect(view.container.querySelector(".sidebar-row--placeholder")?.textContent).toBe(text);
  });

  it("shows the status line of the store", async () => {
    const view = await showSidebar();
    await settle(() => view.harness.conversation.store.setState({ connectionState: "ready" }));
    // Reads the data attribute instead of the visible text: the store's "ready" has to arrive
    // there as "Ready".
    expect(view.container.querySelector("[data-testid=status-line]")?.getAttribute("data-status")).toBe("Ready");
  });
});
