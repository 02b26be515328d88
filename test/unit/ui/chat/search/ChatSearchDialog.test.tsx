// @vitest-environment happy-dom
import { act, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandKeyContext, commandKeyOf } from "../../../../../src/ui/components/platform/platformKeys.js";
import { ChatSearchDialog, type ChatSearchDialogProps } from "../../../../../src/ui/chat/search/ChatSearchDialog.js";
import type { ChatSearchScope } from "../../../../../src/ui/chat/search/searchTypes.js";
import { buttonNamed, click, deferred, render, typeInto, type Rendered } from "../../app/reactHarness.js";
import { subagentIdsOf, teamRows, threadsById } from "./searchFixtures.js";

/**
 * Kept outside the tests so that the clean-up can unmount the dialog even after a failed
 * expectation.
 */
let view: Rendered | undefined;
// The focus on opening and the search delay both wait for time to pass, so the fake clock must be
// in place before anything renders.
beforeEach(() => {
  vi.useFakeTimers();
});
// The dialog is unmounted while the fake clock still runs, so its clean-up meets the same timers
// it started with.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

/**
 * Runs the timers inside act, so the state changes they cause are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * Lets settled promises and their state updates go through without moving the clock.
 */
const flush = () => act(async () => {});

interface Harness {
  /**
   * The props after the overrides, so a test can ask the spies what the dialog called.
   */
  props: ChatSearchDialogProps;
  setOpen(open: boolean): Promise<void>;
  setThreads(byId: ChatSearchDialogProps["threadsById"]): Promise<void>;
}

/** The dialog inside a host that owns the open flag, as the main screen will. */
async function renderDialog(overrides: Partial<ChatSearchDialogProps> = {}, platformName = "MacIntel"): Promise<Harness> {
  // Placeholders until Host renders and puts its own setters here. The onClose spy reads the
  // variable when it is called, so it reaches the real setter although it is created earlier.
  let setOpenState: (open: boolean) => void = () => {};
  let setThreadsState: (byId: ChatSearchDialogProps["threadsById"]) => void = () => {};
  // By default loading succeeds at once with false, which means that no history was missing; true
  // would bring up the partial notice.
  const props: ChatSearchDialogProps = {
    open: true,
    onClose: vi.fn(() => setOpenState(false)),
    teamRows,
    threadsById,
    subagentIdsOf,
    loadForSearch: vi.fn(async (_scope: ChatSearchScope) => false),
    onOpenResult: vi.fn(),
    ...overrides,
  };
  // Host keeps the open flag and the records in state, so onClose really closes the dialog and new
  // records reach it as changed props. The dialog component stays mounted while closed, and the
  // button beside it gives the tests a place for the focus to return to.
  function Host() {
    const [open, setOpen] = useState(props.open);
    const [byId, setById] = useState(props.threadsById);
    setOpenState = setOpen;
    setThreadsState = setById;
    return (
      <>
        <button type="button">Search</button>
        <CommandKeyContext value={commandKeyOf(platformName)}>
          <ChatSearchDialog {...props} open={open} threadsById={byId} />
        </CommandKeyContext>
      </>
    );
  }
  view = await render(<Host />);
  await advance(20); // the input takes the focus on the next display frame
  return {
    props,
    setOpen: (open) => act(async () => setOpenState(open)),
    setThreads: (byId) => act(async () => setThreadsState(byId)),
  };
}

const input = () => document.querySelector<HTMLInputElement>('input[aria-label="Search local chat history"]')!;
const heading = () => document.querySelector(".chat-search-heading")?.textContent;
const options = () => [...document.querySelectorAll<HTMLButtonElement>("button.chat-search-option")];
const optionTitles = () => options().map((option) => option.querySelector(".chat-search-option-title")?.textContent);
const text = () => view!.container.textContent ?? "";
const agentsSwitch = () => document.querySelector<HTMLButtonElement>('[role="switch"]')!;
/**
 * A dispatched key event has no default action, so any move of the focus comes from the dialog's
 * own handlers. It bubbles to reach handlers on parent elements, and it can be cancelled as a real
 * key press can.
 */
const key = (target: Element, keyName: string, init: KeyboardEventInit = {}) =>
  act(async () => void target.dispatchEvent(new KeyboardEvent("keydown", { key: keyName, bubbles: true, cancelable: true, ...init })));

/**
 * Typing starts the 200 ms wait, the advance ends it, and the flush lets a load that settles at
 * once report back. A load held by a deferred is still pending afterwards.
 */
async function searchFor(query: string) {
  await typeInto(input(), query);
  await advance(200);
  await flush();
}

