// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../../../../src/bridge/DesktopBridge.js";
import { DEMO_BINDING, DEMO_TEAM_THREAD_ID } from "../../../../src/ui/mocks/demoData.js";
import { createMockDesktopBridge } from "../../../../src/ui/mocks/mockDesktopBridge.js";
import { MainScreenView, type ScreenSlotContext } from "../../../../src/ui/frame/MainScreen.js";
import { type FrameScheduler, ManualFrameScheduler } from "../../../../src/ui/components/frameScheduler.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";
import { SIDEBAR_WIDTH_KEY } from "../../../../src/ui/components/screenControls.js";
import { mountScreen, type ScreenHost } from "./screenHost.js";
import { seedState } from "../conversation/store/storeHarness.js";

/**
 * `show` fills this and `host`, and the module's `until` and the lookups in `Shown` go through
 * them. A test calls `show` first, usually opens a thread with `openThread`, then acts by clicks,
 * key events or the screen's own controls, and checks the DOM next to the stored state.
 */
let screen: ScreenHost | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  // The unmount runs even when a test failed halfway, so window listeners and timers the screen
  // cleans up on unmount don't carry over into the next test.
  screen?.unmount();
  screen = undefined;
  host = undefined;
});

/**
 * Usable as soon as `show` has mounted the screen, and so already inside `show` itself, before its
 * result exists.
 */
const until = (condition: () => boolean, what: string) => screen!.until(condition, what);

/**
 * What a test holds after `show`. The members are functions over the live page, apart from
 * `bridge` and `copied`, so one `Shown` stays valid across redraws.
 */
interface Shown {
  bridge: DesktopBridge;
  copied: string[];
  /**
   * Returns what the screen handed to its slots at the latest draw. The tests use it to reach the
   * conversation store and the screen's controls without going through the DOM.
   */
  context(): ScreenSlotContext;
  $(selector: string): HTMLElement | null;
  button(name: string): HTMLButtonElement | undefined;
  menuItems(): string[];
}

interface ShowOptions {
  /** Told each time the screen's layout, around the chat, is drawn. */
  onLayoutDraw?: () => void;
  /**
   * Takes the place of the default writer, so `copied` stays empty when this is given.
   */
  clipboard?: (text: string) => Promise<void>;
  /**
   * Runs before the screen is mounted, so its changes also reach the calls made during the start,
   * such as the first listing of notes.
   */
  adjust?: (bridge: DesktopBridge) => void;
  frames?: FrameScheduler;
  storage?: MemoryStorage;
  /** The browser's platform name; a Mac's by default. */
  platformName?: string;
}

/**
 * Mounts the view and resolves only once it is past "Connecting" and lists at least one thread, so
 * tests begin on a settled screen. Options left out give a Mac, an empty storage of its own and a
 * clipboard that records into `copied`.
 */
