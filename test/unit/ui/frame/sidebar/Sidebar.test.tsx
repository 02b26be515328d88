// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ThemePreference } from "../../../../../src/bridge/groups/window.js";
import type { ApprovalRequest } from "../../../../../src/ui/chat/approvals/approvalTypes.js";
import { createPreferences, type Preferences } from "../../../../../src/ui/components/preferences/preferencesStore.js";
import { SOUNDS_ENABLED_KEY, THEME_PREFERENCE_KEY, TRANSPARENT_BACKGROUND_KEY } from "../../../../../src/ui/components/preferences/preferenceValues.js";
import { createScreenControls } from "../../../../../src/ui/components/screenControls.js";
import { CommandKeyContext, commandKeyOf } from "../../../../../src/ui/components/platform/platformKeys.js";
import { Sidebar, type SidebarApp } from "../../../../../src/ui/frame/sidebar/Sidebar.js";
import type { TonePlayer } from "../../../../../src/ui/components/sounds/tonePlayer.js";
import type { ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import { bindingsByKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { buttonNamed, click, deferred, render, settle, type Rendered } from "../../app/reactHarness.js";
import { createHarness, seedState } from "../../conversation/store/storeHarness.js";
import { binding, subagentSource, thread } from "../../teams/tree/treeFixtures.js";

/**
 * Compared later with the argument of openExternal, to show that the sidebar hands the invite on
 * unchanged.
 */
const INVITE = "https://discord.gg/example-invite";

/**
 * Kept outside the tests so that the cleanup can unmount the sidebar even when a test fails
 * halfway.
 */
let shown: Rendered | undefined;
// The tests in this file share one document, and the preferences write to its root element.
// Without removing both attributes, a theme or background chosen in one test would still be set in
// the next.
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
  document.documentElement.removeAttribute("data-theme");
  delete document.documentElement.dataset.transparentBackground;
});

/**
 * Writes each call into one list, so a test can check the order across different methods and not
 * just that each was called. isEnabled stays false whatever setEnabled was given.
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

/**
 * `satisfies` checks the object against SidebarApp but keeps the mock types, which is what lets a
 * test call mockRejectedValueOnce on a member.
 */
function fakeApp() {
  return {
    openCodexConfig: vi.fn(async () => ({ ok: true as const, path: "/home/ada/.codex/config.toml", created: false })),
    openExternal: vi.fn(async () => ({ ok: true as const })),
    openPath: vi.fn(async () => ({ ok: true as const })),
    openWithCursor: vi.fn(async () => ({ ok: true as const })),
  } satisfies SidebarApp;
}

interface Setup {
  /**
   * An empty string stands for an account without an e-mail: the `email` field is then left off
   * the user altogether.
   */
  email?: string;
  signOut?: () => Promise<void>;
  log?: (...values: unknown[]) => void;
  platformName?: string;
}

/**
 * Renders the sidebar with real preferences and screen controls over one shared storage, and with
 * fakes for the player, the shell and the navigation callbacks. The returned helpers look elements
 * up anew at each call, so they stay right after React redraws. The defaults describe a signed-in
 * user on a Mac.
 */
async function showSidebar({ email = "ada@example.com", signOut = async () => {}, log = () => {}, platformName = "MacIntel" }: Setup = {}) {
  const harness = createHarness();
  const storage = new MemoryStorage();
  const preferences: Preferences = createPreferences({ root: document.documentElement, storage });
  const player = fakePlayer();
  const app = fakeApp();
  const enterNewProject = vi.fn();
  const openThread = vi.fn();
  const controls = createScreenControls({ storage, enterNewProject, openThread });
  shown = await render(
    <CommandKeyContext value={commandKeyOf(platformName)}>
    <Sidebar
      conversation={harness.conversation}
      controls={controls}
      user={{ id: "u1", ...(email === "" ? {} : { email }) }}
      signOut={signOut}
      preferences={preferences}
      player={player}
      app={app}
      footerChips={<span data-testid="chip">Shop 03:07</span>}
      log={log}
      communityInvite={INVITE}
    />
    </CommandKeyContext>,
  );
  const container = shown.container;
  const trigger = () => buttonNamed(container, "account menu");
  // The popover stays in the page while closed, so tests read its `hidden` property instead of
  // checking whether it exists.
  const popover = () => container.querySelector<HTMLElement>("[aria-label=Account]")!;
  // The role is matched by its beginning, which takes in menuitemradio and menuitemcheckbox along
  // with menuitem. The trimmed text must equal the name exactly.
  const item = (name: string) =>
    [...popover().querySelectorAll<HTMLButtonElement>("[role^=menuitem]")].find((button) => button.textContent?.trim() === name)!;
  // The button toggles, so clicking it while the popover is open would close it. Checking first
  // makes this helper usable at any point in a test.
  const openAccount = async () => {
    if (popover().hidden) await click(trigger());
    expect(popover().hidden).toBe(false);
  };
  // Seeding inside `settle` lets React draw the new state before the test looks at the page.
  const setState = (change: Partial<ConversationState>) => settle(() => seedState(harness.conversation, change));
  return { harness, storage, preferences, player, app, controls, enterNewProject, openThread, container, trigger, popover, item, openAccount, setState };
}