describe("the chat search dialog", () => {
  it("is a labelled modal whose input takes the focus after opening", async () => {
    await renderDialog();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    expect(dialog?.getAttribute("aria-label")).toBe("Search local chat history");
    expect(input().placeholder).toBe("Search chats");
    expect(document.activeElement).toBe(input());
  });

  // The second input at 150 ms starts the wait anew, so nothing has run at 349 ms and the search
  // runs at 350 ms. The single load shows that "cou" was never searched.
  it("searches 200 ms after the last keystroke, not before", async () => {
    const { props } = await renderDialog();
    await typeInto(input(), "cou");
    await advance(150);
    await typeInto(input(), "coupon");
    await advance(199);
    expect(heading()).toBe("Recent chats");
    expect(props.loadForSearch).not.toHaveBeenCalled();
    await advance(1);
    await flush();
    expect(heading()).toBe("Search results");
    expect(props.loadForSearch).toHaveBeenCalledTimes(1);
    expect(props.loadForSearch).toHaveBeenCalledWith("master");
    // The user's words, the reasoning, the failing command and the answer.
    expect(options().map((option) => option.querySelector(".chat-search-option-meta")?.textContent)).toEqual(["Master", "Master", "Master", "Master"]);
    // The mark keeps the letter case of the chat's text, hence the lower-casing before the
    // comparison.
    expect(options()[0]?.querySelector("mark")?.textContent?.toLowerCase()).toBe("coupon");
    expect(options().map((option) => option.querySelector(".chat-search-option-position")?.textContent)).toEqual(["⌘1", "⌘2", "⌘3", "⌘4"]);
  });

  it.each([
    ["Linux x86_64", ["Ctrl+1", "Ctrl+2"]],
    ["Win32", ["Ctrl+1", "Ctrl+2"]],
    ["MacIntel", ["⌘1", "⌘2"]],
  ])("labels the positions with the command key of %s", async (platformName, labels) => {
    // The platform comes in through the context, so the labels do not depend on the machine that
    // runs the tests.
    await renderDialog({}, platformName);
    await searchFor("   ");
    expect(options().map((option) => option.querySelector(".chat-search-option-position")?.textContent)).toEqual(labels);
  });

  it("shows the recent chats for a blank query, without loading anything", async () => {
    const { props } = await renderDialog();
    await searchFor("   ");
    expect(heading()).toBe("Recent chats");
    expect(props.loadForSearch).not.toHaveBeenCalled();
    // Each string is title, preview, branch and position run together; the second chat shows
    // "local" in the branch's place.
    expect(options().map((option) => option.textContent)).toEqual(["CheckoutFix the checkout crashfix/checkout⌘1", "LoginAdd passkey sign inlocal⌘2"]);
    await click(options()[1]!);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // A recent chat opens as a thread without a search result, so the second argument is
    // undefined.
    expect(props.onOpenResult).toHaveBeenCalledWith("thr-login", undefined);
  });

  it("says so when there are no teams or no matches", async () => {
    // Without rows there are neither recent chats nor documents, which brings up both empty
    // messages in turn.
    await renderDialog({ teamRows: [] });
    expect(text()).toContain("No recent chats");
    await searchFor("anything");
    expect(text()).toContain("No chat matches");
  });

  it("shows the loading notice while histories are read, then the partial notice", async () => {
    const load = deferred<boolean>();
    await renderDialog({ loadForSearch: vi.fn(() => load.promise) });
    await searchFor("zebra");
    expect(text()).toContain("Searching local chats…");
    // While histories are still being read a match may yet appear, so the dialog must not say that
    // there is none.
    expect(text()).not.toContain("No chat matches");
    // True reports that some histories were missing. The partial notice and the empty message can
    // then stand together.
    await act(async () => load.resolve(true));
    expect(text()).not.toContain("Searching local chats…");
    expect(text()).toContain("Some agent histories could not be loaded.");
    expect(text()).toContain("No chat matches");
  });

  // A rejected load must end in the same notice as a load that resolves to true.
  it("counts a failed loading run as partial", async () => {
    await renderDialog({ loadForSearch: vi.fn(async () => Promise.reject(new Error("boom"))) });
    await searchFor("coupon");
    expect(text()).toContain("Some agent histories could not be loaded.");
  });

  it("switching Agents on loads the agents' histories and adds their results; a run overtaken is ignored", async () => {
    // Each call gets its own deferred, so the test can finish the runs in any order.
    const runs: { scope: ChatSearchScope; done: ReturnType<typeof deferred<boolean>> }[] = [];
    const loadForSearch = vi.fn((scope: ChatSearchScope) => {
      const done = deferred<boolean>();
      runs.push({ scope, done });
      return done.promise;
    });
    await renderDialog({ loadForSearch });
    await searchFor("idempotency");
    expect(agentsSwitch().getAttribute("aria-checked")).toBe("false");
    expect(options()).toHaveLength(0);

    await click(agentsSwitch());
    // No time is advanced after the click: a change of scope searches at once, unlike typing.
    await flush();
    expect(agentsSwitch().getAttribute("aria-checked")).toBe("true");
    expect(runs.map((run) => run.scope)).toEqual(["master", "allTeamThreads"]);
    // The agents' matches appear although both loads are still open, because their records are
    // already in threadsById.
    expect(optionTitles()).toEqual(["Reviewer", "Scout"]);
    expect(options().map((option) => option.querySelector(".chat-search-option-meta")?.textContent)).toEqual(["Agent", "Agent"]);

    // The first run ends late and partially: its outcome belongs to the old scope and is dropped.
    await act(async () => runs[0]!.done.resolve(true));
    // The second run is still open, so the end of the first must leave the loading notice in
    // place.
    expect(text()).toContain("Searching local chats…");
    expect(text()).not.toContain("could not be loaded");
    await act(async () => runs[1]!.done.resolve(false));
    expect(text()).not.toContain("Searching local chats…");
  });

  it("moves through the results with the arrow keys and opens the focused one", async () => {
    const { props } = await renderDialog();
    await searchFor("checkout");
    const list = options();
    // The steps below rely on six results, with index 5 as the last.
    expect(list).toHaveLength(6);
    await key(input(), "ArrowDown");
    expect(document.activeElement).toBe(list[0]);
    await key(list[0]!, "ArrowDown");
    await key(list[1]!, "ArrowDown");
    expect(document.activeElement).toBe(list[2]);
    await key(list[2]!, "ArrowUp");
    expect(document.activeElement).toBe(list[1]);
    await key(list[1]!, "End");
    expect(document.activeElement).toBe(list[5]);
    // The focus stops at the last result and does not wrap round to the first.
    await key(list[5]!, "ArrowDown");
    expect(document.activeElement).toBe(list[5]);
    await key(list[5]!, "Home");
    // Up from the first result leads back to the input, so the user can go on typing.
    await key(list[0]!, "ArrowUp");
    expect(document.activeElement).toBe(input());

    // Enter in the input opens the first result, here the match on the title itself.
    await key(input(), "Enter");
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onOpenResult).toHaveBeenCalledWith("thr-checkout", expect.objectContaining({ threadId: "thr-checkout", snippet: "Checkout" }));
  });

  it("keeps Tab inside the dialog", async () => {
    await renderDialog();
    // The search puts results into the dialog, so that its last focusable element is an option and
    // not a fixed control.
    await searchFor("passkey");
    const last = options().at(-1)!;
    last.focus();
    await key(last, "Tab");
    expect(document.activeElement).toBe(input());
    await key(input(), "Tab", { shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it("closes on Escape and on a click outside, not on a click inside, and gives the focus back", async () => {
    const { props, setOpen } = await renderDialog();
    const dialog = document.querySelector('[role="dialog"]')!;
    // The press bubbles up from the dialog, so it has to be recognised as an inside press for
    // onClose to stay uncalled.
    await act(async () => void dialog.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })));
    expect(props.onClose).not.toHaveBeenCalled();
    await act(async () => void document.querySelector(".chat-search-overlay")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const opener = buttonNamed(view!.container, "Search");
    // The opener must hold the focus before the dialog opens, since that is the element the focus
    // has to return to.
    opener.focus();
    await setOpen(true);
    // The input takes the focus a frame after opening, so the clock has to move first.
    await advance(20);
    expect(document.activeElement).toBe(input());
    await key(input(), "Escape");
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps the input and the scope for the next opening and searches again at once", async () => {
    const { props, setOpen } = await renderDialog();
    await searchFor("idempotency");
    await click(agentsSwitch());
    await flush();
    await key(input(), "Escape");
    // One load for the typed query and one for the switch to agents.
    expect(props.loadForSearch).toHaveBeenCalledTimes(2);

    await setOpen(true);
    // Only a flush follows the reopening. The third load therefore shows that the kept query does
    // not wait 200 ms again.
    await flush();
    expect(input().value).toBe("idempotency");
    expect(agentsSwitch().getAttribute("aria-checked")).toBe("true");
    expect(props.loadForSearch).toHaveBeenCalledTimes(3);
    expect(props.loadForSearch).toHaveBeenLastCalledWith("allTeamThreads");
    expect(optionTitles()).toEqual(["Reviewer", "Scout"]);
  });

  it("clears the input with the clear button, which shows only while there is text", async () => {
    await renderDialog();
    // The lookup throws when no button has the name, which serves here as proof that the button is
    // absent.
    expect(() => buttonNamed(view!.container, "Clear chat search")).toThrow();
    await searchFor("coupon");
    await click(buttonNamed(view!.container, "Clear chat search"));
    expect(input().value).toBe("");
    // The emptied query goes through the same delay as typing before the recent chats are checked.
    await advance(200);
    expect(heading()).toBe("Recent chats");
  });

  it("adds matches from histories read while the dialog is open", async () => {
    const load = deferred<boolean>();
    // With no records in the store the search falls back to the rows' own threads, and the open
    // load keeps the dialog in its loading state.
    const { setThreads } = await renderDialog({ threadsById: {}, loadForSearch: vi.fn(() => load.promise) });
    await searchFor("passkey");
    // The rows carry summaries without turns, so nothing matches yet.
    expect(options()).toHaveLength(0);
    expect(text()).toContain("Searching local chats…");
    // The new record alone must refresh the results: nothing is typed and the load has not ended.
    await setThreads({ "thr-login": threadsById["thr-login"]! });
    expect(options().map((option) => option.querySelector("mark")?.textContent)).toEqual(["passkey", "Passkey"]);
    await act(async () => load.resolve(false));
    expect(text()).not.toContain("Searching local chats…");
  });
});