async function show(options: ShowOptions = {}): Promise<Shown> {
  const bridge = createMockDesktopBridge({ random: () => 0, warn: () => {} });
  options.adjust?.(bridge);
  const copied: string[] = [];
  let context: ScreenSlotContext | undefined;
  screen = mountScreen(
    <MainScreenView
      user={{ id: "u1", email: "me@example.com" }}
      signOut={async () => {}}
      bridge={bridge}
      storage={options.storage ?? new MemoryStorage()}
      platformName={options.platformName ?? "MacIntel"}
      {...(options.frames ? { frames: options.frames } : {})}
      writeClipboard={options.clipboard ?? (async (text) => void copied.push(text))}
      renderSlots={(given) => {
        // This callback runs whenever the layout is drawn, which makes it the place to count draws
        // and to renew `context`.
        options.onLayoutDraw?.();
        context = given;
        // The title pill stands where a team's role tabs would, so these tests read the chat title.
        return { roleTabs: undefined };
      }}
    />,
  );
  host = screen.element;
  const $ = (selector: string) => host?.querySelector<HTMLElement>(selector) ?? null;
  // The row count matters as well as the text: with no status line on the page the first
  // comparison is already true.
  await until(() => $("[data-testid=status-line]")?.textContent !== "Connecting" && host!.querySelectorAll("[data-testid=thread-row]").length > 0, "a ready list");
  return {
    bridge,
    copied,
    context: () => context!,
    $,
    // The aria-label wins over the text, so an icon button goes by its label and a plain one by
    // its trimmed text. The match is exact and takes the first in document order; undefined means
    // no such button.
    button: (name) => [...host!.querySelectorAll("button")].find((button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name),
    // One query with several selectors returns its matches in document order, not in the order of
    // the selectors, so the list shows the menu as the user reads it. A separator has no text and
    // is written as "—".
    menuItems: () => [...host!.querySelectorAll("[data-testid=chat-menu] [role=menuitem], [data-testid=chat-menu] .chat-menu__note-line, [data-testid=chat-menu] [role=separator], [data-testid=chat-menu] .chat-menu__heading")].map((item) => (item.getAttribute("role") === "separator" ? "—" : (item.textContent ?? "").trim())),
  };
}

/**
 * Only for threads that belong to a listed team, their subagents included. For another thread the
 * screen goes to the New Project form, and the wait for the selected id would not be met.
 */
async function openThread(shown: Shown, threadId: string): Promise<void> {
  await act(async () => shown.context().controls.openThread(threadId));
  // The store may change before the page does, so the wait asks for the selected id and for a
  // drawn title.
  await until(() => shown.context().conversation.getState().selectedThreadId === threadId && shown.$("[data-testid=chat-title]") !== null, `thread ${threadId} open`);
}

const click = async (element: HTMLElement | null | undefined) => {
  // Throws on a missing element, so a wrong name fails at the click itself and not at some later
  // check.
  if (!element) throw new Error("nothing to click");
  await act(async () => element.click());
};

describe("the main screen's structure", () => {
  it("shows the New Project form and the entry title with no thread open, and the manager's title in a team", async () => {
    const shown = await show();
    await act(async () => shown.context().controls.startNewProject());
    expect(shown.$("[data-testid=chat-title]")?.textContent).toBe("Let's tavrin it");
    expect(shown.$("[data-testid=composer-input]")).toBeNull();
    const name = shown.$("#new-project-name") as HTMLInputElement;
    await act(async () => {
      // Setting the value through the prototype bypasses React's record of the field's value. With
      // a plain assignment React would take the following input event for no change and ignore it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(name, "Shop Port");
      name.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Read again after the redraw: the text stays only if the form took it into its state.
    expect((shown.$("#new-project-name") as HTMLInputElement).value).toBe("Shop Port");
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    expect(shown.$("[data-testid=chat-title]")?.textContent).toBe("Manager");
    expect(shown.$("#new-project-name")).toBeNull();
    expect(shown.$("[data-testid=composer-input]")).not.toBeNull();
    // A new project starts from an empty form.
    await act(async () => shown.context().controls.startNewProject());
    expect((shown.$("#new-project-name") as HTMLInputElement).value).toBe("");
  });

  it("titles a subagent's chat by the agent and shows it read-only", async () => {
    const shown = await show();
    await openThread(shown, "thread-007-sub");
    // The agent's own title comes from the mock, so the test only rules out the manager's.
    expect(shown.$("[data-testid=chat-title]")?.textContent).not.toBe("Manager");
    expect(shown.$("[data-testid=subagent-bar]")?.textContent).toContain("Sub agents are read-only here. Return to Master to continue the conversation.");
    expect(shown.$("[data-testid=composer-input]")).toBeNull();
    await click(shown.button("Back to Master"));
    // The title is the proof here: it reads "Manager" again only when the team's main thread is
    // open.
    await until(() => shown.$("[data-testid=chat-title]")?.textContent === "Manager", "the manager open");
  });

  it("lists the chat menu's items in order and lists the team's notes each time it opens", async () => {
    const listed: string[] = [];
    const shown = await show({
      adjust: (bridge) => {
        const listFiles = bridge.notes.listFiles.bind(bridge.notes);
        bridge.notes.listFiles = async (path) => {
          listed.push(path);
          return listFiles(path);
        };
      },
    });
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    // The listings made so far, while the thread opened, belong to the progress panel. Cutting
    // them off below leaves those made from the first opening of the menu onwards.
    const progressListings = listed.length;
    await click(shown.button("chat actions"));
    await until(() => shown.menuItems().includes("Team.md"), "the notes");
    // The first six entries are compared, because more notes may follow "Team.md". Separators
    // count as entries, so "Copy Thread ID" has index 0 and "Copy Branch Name" index 2, the
    // positions read below.
    expect(shown.menuItems().slice(0, 6)).toEqual(["Copy Thread ID", "—", "Copy Branch Name", "Handoff To…", "Notes", "Team.md"]);
    expect(shown.$("[data-testid=chat-menu] [title='contracts/api.md']")).not.toBeNull();

    await click(shown.button("Copy Thread ID"));
    expect(shown.copied).toEqual([DEMO_TEAM_THREAD_ID]);
    expect(shown.$("[data-testid=chat-menu]")).not.toBeNull();
    // Each copy says so in its item, and the menu stays open to show it.
    await until(() => shown.menuItems()[0] === "Copied", "the thread id's copy confirmed");
    await click(shown.button("Copy Branch Name"));
    expect(shown.copied).toEqual([DEMO_TEAM_THREAD_ID, "feature/add-dark-mode"]);
    await until(() => shown.menuItems()[2] === "Copied", "the branch's copy confirmed");
    // The confirmation has moved on: once the branch item says "Copied", the thread id's item
    // already has its name back.
    expect(shown.menuItems()[0]).toBe("Copy Thread ID");
    // The confirmation passes by itself, without closing the menu.
    await until(() => shown.menuItems()[2] === "Copy Branch Name", "the branch item as it was");
    // The same button closes the open menu, and the next click opens it a second time, which must
    // list the notes again.
    await click(shown.button("chat actions"));

    await click(shown.button("chat actions"));
    await until(() => shown.menuItems().includes("Team.md"), "the notes again");
    // Counts only listings of the team's own folder. Two openings give at least two; a lower bound
    // is used because other parts of the screen may list the folder meanwhile.
    expect(listed.slice(progressListings).filter((path) => path === DEMO_BINDING.teamWorkspacePath).length).toBeGreaterThanOrEqual(2);
  });

  it("shows a failed listing and a failed opening in the notes section", async () => {
    // Despite its name this marks that the one failure has happened. Listing 1 only clears
    // `first`, listing 2 finds the flag false, sets it and throws, and listing 3 and later pass.
    let failOpen = false;
    const shown = await show({
      adjust: (bridge) => {
        const listFiles = bridge.notes.listFiles.bind(bridge.notes);
        let first = true;
        bridge.notes.listFiles = async (path) => {
          // The progress panel's first listing passes; the menu's first listing fails with no message.
          if (!first && failOpen === false) {
            failOpen = true;
            // The empty message forces the section to fall back on its own text, "Failed to list
            // notes".
            throw new Error("");
          }
          first = false;
          return listFiles(path);
        };
        // Resolves with `ok: true` and an error text together, so the menu has to look at `error`
        // and not at `ok` alone.
        bridge.notes.openFile = async (path) => ({ ok: true, error: `Refusing to open path outside .harness: ${path}` });
      },
    });
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    await click(shown.button("chat actions"));
    await until(() => shown.menuItems().includes("Failed to list notes"), "the listing failure");
    // Closes the menu and opens it again. The reopening asks for a new listing, the third, which
    // succeeds, so an earlier failure must not stick.
    await click(shown.button("chat actions"));
    await click(shown.button("chat actions"));
    await until(() => shown.menuItems().includes("Team.md"), "the notes");
    await click(shown.button("Team.md"));
    await until(() => shown.menuItems().some((item) => item.startsWith("Refusing to open path outside .harness")), "the opening error");
    // The menu has to stay open, as the error is shown inside it.
    expect(shown.$("[data-testid=chat-menu]")).not.toBeNull();
  });

  it("shows a failed branch copy in the error bar", async () => {
    const shown = await show({ clipboard: async () => Promise.reject(new Error("Clipboard write refused")) });
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    await click(shown.button("chat actions"));
    await click(shown.button("Copy Thread ID"));
    // A failed copy of the thread id brings up no error bar. This has to be checked first, since
    // the failed branch copy below leaves the bar on the page.
    expect(shown.$(".error-bar")).toBeNull();
    await click(shown.button("Copy Branch Name"));
    await until(() => (shown.$(".error-bar")?.textContent ?? "").includes("Clipboard write refused"), "the error bar");
  });

  it("opens the handoff dialog from the chat menu as the one open overlay, and closes it with Escape", async () => {
    const shown = await show();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    await click(shown.button("chat actions"));
    await click(shown.button("Handoff To…"));
    await until(() => shown.$("[role=dialog]") !== null, "the handoff dialog");
    // The controls hold a single `overlay` value, so the dialog taking it over is also what makes
    // the chat menu disappear.
    expect(shown.context().controls.getState().overlay).toBe("handoff");
    expect(shown.$("[data-testid=chat-menu]")).toBeNull();
    // Sent to the window and not to the dialog, so closing must not depend on where the focus is.
    await act(async () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })));
    await until(() => shown.$("[role=dialog]") === null, "the dialog closed");
    expect(shown.context().controls.getState().overlay).toBeUndefined();
  });

  it("leaves the account popover open on Escape and closes it on a click elsewhere", async () => {
    const shown = await show();
    const { controls } = shown.context();
    act(() => controls.openOverlay("accountPopover"));
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    await act(async () => window.dispatchEvent(escape));
    // An event that was not prevented shows that the screen did not consume the key, which the
    // unchanged overlay alone would not tell.
    expect(escape.defaultPrevented).toBe(false);
    expect(controls.getState().overlay).toBe("accountPopover");
    await click(shown.$("[data-testid=chat-top-bar]"));
    expect(controls.getState().overlay).toBeUndefined();
  });

  it("keeps a menu open for clicks inside it, and closes it for an unhandled click", async () => {
    const shown = await show();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    await click(shown.button("add context"));
    expect(shown.context().controls.getState().overlay).toBe("addContextMenu");
    // A click inside bubbles up to the same place as one outside, so the screen must tell the two
    // apart and leave the overlay alone.
    await click(shown.$(".composer-menu"));
    expect(shown.context().controls.getState().overlay).toBe("addContextMenu");
    // Opening another menu closes this one first.
    await click(shown.button("chat actions"));
    expect(shown.context().controls.getState().overlay).toBe("chatMenu");
    expect(shown.$(".composer-menu")).toBeNull();
    await click(shown.$(".chat-area"));
    expect(shown.context().controls.getState().overlay).toBeUndefined();
  });

  it("starts a new project with Meta+N from inside the composer: no thread, an empty composer, no error, the form reset", async () => {
    const shown = await show();
    const { conversation } = shown.context();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    // Fills everything the shortcut has to clear: text, an attachment and an error. The error is
    // written straight into the store, which avoids staging a real failure.
    act(() => {
      conversation.setComposerText("half a thought");
      conversation.addComposerAttachments([{ path: "/a.txt", relativePath: "a.txt", kind: "file", content: "x" }]);
      seedState(conversation, { errorMessage: "Something failed" });
    });
    // Opens an overlay as well, so the test also shows that the shortcut closes it.
    await click(shown.button("chat actions"));
    const field = shown.$("[data-testid=composer-input]")!;
    const press = new KeyboardEvent("keydown", { key: "n", metaKey: true, bubbles: true, cancelable: true });
    // Dispatched on the composer and bubbling up from there, since the shortcut has to work while
    // the user is typing.
    await act(async () => field.dispatchEvent(press));
    expect(press.defaultPrevented).toBe(true);
    const state = conversation.getState();
    expect(state.selectedThreadId).toBeUndefined();
    // Compared as one list in a fixed order, so a failure shows all four values at once. The mode
    // goes back to "ask".
    expect([state.composerText, state.composerAttachments, state.composerMode, state.errorMessage]).toEqual(["", [], "ask", undefined]);
    expect(shown.context().controls.getState().overlay).toBeUndefined();
    expect(shown.$("#new-project-name")).not.toBeNull();
    expect(shown.$("[data-testid=chat-title]")?.textContent).toBe("Let's tavrin it");
  });

  // Each row gives the platform name, the modifier that must work and the one that must not. Linux
  // and Windows swap the two compared with the Mac.
  it.each([
    ["MacIntel", { metaKey: true }, { ctrlKey: true }],
    ["Linux x86_64", { ctrlKey: true }, { metaKey: true }],
    ["Win32", { ctrlKey: true }, { metaKey: true }],
  ])("on %s hides and shows the sidebar with the command key and B, and with the show-sidebar button", async (platformName, held, other) => {
    const shown = await show({ platformName });
    // Sends a capital "B", as a keyboard does with Caps Lock on, so the shortcut must not depend
    // on the letter's case.
    const pressWith = (modifiers: KeyboardEventInit) =>
      act(async () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "B", bubbles: true, cancelable: true, ...modifiers })));
    const press = () => pressWith(held);
    // The other platform's modifier is not a shortcut here.
    await pressWith(other);
    expect(shown.$("[data-testid=screen-sidebar]")?.hidden).toBe(false);
    expect(shown.button("show sidebar")).toBeUndefined();
    await press();
    expect(shown.$("[data-testid=screen-sidebar]")?.hidden).toBe(true);
    // The bar carries the state as a data attribute of the string "true"; an attribute that is
    // absent reads as undefined.
    expect(shown.$("[data-testid=chat-top-bar]")?.dataset.sidebarHidden).toBe("true");
    // Only macOS draws its window buttons over the corner the bar then keeps free for them.
    expect(shown.$("[data-testid=chat-top-bar]")?.dataset.windowButtons).toBe(platformName === "MacIntel" ? "true" : undefined);
    await click(shown.button("show sidebar"));
    expect(shown.$("[data-testid=screen-sidebar]")?.hidden).toBe(false);
    // The sidebar is visible at this point, so the first press hides it and the second shows it
    // again. The pair proves that the key toggles in both directions.
    await press();
    await press();
    expect(shown.$("[data-testid=screen-sidebar]")?.hidden).toBe(false);
  });

  it("draws the lower stack in its order for a writable thread", async () => {
    const shown = await show();
    const { conversation } = shown.context();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    act(() => {
      conversation.addComposerAttachments([{ path: "/a.txt", relativePath: "a.txt", kind: "file", content: "x" }]);
      // Goal, approval and error are put into the store together, because the order can be checked
      // only when every part of the stack is on the page at once.
      seedState(conversation, {
        errorMessage: "Something failed",
        goalsByThreadId: { [DEMO_TEAM_THREAD_ID]: { threadId: DEMO_TEAM_THREAD_ID, objective: "Ship it", status: "active" } as never },
        pendingApprovals: [
          {
            requestId: 7,
            method: "item/commandExecution/requestApproval",
            threadId: DEMO_TEAM_THREAD_ID,
            title: "Run command outside default permissions",
            reason: "Codex needs your approval before it can run this command.",
            actions: [{ key: "accept-0", label: "Allow once", value: "accept", tone: "primary" }],
            rawParams: {},
          },
        ],
      });
    });
    await until(() => shown.$("[data-testid=goal-bar]") !== null, "the goal bar");
    const stack = shown.$("[data-testid=lower-stack]")!;
    const order = [".composer-chips", "[data-testid=goal-bar]", "[data-testid=approval-card]", ".error-bar", "[data-testid=composer-input]"].map((selector) => stack.querySelector(selector));
    // Comes before the loop, which takes the elements without a null check.
    expect(order.every((element) => element !== null)).toBe(true);
    for (let index = 1; index < order.length; index += 1) {
      // The result is a bit mask, so the flag is tested with `&`. It is set when the second
      // element comes after the first in the document. Five elements give four neighbouring pairs,
      // and those are enough to fix the whole order.
      expect(order[index - 1]!.compareDocumentPosition(order[index]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it("draws nothing but the chat while answers stream, into the open thread and into another one of its team", async () => {
    // Frames run only when the test calls `runFrame`, so the number of draws doesn't depend on the
    // speed of the machine.
    const frames = new ManualFrameScheduler();
    let layoutDraws = 0;
    const shown = await show({ frames, onLayoutDraw: () => (layoutDraws += 1) });
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    const { conversation } = shown.context();
    const member = "thread-007-sub";
    await act(async () => {
      // Both turns must be started before text arrives for them; the deltas below refer to the
      // turn ids made here, such as "thread-007-sub-streaming".
      for (const threadId of [DEMO_TEAM_THREAD_ID, member]) conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId, turn: { id: `${threadId}-streaming` } } });
    });
    // Taken after the turns have started, because starting a turn may well redraw the layout and
    // is not what is measured.
    const before = layoutDraws;
    for (let frame = 0; frame < 20; frame += 1) {
      act(() => {
        for (const threadId of [DEMO_TEAM_THREAD_ID, member]) {
          conversation.dispatchAgentEvent({ method: "item/agentMessage/delta", params: { threadId, turnId: `${threadId}-streaming`, itemId: "answer", delta: `word${frame} ` } });
        }
        // Each round sends one delta to each of the two threads and then runs a single frame, so
        // twenty rounds deliver forty deltas.
        frames.runFrame();
      });
    }
    // "word19" is the last of the words 0 to 19. Waiting for it proves that the text really was
    // drawn; otherwise a low draw count could just mean that nothing happened.
    await until(() => (shown.$("[data-testid=live-turn]")?.textContent ?? "").includes("word19"), "the streamed words");
    // The timeline clock may tick once meanwhile, which draws the screen; twenty frames of text do not.
    expect(layoutDraws - before).toBeLessThanOrEqual(1);
  });

  it("resizes the sidebar by its divider: one layout per frame within 200 to 480, stored on release", async () => {
    const frames = new ManualFrameScheduler();
    const storage = new MemoryStorage();
    const shown = await show({ frames, storage });
    const divider = shown.$("[role=separator][aria-label='resize sidebar']")!;
    const frame = shown.$(".app-frame")!;
    // The whole drag is dispatched on the divider with one pointer id and the main button, also
    // for positions far away from it.
    const pointer = (type: string, clientX: number) => act(async () => divider.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, button: 0, pointerId: 1 })));
    // The drag starts at x = 288, equal to the sidebar's width, so the pointer's position and the
    // width asked for are the same number in this test.
    await pointer("pointerdown", 288);
    expect(document.documentElement.dataset.resizing).toBe("true");
    await pointer("pointermove", 1000);
    await pointer("pointermove", 900);
    // Two moves came in before this one frame. The latest asks for 900, which is cut to the
    // maximum of 480.
    act(() => frames.runFrame());
    expect(frame.style.getPropertyValue("--sidebar-width")).toBe("480px");
    // During the drag only the style property follows the pointer. The controls keep 288 until the
    // release, so the state is not written for every move.
    expect(shown.context().controls.getState().sidebarWidth).toBe(288);
    await pointer("pointermove", 100);
    // No frame runs between the move to 100 and this release, so the release itself has to apply
    // the last position. 100 is raised to the minimum of 200, and that value goes to the style,
    // the controls and the storage.
    await pointer("pointerup", 100);
    expect(frame.style.getPropertyValue("--sidebar-width")).toBe("200px");
    expect(shown.context().controls.getState().sidebarWidth).toBe(200);
    expect(storage.getItem(SIDEBAR_WIDTH_KEY)).toBe("200");
    expect(document.documentElement.dataset.resizing).toBeUndefined();
  });

  it("opens the goal card from the add-context menu as the open overlay, and Escape closes it", async () => {
    const shown = await show();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    // The list can be ready before the store reports the connection as ready, so the test waits
    // for this separately before it uses the Goal item.
    await until(() => shown.context().conversation.getState().connectionState === "ready", "a ready connection");
    await click(shown.button("add context"));
    await click([...host!.querySelectorAll<HTMLElement>("[role=menuitem]")].find((item) => item.textContent?.includes("Goal")));
    expect(shown.context().controls.getState().overlay).toBe("goalCard");
    expect(shown.$("[data-testid=goal-card]")).not.toBeNull();
    expect(shown.$(".composer-menu")).toBeNull();
    // A click on the card itself must not count as a click elsewhere, though it bubbles through
    // the same page.
    await click(shown.$("[data-testid=goal-card]"));
    expect(shown.$("[data-testid=goal-card]")).not.toBeNull();
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    await act(async () => window.dispatchEvent(escape));
    // Prevented this time, unlike with the account popover: the goal card consumes Escape when it
    // closes on it.
    expect(escape.defaultPrevented).toBe(true);
    expect(shown.$("[data-testid=goal-card]")).toBeNull();
    expect(shown.context().controls.getState().overlay).toBeUndefined();
    // Cancel closes the card and gives its overlay up, so Escape has nothing left to consume.
    await click(shown.button("add context"));
    await click([...host!.querySelectorAll<HTMLElement>("[role=menuitem]")].find((item) => item.textContent?.includes("Goal")));
    // Cancel is a way out besides Escape, and it must clear the overlay in the controls too, not
    // just take the card off the page.
    await click(shown.button("Cancel"));
    expect(shown.context().controls.getState().overlay).toBeUndefined();
  });

  it("starts a new project when the opened thread belongs to no listed team", async () => {
    const shown = await show();
    const { conversation, controls } = shown.context();
    await openThread(shown, DEMO_TEAM_THREAD_ID);
    act(() => conversation.setComposerText("for the team"));
    // Calls the control directly instead of the `openThread` helper, which would wait for
    // "thread-002-idle" to be selected. No extra binding is added here, so that thread has no team
    // and the screen falls back to the form.
    await act(async () => controls.openThread("thread-002-idle"));
    await until(() => shown.$("#new-project-name") !== null, "the New Project form");
    expect(conversation.getState().selectedThreadId).toBeUndefined();
    // The draft was meant for the team that was open before, so it must not carry over into the
    // new project.
    expect(conversation.getState().composerText).toBe("");
    expect(shown.$("[data-testid=chat-title]")?.textContent).toBe("Let's tavrin it");
  });
});