/**
 * The event has to bubble, because React listens at the root of the tree and not on the element
 * itself. It is cancelable so that a handler's preventDefault takes effect.
 */
function keyDown(target: EventTarget, key: string) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

/** Clicks that reach the window, where the screen closes its overlays. */
function windowClicks(): { count(): number; stop(): void } {
  let count = 0;
  // One function is kept for both adding and removing, since removeEventListener needs the same
  // reference.
  const listener = () => (count += 1);
  window.addEventListener("click", listener);
  return { count: () => count, stop: () => window.removeEventListener("click", listener) };
}

/**
 * The times are chosen against the expected list: the subagent (30) and the plain thread (20) are
 * both newer than the two team roots (10 and 5). If the filter let them through, they would come
 * out on top.
 */
const team = thread("team", { updatedAt: 10 });
const other = thread("other", { updatedAt: 5 });
const agent = thread("agent", { source: subagentSource("team"), agentNickname: "Herschel", updatedAt: 30 });
const plain = thread("plain", { preview: "say hello", updatedAt: 20 });
/**
 * Bindings exist for "team" and "other" alone, and these two are the rows the list shows. The
 * spaces around " Shop Port " check that the name is trimmed, and its single Android path decides
 * which row menu items are enabled.
 */
const teams = {
  threads: [agent, plain, team, other],
  teamBindingsByKey: bindingsByKey([binding("team", { templateLabel: "" }), binding("other", { name: " Shop Port ", androidProjectPath: "/src/android" })]),
  threadListLoading: false,
};

