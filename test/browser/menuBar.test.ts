/**
 * The application menu in the window's top strip, on the real shell in headless Chromium: the shell's layout
 * drawn by the page, driven by keyboard (Alt, F10, arrows, Enter, Escape) and by pointer, each item's action,
 * and the shortcuts with the menu closed.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import type { AppWindow } from "../../src/main/platform/types.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

/**
 * Polls every 25 ms until the probe gives a value other than undefined or false, so a probe may
 * return a plain boolean; null, 0 and an empty string count as an answer. There is no limit here:
 * the running test's timeout ends a wait that never succeeds, and a probe that rejects ends it at
 * once.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("the menu bar in real Chromium", () => {
  // One shell, window and page serve the whole suite, and the tests depend on their order: the
  // sidebar test signs in, the About test uses that session, the Sign Out test ends it, and Quit
  // comes last because nothing can run after it.
  let shell: ShellHarness;
  let window: AppWindow;
  let page: Page;

  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? document.activeElement?.id ?? "");
  // Null means that no menu is open, which the tests use as their check that one has closed.
  const openMenuLabel = () => page.evaluate(() => document.querySelector("[role=menubar] [role=menu]")?.getAttribute("aria-label") ?? null);
  const fieldValue = () => page.$eval("#sign-in-email", (input) => (input as HTMLInputElement).value);
  // Tells which field has the focus; an input has no text content, so focusedText cannot identify
  // it.
  const activeId = () => page.evaluate(() => document.activeElement?.id ?? "");
  /** Opens a menu and chooses one of its items with the pointer. */
  async function choose(menu: string, item: string) {
    // Titles are matched on their exact text, so the argument must be the label as drawn. Neither
    // lookup waits: the menu has to be in the document by the time the click on its title
    // resolves, and a missing item makes the second click throw.
    const [title] = await page.$$(`xpath///div[@role='menubar']//button[@aria-haspopup='menu'][normalize-space()='${menu}']`);
    await title!.click();
    // Matches a span inside the button rather than the whole button, whose text may also hold the
    // shortcut, such as "Reload" followed by "Ctrl+R".
    const [entry] = await page.$$(`xpath///div[@role='menu']//button[.//span[normalize-space()='${item}']]`);
    await entry!.click();
  }
  // Reads the inline style on the root element, which is an empty string while no zoom is set
  // there.
  const zoom = () => page.evaluate(() => document.documentElement.style.zoom);

  beforeAll(async () => {
    shell = await startShellHarness({ signIn: true });
    window = (await shell.waitForWindows(1))[0]!;
    page = shell.pageOf(window);
    // Cut and Paste in the Edit menu, the Copy button in About and the test's own clipboard read
    // all run without a permission prompt this way.
    await page.browserContext().overridePermissions(UI_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
    await page.waitForSelector("[role=menubar] [aria-haspopup=menu]");
    await page.waitForSelector("#sign-in-email");
  }, 60_000);

  afterAll(async () => {
    await shell?.dispose();
  });

  it("draws the shell's four menus, every item with its shortcut as Linux writes it", async () => {
    const titles = await page.$$eval("[role=menubar] [aria-haspopup=menu]", (buttons) => buttons.map((button) => button.textContent));
    expect(titles).toEqual(["Tavrin", "Edit", "View", "Window"]);
    const [view] = await page.$$("xpath///div[@role='menubar']//button[normalize-space()='View']");
    await view!.click();
    // An item without a shortcut element gives an empty string in the second place, so each row is
    // always a pair.
    const rows = await page.$$eval("[role=menu] [role=menuitem]", (items) => items.map((item) => [item.querySelector(".menu-bar__label")?.textContent, item.querySelector(".menu-bar__shortcut")?.textContent ?? ""]));
    expect(rows).toEqual([
      ["Reload", "Ctrl+R"],
      ["Toggle Sidebar", "Ctrl+B"],
      ["Zoom In", "Ctrl+="],
      ["Zoom Out", "Ctrl+-"],
      ["Actual Size", "Ctrl+0"],
      ["Full Screen", "F11"],
      ["Developer Tools", "Ctrl+Shift+I"],
    ]);
    // No screen with a sidebar is shown yet, so its item cannot be chosen.
    expect(await page.$eval("[role=menu] [role=menuitem]:nth-child(2)", (item) => item.getAttribute("aria-disabled"))).toBe("true");
    // A click outside closes the menu.
    await page.mouse.click(600, 500);
    expect(await openMenuLabel()).toBeNull();
  });

  it("F10 and Alt make the bar active; arrows move through it, Escape backs out to the field the user was in", async () => {
    await page.focus("#sign-in-email");
    await page.keyboard.press("F10");
    expect(await focusedText()).toBe("Tavrin");
    // Two steps from "Tavrin" pass "Edit" and land on "View"; no menu is open yet, so only the
    // focus moves.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText()).toBe("View");
    await page.keyboard.press("ArrowDown");
    expect(await openMenuLabel()).toBe("View");
    expect(await focusedText()).toContain("Reload");
    // Up from the first item wraps round to the last one.
    await page.keyboard.press("ArrowUp");
    expect(await focusedText()).toContain("Developer Tools");
    // With a menu open, Left closes it and opens the neighbour's, with the focus on that menu's
    // first item.
    await page.keyboard.press("ArrowLeft");
    expect(await openMenuLabel()).toBe("Edit");
    expect(await focusedText()).toContain("Undo");
    // Escape works in two stages: the first closes the menu and leaves the focus on its title, the
    // second leaves the bar and returns the focus to the field.
    await page.keyboard.press("Escape");
    expect(await openMenuLabel()).toBeNull();
    expect(await focusedText()).toBe("Edit");
    await page.keyboard.press("Escape");
    expect(await activeId()).toBe("sign-in-email");
    // Alt alone, pressed and released, does the same; typed letters reach the field again.
    await page.keyboard.press("Alt");
    expect(await focusedText()).toBe("Tavrin");
    await page.keyboard.press("Alt");
    expect(await activeId()).toBe("sign-in-email");
  });

  it("acts on the focused field: the pointer opens the menu without taking the focus, Cut, Paste and Undo edit it", async () => {
    await page.focus("#sign-in-email");
    await page.keyboard.type("ada@example.com");
    await choose("Edit", "Select All");
    expect(await activeId()).toBe("sign-in-email");
    await choose("Edit", "Cut");
    expect(await fieldValue()).toBe("");
    // The address is pasted twice so that Undo has one paste to take back and one to leave: two
    // copies become one, not an empty field.
    await choose("Edit", "Paste");
    await choose("Edit", "Paste");
    expect(await fieldValue()).toBe("ada@example.comada@example.com");
    await choose("Edit", "Undo");
    expect(await fieldValue()).toBe("ada@example.com");
    // Chosen by keyboard, the command still reaches the field the bar took the focus from.
    await page.keyboard.press("F10");
    await page.keyboard.press("ArrowRight");
    // Up on a closed title opens its menu at the last item, here "Select All".
    await page.keyboard.press("ArrowUp");
    expect(await focusedText()).toContain("Select All");
    await page.keyboard.press("Enter");
    expect(await activeId()).toBe("sign-in-email");
    // The typed letter replaces the whole address only if the text is selected and the field has
    // the focus again, so the value "x" proves both.
    await page.keyboard.type("x");
    expect(await fieldValue()).toBe("x");
  });

  it("zooms the window from the menu and its shortcuts, and keeps the zoom across a reload", async () => {
    // The steps go from the normal size to 1.1, then to 1.25, and back to 1.1 with Ctrl and minus.
    await choose("View", "Zoom In");
    expect(await zoom()).toBe("1.1");
    await page.keyboard.down("Control");
    await page.keyboard.press("Equal");
    await page.keyboard.up("Control");
    expect(await zoom()).toBe("1.25");
    await page.keyboard.down("Control");
    await page.keyboard.press("Minus");
    await page.keyboard.up("Control");
    expect(await zoom()).toBe("1.1");
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyR");
    await page.keyboard.up("Control");
    await page.waitForSelector("#sign-in-email");
    // Polled, because the field may appear before the zoom is set on the reloaded document.
    await until(async () => (await zoom()) === "1.1");
    await page.keyboard.down("Control");
    await page.keyboard.press("Digit0");
    await page.keyboard.up("Control");
    // Actual Size removes the inline zoom instead of setting it to 1, and the later tests start
    // from the normal size.
    expect(await zoom()).toBe("");
  });

  it("on the main screen: Toggle Sidebar by menu and by Ctrl+B", async () => {
    await shell.signIn(page);
    // The harness starts no agent server; its failure is not what the screenshots show.
    await (await page.waitForSelector("[aria-label='Dismiss error']"))!.click();
    const sidebarHidden = () => page.$eval("[data-testid=screen-sidebar]", (sidebar) => (sidebar as HTMLElement).hidden);
    // The sidebar is visible at first, so the menu item hides it and the shortcut then brings it
    // back: both act as a toggle.
    await choose("View", "Toggle Sidebar");
    expect(await sidebarHidden()).toBe(true);
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyB");
    await page.keyboard.up("Control");
    expect(await sidebarHidden()).toBe(false);

    const [view] = await page.$$("xpath///div[@role='menubar']//button[normalize-space()='View']");
    await view!.click();
    await saveThemedScreenshots(page, "menu-bar");
    // The menu was left open for the screenshots; the first Escape closes it and the second leaves
    // the bar.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
  });

  it("About shows the versions and the user-data folder, and copies them", async () => {
    await choose("Tavrin", "About Tavrin");
    await page.waitForSelector("[data-testid=about-dialog] dl");
    const text = await page.$eval("[data-testid=about-dialog]", (dialog) => (dialog as HTMLElement).innerText);
    expect(text).toContain("Version 0.1.0");
    // The inner text puts layout whitespace between a name and its value, hence the loose spacing
    // in the pattern.
    expect(text).toMatch(/Codex CLI\s+0\.130\.0/);
    // Allows a prefix joined to the browser's name, as in "HeadlessChrome/".
    expect(text).toMatch(/Browser\s+\S*Chrome\/\d+/);
    expect(text).toContain(shell.userData);
    // A picture that failed to load has a natural width of 0.
    expect(await page.$eval("[data-testid=about-dialog] img", (image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const [copy] = await page.$$("xpath///div[@data-testid='about-dialog']//button[normalize-space()='Copy']");
    await copy!.click();
    // The clipboard is read only once the dialog reports the copy as done.
    await until(() => page.$eval("[data-testid=about-dialog]", (dialog) => (dialog as HTMLElement).innerText.includes("Copied")));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")).toEqual([expect.stringMatching(/^Tavrin 0\.1\.0$/), "Codex CLI 0.130.0", expect.stringMatching(/^Browser /), `User data ${shell.userData}`]);
    await saveThemedScreenshots(page, "about");
    await page.keyboard.press("Escape");
    expect(await page.$("[data-testid=about-dialog]")).toBeNull();
  });

  it("Sign Out in the Tavrin menu signs out, and is not there while signed out", async () => {
    await choose("Tavrin", "Sign Out");
    await page.waitForSelector("#sign-in-email");
    const [tavrin] = await page.$$("xpath///div[@role='menubar']//button[normalize-space()='Tavrin']");
    await tavrin!.click();
    // While signed out the item is still listed but disabled; if it were missing, the lookup would
    // give undefined and the check would fail.
    const signOut = await page.$$eval("[role=menu] [role=menuitem]", (items) => items.find((item) => item.textContent === "Sign Out")?.getAttribute("aria-disabled"));
    expect(signOut).toBe("true");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
  });

  it("Window menu and its shortcuts: New Window opens one, Close and Minimize act on the window they were chosen in", async () => {
    await page.keyboard.down("Control");
    await page.keyboard.down("Shift");
    await page.keyboard.press("KeyN");
    await page.keyboard.up("Shift");
    await page.keyboard.up("Control");
    const [, second] = await shell.waitForWindows(2);
    const secondPage = shell.pageOf(second!);
    await secondPage.waitForSelector("[role=menubar] [aria-haspopup=menu]");
    await secondPage.keyboard.down("Control");
    // The window closes on the key press, so the key's release finds no page.
    await secondPage.keyboard.press("KeyW");
    await secondPage.keyboard.up("Control").catch(() => {});
    await until(() => second!.isDestroyed());
    // Ctrl+W was pressed in the second window, so the first must be the one that remains.
    expect(shell.runtime.windows.getAllWindows()).toEqual([window]);
    // The keyboard goes to the focused window, as it does for a user.
    await window.focus();

    await page.keyboard.press("F11");
    await until(async () => (await window.getState()).isFullScreen);
    // The same item that enters full screen also leaves it: F11 turned it on, and the menu turns
    // it off. The window's state is polled after each step because it may change later than the
    // input.
    await choose("View", "Full Screen");
    await until(async () => !(await window.getState()).isFullScreen);
    await choose("Window", "Minimize");
    await until(async () => (await window.getState()).isMinimized);
    // The Quit test uses this window next, so it is focused again after being minimized.
    await window.focus();
  });

  it("Quit ends the application", async () => {
    // The browser goes away with the click, before the mouse's release is acknowledged.
    await choose("Tavrin", "Quit").catch(() => {});
    await shell.runtime.whenQuit();
    expect(shell.runtime.windows.getAllWindows()).toEqual([]);
  });
});