describe("the account popover", () => {
  it("opens and closes from its button, focusing its first item, and keeps its clicks from the screen", async () => {
    const view = await showSidebar();
    const clicks = windowClicks();
    expect(view.popover().hidden).toBe(true);
    await click(view.trigger());
    expect(view.controls.getState().overlay).toBe("accountPopover");
    expect(view.trigger().getAttribute("aria-expanded")).toBe("true");
    // Opening moves the focus into the popover, which the arrow key tests below rely on as their
    // starting point.
    expect(document.activeElement).toBe(view.item("Light"));
    // A theme choice leaves the popover open, unlike the items that open something outside the
    // app.
    await click(view.item("Dark"));
    expect(view.popover().hidden).toBe(false);
    // Neither click may reach the window. The screen closes its overlays there, so an escaped
    // click would shut the popover that was just opened.
    expect(clicks.count()).toBe(0);
    await click(view.trigger());
    expect(view.popover().hidden).toBe(true);
    clicks.stop();
  });

  it("closes with the screen's other overlays", async () => {
    const view = await showSidebar();
    await view.openAccount();
    act(() => view.controls.closeAllOverlays());
    expect(view.popover().hidden).toBe(true);
    await view.openAccount();
    // The controls hold one overlay at a time, so opening the chat menu closes the popover without
    // a separate call.
    act(() => view.controls.openOverlay("chatMenu"));
    expect(view.popover().hidden).toBe(true);
  });

  it("moves between its enabled items with the arrow keys, wrapping at the ends", async () => {
    const view = await showSidebar();
    await view.openAccount();
    // The focus starts on the first item, so one step up wraps to the last.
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
    act(() => view.preferences.setThemePreference(value === "dark" ? "light" : "dark"));
    await view.openAccount();
    await click(view.item(label));
    expect(view.preferences.getState().themePreference).toBe(value);
    expect(view.storage.getItem(THEME_PREFERENCE_KEY)).toBe(value);
    // Collects every marked label, so the test also fails when the previous choice keeps its mark.
    const checked = ["Light", "Dark", "Auto"].filter((name) => view.item(name).getAttribute("aria-checked") === "true");
    expect(checked).toEqual([label]);
  });

  // Turning sounds on enables the player first, then ends the silence, then plays a tone as a
  // sample. Turning them off makes one call and plays nothing.
  it.each([
    { label: "On", start: false, stored: "true", calls: ["enabled:true", "endSilence", "play:toolDone"] },
    { label: "Off", start: true, stored: "false", calls: ["enabled:false"] },
  ])("choosing sounds $label stores it and tells the player", async ({ label, start, stored, calls }) => {
    const view = await showSidebar();
    // Set directly in the preferences, this must leave no trace in the player's list: the expected
    // calls come from the click alone.
    act(() => view.preferences.setSoundsEnabled(start));
    await view.openAccount();
    await click(view.item(label));
    expect(view.storage.getItem(SOUNDS_ENABLED_KEY)).toBe(stored);
    expect(view.player.calls).toEqual(calls);
    expect(view.item(label).getAttribute("aria-checked")).toBe("true");
    expect(view.item(label === "On" ? "Off" : "On").getAttribute("aria-checked")).toBe("false");
  });

  it("flips the transparent background and shows the switch pressed while on", async () => {
    const view = await showSidebar();
    await view.openAccount();
    // The same element is read before and after the clicks, so the switch has to be updated in
    // place and not replaced by a new node.
    const toggle = view.item("Transparent background");
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await click(toggle);
    expect(view.storage.getItem(TRANSPARENT_BACKGROUND_KEY)).toBe("true");
    expect(document.documentElement.dataset.transparentBackground).toBe("true");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await click(toggle);
    expect(view.preferences.getState().transparentBackground).toBe(false);
  });

  it.each([
    { label: "Add third-party API", called: "openCodexConfig", args: [] },
    { label: "Join Discord", called: "openExternal", args: [INVITE] },
  ] as const)("'$label' closes the popover and asks the shell ($called)", async ({ label, called, args }) => {
    const view = await showSidebar();
    await view.openAccount();
    await click(view.item(label));
    // With an empty `args` this demands a call without arguments, so the click event must not be
    // passed along to the shell.
    expect(view.app[called]).toHaveBeenCalledWith(...args);
    expect(view.popover().hidden).toBe(true);
  });

  it("logs a refused open action instead of leaving it unhandled", async () => {
    const log = vi.fn();
    const view = await showSidebar({ log });
    const refusal = new Error("no opener");
    // Replaces the successful answer for the next call only, and has to be set before the click
    // that uses it.
    view.app.openExternal.mockRejectedValueOnce(refusal);
    await view.openAccount();
    await click(view.item("Join Discord"));
    // Gives the rejected promise another turn to reach its handler before the log is read.
    await settle();
    // The wording of the message is left open, but the error object itself must arrive in the log.
    expect(log).toHaveBeenCalledWith(expect.any(String), refusal);
  });

  it("disables Sign Out while signing out, and enables it again after a failure, which is logged", async () => {
    // Holds the sign-out in flight until the test settles it, so the state in between can be
    // looked at.
    const pending = deferred();
    const signOut = vi.fn(() => pending.promise);
    const log = vi.fn();
    const view = await showSidebar({ signOut, log });
    await view.openAccount();
    await click(view.item("Sign Out"));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(view.popover().hidden).toBe(true);
    // Choosing Sign Out closed the popover, so it has to be opened again to see the item.
    await view.openAccount();
    expect(view.item("Sign Out").disabled).toBe(true);
    await click(view.item("Sign Out"));
    // The second click falls on a disabled button, so the count stays at one and no second
    // sign-out starts.
    expect(signOut).toHaveBeenCalledTimes(1);
    const failure = new Error("offline");
    // Rejects inside `settle`, so that the failure is logged and the item drawn enabled again
    // before the checks.
    await settle(() => pending.reject(failure));
    expect(log).toHaveBeenCalledWith("Failed to sign out", failure);
    expect(view.item("Sign Out").disabled).toBe(false);
  });
});

describe("the sidebar's actions", () => {
  it("hides the sidebar, and starts a new project from the strip and from the main action", async () => {
    const view = await showSidebar();
    await click(buttonNamed(view.container, "hide sidebar"));
    expect(view.controls.getState().sidebarHidden).toBe(true);
    // Opened on purpose, so that the next click also shows that starting a project closes the
    // popover.
    await view.openAccount();
    await click(buttonNamed(view.container, "new team compact"));
    expect(view.enterNewProject).toHaveBeenCalledTimes(1);
    expect(view.popover().hidden).toBe(true);
    await click(view.container.querySelector<HTMLButtonElement>("[data-testid=new-project]")!);
    expect(view.enterNewProject).toHaveBeenCalledTimes(2);
    // textContent joins the label and its shortcut without a space. The ⌘ comes from the Mac
    // platform name used by default.
    expect(view.container.querySelector("[data-testid=new-project]")?.textContent).toBe("Let's tavrin it⌘N");
  });

  it.each([
    ["MacIntel", "⌘N", ["⌘", "B"]],
    ["Linux x86_64", "Ctrl+N", ["Ctrl", "B"]],
    ["Win32", "Ctrl+N", ["Ctrl", "B"]],
  ])("writes the shortcuts with the command key of %s", async (platformName, newProject, hideKeys) => {
    const view = await showSidebar({ platformName });
    expect(view.container.querySelector("[data-testid=new-project] .sidebar-action__shortcut")?.textContent).toBe(newProject);
    // React works out its pointer-enter events from pointerover, so a bubbling pointerover is what
    // stands for hovering. `void` drops the boolean from dispatchEvent.
    await act(async () => void buttonNamed(view.container, "hide sidebar").dispatchEvent(new PointerEvent("pointerover", { bubbles: true })));
    const tooltip = view.container.querySelector("[data-testid=sidebar-strip] [role=tooltip]");
    // Each key must sit in its own kbd element, so the expected value is a list and not one joined
    // string.
    expect([...(tooltip?.querySelectorAll("kbd") ?? [])].map((key) => key.textContent)).toEqual(hideKeys);
  });

  it("opens the chat search from Search, closing the account popover, and closes it on Escape", async () => {
    const view = await showSidebar();
    // Searched for in the whole document, so the test does not depend on where in the page the
    // dialog is attached.
    const dialog = () => document.querySelector<HTMLElement>("[role=dialog]");
    expect(dialog()).toBeNull();
    await view.openAccount();
    const clicks = windowClicks();
    await click(buttonNamed(view.container, "Search"));
    // The click that opens the search must stop before the window, or the screen's handler would
    // close the new overlay at once.
    expect(clicks.count()).toBe(0);
    clicks.stop();
    expect(dialog()?.getAttribute("aria-label")).toBe("Search local chat history");
    expect(view.popover().hidden).toBe(true);
    keyDown(dialog()!, "Escape");
    expect(dialog()).toBeNull();
    // Escape has to clear the shared overlay state as well; removing the dialog from the page
    // alone would leave the controls believing it is open.
    expect(view.controls.getState().overlay).toBeUndefined();
  });

  it.each([
    { email: "ada@example.com", name: "ada@example.com" },
    { email: "", name: "Tavrin" },
  ])("names the account $name for the e-mail '$email'", async ({ email, name }) => {
    const view = await showSidebar({ email });
    // Without an e-mail the account row shows a fixed name instead of staying blank.
    expect(view.container.querySelector(".sidebar-account__name")?.textContent).toBe(name);
    expect(view.container.querySelector("[data-testid=chip]")).not.toBeNull();
  });

  // Its threadId equals the thread selected in the test below, which makes it an approval of the
  // open thread.
  const approval = { requestId: 1, method: "item/commandExecution/requestApproval", threadId: "team", title: "Run", reason: "" } as ApprovalRequest;
  // The cases fix which state wins when several hold. A pending approval beats a ready connection,
  // and a lost server beats a thread still marked active, whose status can no longer be current.
  // For a lost server, `restarting` picks between the two texts.
  it.each<{ name: string; change: Partial<ConversationState>; status: string }>([
    { name: "a pending approval of the open thread", change: { pendingApprovals: [approval], connectionState: "ready" }, status: "Awaiting approval" },
    {
      name: "an open thread waiting on approval",
      change: { threads: [thread("team", { status: { type: "active", activeFlags: ["waitingOnApproval"] } })] },
      status: "Awaiting approval",
    },
    { name: "an open thread that runs", change: { threads: [thread("team", { status: { type: "active", activeFlags: [] } })] }, status: "Running" },
    { name: "a ready connection", change: { connectionState: "ready" }, status: "Ready" },
    { name: "no connection yet", change: {}, status: "Connecting" },
    { name: "a start that failed", change: { connectionState: "error" }, status: "Agent server stopped" },
    {
      name: "a lost agent server the shell restarts, even with the thread's status left active",
      change: {
        connectionState: "lost",
        agentServerLoss: { reason: "App Server exited (signal SIGKILL)", at: 1, restarting: true },
        threads: [thread("team", { status: { type: "active", activeFlags: [] } })],
      },
      status: "Restarting agent server",
    },
    {
      name: "a lost agent server waiting for the user",
      change: { connectionState: "lost", agentServerLoss: { reason: "App Server exited (exit code 1)", at: 1, restarting: false } },
      status: "Agent server stopped",
    },
  ])("shows '$status' for $name", async ({ change, status }) => {
    const view = await showSidebar();
    // Selects the thread first and then applies the case, so a case with an empty change shows the
    // line for the harness's starting state.
    await view.setState({ selectedThreadId: "team", ...change });
    expect(view.container.querySelector("[data-testid=status-line]")?.textContent).toBe(status);
  });
});

describe("the team list", () => {
  const rowsOf = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>("[data-testid=thread-row]")];

  it("lists only team roots, newest first, never a subagent (even the newest thread) nor a plain thread", async () => {
    const view = await showSidebar();
    // Opens the subagent rather than a team, to show that its parent's row is the one marked as
    // current.
    await view.setState({ ...teams, selectedThreadId: "agent" });
    const rows = rowsOf(view.container);
    expect(rows.map((row) => [row.dataset.threadId, row.textContent])).toEqual([
      ["team", "Untitled Team"],
      ["other", "Shop Port"],
    ]);
    // The open subagent's team is the active row.
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual(["true", null]);
    expect(view.container.querySelector(".sidebar-list__heading")?.textContent).toBe("RECENT");
    // Clicks the row that is not current, so the id passed on must come from the row and not from
    // the selection.
    await click(rows[1]!);
    expect(view.openThread).toHaveBeenCalledWith("other");
  });

  // Either sign is enough for the ring: the thread's own active status, or a live turn not yet
  // completed while the thread's status says nothing of it.
  it.each([
    { name: "an active root", change: { threads: [thread("team", { status: { type: "active", activeFlags: [] } })] } },
    { name: "a live turn not completed", change: { liveTurnsByThreadId: { team: { turnId: "t1", completed: false, entries: [] } } } },
  ])("draws the running ring for $name", async ({ change }) => {
    const view = await showSidebar();
    // `threads` comes after the spread so that "other" is in both cases. It stays idle and shows
    // that the ring belongs to one row, not to the whole list.
    await view.setState({ ...teams, ...(change as Partial<ConversationState>), threads: [...(change.threads ?? [team]), other] });
    const [first, second] = rowsOf(view.container);
    expect(first?.querySelector("[role=img]")?.getAttribute("aria-label")).toBe("Running");
    expect(second?.querySelector("[aria-label=Running]")).toBeNull();
    // The idle dot is hidden from screen readers, while the running ring carries a label.
    expect(second?.querySelector(".sidebar-row__dot")?.getAttribute("aria-hidden")).toBe("true");
  });

  // Loading wins over the contents: its text shows even when a thread is already there. In the
  // last case no placeholder is drawn, so the lookup gives undefined.
  it.each([
    { loading: true, threads: [team], text: "Loading teams…" },
    { loading: false, threads: [], text: "No teams yet" },
    { loading: false, threads: [team], text: undefined },
  ])("shows the placeholder '$text' while loading is $loading with $threads.length threads", async ({ loading, threads, text }) => {
    const view = await showSidebar();
    // `threads` overrides the one in `teams`, which still supplies the bindings that make "team" a
    // root.
    await view.setState({ ...teams, threads, threadListLoading: loading });
    expect(view.container.querySelector("[data-testid=thread-placeholder]")?.textContent).toBe(text);
  });

  it("scrolls the active row into view once per open thread, as soon as the row is drawn", async () => {
    const scrolled: string[] = [];
    // Saved so that the `finally` below can put it back; the prototype is shared by the whole
    // file, and a failing check would otherwise leave the recorder in place.
    const original = HTMLElement.prototype.scrollIntoView;
    // A normal function and not an arrow, because `this` is the element being scrolled and its
    // thread id is what gets recorded.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.dataset.threadId ?? "?");
    };
    try {
      const view = await showSidebar();
      // The thread is open before its row exists, so there is nothing to scroll yet. The scroll
      // has to wait for the row and must not be lost.
      await view.setState({ selectedThreadId: "other", threads: [], threadListLoading: true });
      expect(scrolled).toEqual([]);
      await view.setState(teams);
      // A new array with the same threads stands for an ordinary list update, which must not pull
      // the list back to the active row.
      await view.setState({ threads: [...teams.threads] });
      expect(scrolled).toEqual(["other"]);
      await view.setState({ selectedThreadId: "agent" });
      await view.setState({ selectedThreadId: "team" });
      // Opening the subagent scrolls to its team's row, and opening the team scrolls to that same
      // row again. The rule counts changes of the open thread, not of the row.
      expect(scrolled).toEqual(["other", "team", "team"]);
    } finally {
      HTMLElement.prototype.scrollIntoView = original;
    }
  });
});

describe("the team row menu", () => {
  // Right-clicks a row and returns the event, so the caller can check whether the browser's own
  // menu was prevented. That works only because the event is cancelable.
  async function openMenu(view: Awaited<ReturnType<typeof showSidebar>>, rootId: string, at: { x: number; y: number }) {
    const row = view.container.querySelector<HTMLElement>(`[data-thread-id=${rootId}]`)!;
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y });
    await act(async () => row.dispatchEvent(event));
    return event;
  }
  // Looked up in the document and not in the sidebar's container, and anew at each call, because
  // the menu comes and goes.
  const menu = () => document.querySelector<HTMLElement>("[data-testid=team-row-menu]");
  const menuItems = () => [...(menu()?.querySelectorAll<HTMLButtonElement>("[role=menuitem]") ?? [])];

  it("opens at the pointer, moved inside a 1000 × 700 window, instead of the browser's menu", async () => {
    const view = await showSidebar();
    // The size must be set before the menu opens, since the position is fitted to the window at
    // that moment. The cast reaches happy-dom's own control object, which the DOM's Window type
    // does not have.
    (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1000, height: 700 });
    await view.setState(teams);
    const event = await openMenu(view, "other", { x: 990, y: 690 });
    expect(event.defaultPrevented).toBe(true);
    // The state already holds the fitted position: x goes from 990 to 772 and y from 690 to 560.
    // The style must then use the same two numbers.
    expect(view.controls.getState()).toMatchObject({ overlay: "rowMenu", rowMenu: { rootThreadId: "other", x: 772, y: 560 } });
    expect([menu()?.style.left, menu()?.style.top]).toEqual(["772px", "560px"]);
    // A second right-click moves the open menu. The point (40, 80) leaves enough room, so it is
    // used unchanged.
    await openMenu(view, "other", { x: 40, y: 80 });
    expect([menu()?.style.left, menu()?.style.top]).toEqual(["40px", "80px"]);
  });

  it("enables each item only for the porting template with its folder; a chosen one runs and closes the menu", async () => {
    const view = await showSidebar();
    await view.setState(teams);
    await openMenu(view, "other", { x: 10, y: 10 });
    // The binding names an Android folder only.
    expect(menuItems().map((item) => [item.textContent, item.disabled])).toEqual([
      ["Open Android Project", false],
      ["Open iOS Project", true],
      ["Open Android Project in Cursor", false],
    ]);
    const clicks = windowClicks();
    // A click on the disabled iOS item must do nothing, not even close the menu.
    await click(menuItems()[1]!);
    expect(menu()).not.toBeNull();
    // A right-click on the menu itself is prevented too, so the browser's menu does not open on
    // top of it.
    const ownMenu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    await act(async () => menu()!.dispatchEvent(ownMenu));
    expect(ownMenu.defaultPrevented).toBe(true);
    // Covers the click on the disabled item, which must not get through to the window and close
    // the menu from there.
    expect(clicks.count()).toBe(0);
    clicks.stop();
    await click(menuItems()[2]!);
    // Passes the Android path of the row's binding. The check after it makes sure that the similar
    // item, which opens the project without Cursor, did not run as well.
    expect(view.app.openWithCursor).toHaveBeenCalledWith("/src/android");
    expect(view.app.openPath).not.toHaveBeenCalled();
    expect(menu()).toBeNull();
  });

  it("closes on Escape and with the screen's other overlays", async () => {
    const view = await showSidebar();
    await view.setState(teams);
    await openMenu(view, "team", { x: 10, y: 10 });
    // The menu still opens when no item can be chosen, so Escape must work without an enabled item
    // to hold the focus.
    expect(menuItems().every((item) => item.disabled)).toBe(true);
    keyDown(menu()!, "Escape");
    expect(menu()).toBeNull();
    await openMenu(view, "team", { x: 10, y: 10 });
    // The row menu shares the single overlay slot with the account popover, so opening one removes
    // the other.
    act(() => view.controls.openOverlay("accountPopover"));
    expect(menu()).toBeNull();
  });
});
