/**
 * The chat search dialog drawn by real Chromium in both themes, with demo teams: saved as the screenshots the
 * README shows, and checked for the layout facts a unit test cannot see.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotFolder } from "./screenshots.js";

/**
 * The entry page is written into a temporary folder, so its imports of the app's sources need
 * absolute paths. Resolving from this module's own location gives them whatever folder the test
 * run starts in.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Nothing has to listen at this host: openPage intercepts requests to it and answers them from the
 * build folder.
 */
const ORIGIN = "http://chat-search.test";
const SCREENSHOTS = screenshotFolder();

/** A page with a stand-in main screen behind the dialog, opened with the demo teams of the unit tests. */
const ENTRY = `
import "remixicon/fonts/remixicon.css";
import "${REPO}/src/ui/styles/tokens.css";
import "${REPO}/src/ui/styles/base.css";
import { createRoot } from "react-dom/client";
import { ChatSearchDialog } from "${REPO}/src/ui/chat/search/ChatSearchDialog.tsx";
import { agentMessage, checkoutReviewer, subagentIdsOf, teamRows, threadsById, turn } from "${REPO}/test/unit/ui/chat/search/searchFixtures.ts";

// The reviewer also talks about the coupon, so agent results show beside the manager's.
const reviewer = { ...checkoutReviewer, turns: [...checkoutReviewer.turns, turn("turn-r2", [agentMessage("item-r2", "Reproduced the coupon crash on an iPhone 16 simulator with a 100 % discount code")])] };
const demoThreads = { ...threadsById, [reviewer.id]: reviewer };

const theme = new URLSearchParams(location.search).get("theme") ?? "light";
document.documentElement.dataset.theme = theme;
const backdrop = { position: "fixed", inset: 0, display: "flex", background: "var(--bg-window)" };
const sidebar = { width: 220, background: "var(--bg-sidebar)", borderRight: "1px solid var(--border)" };
createRoot(document.getElementById("root")).render(
  <>
    <div style={backdrop} aria-hidden="true">
      <div style={sidebar} />
      <div style={{ flex: 1, background: "var(--bg-pane)" }} />
    </div>
    <ChatSearchDialog
      open
      onClose={() => {}}
      teamRows={teamRows}
      threadsById={demoThreads}
      subagentIdsOf={subagentIdsOf}
      loadForSearch={async () => false}
      onOpenResult={() => {}}
    />
  </>,
);
`;

/**
 * The script path is relative because Vite resolves it against its root, the temporary folder
 * where beforeAll writes entry.tsx beside this page.
 */
const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Chat search</title></head>
<body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>`;

/**
 * Looked up by file extension, with application/octet-stream for the rest. The .js entry matters
 * most: a browser refuses to run a module script that is served without a JavaScript type.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
};

describe("chat search screenshots in real Chromium", () => {
  // Stays undefined when setup fails before the folder is made, which is why afterAll tests it
  // before removing anything.
  let work: string;
  let browser: Browser;

  // The order matters: mkdtemp fails unless .tmp exists, the build needs both source files on
  // disk, and the browser starts last because pages are served from the finished build.
  beforeAll(async () => {
    await mkdir(path.join(REPO, ".tmp"), { recursive: true });
    await mkdir(SCREENSHOTS, { recursive: true });
    // The folder lies inside the repository so that bare imports such as react-dom/client and
    // remixicon resolve by walking up through its parent folders.
    work = await mkdtemp(path.join(REPO, ".tmp/chat-search-"));
    await writeFile(path.join(work, "entry.tsx"), ENTRY);
    await writeFile(path.join(work, "index.html"), HTML);
    // The repository's own Vite config is left out, so the page depends only on the options given
    // here. With the default base, asset addresses start at "/", which openPage maps to dist.
    await build({
      configFile: false,
      root: work,
      logLevel: "silent",
      plugins: [react()],
      build: { outDir: path.join(work, "dist"), emptyOutDir: true },
    });
    // Chromium will not start its sandbox as root, so the flag is added for user id 0 alone. Where
    // getuid does not exist, the optional call gives undefined and the list stays empty.
    browser = await puppeteer.launch({
      executablePath: "/usr/bin/chromium",
      pipe: true,
      headless: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
    if (work) await rm(work, { recursive: true, force: true });
  });

  // Interception and its handler must be in place before goto, or the first request would go out
  // to a host that does not exist.
  async function openPage(theme: "light" | "dark"): Promise<Page> {
    const page = await browser.newPage();
    // At scale factor 1 a CSS pixel is one image pixel, so the picture is 960 by 640. The centring
    // check below counts on the same 960.
    await page.setViewport({ width: 960, height: 640, deviceScaleFactor: 1 });
    await page.setRequestInterception(true);
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin !== ORIGIN) return void request.abort();
      // The query is not part of pathname, so "/?theme=dark" still maps to index.html, while
      // "/assets/x.js" maps to that path under dist.
      const file = path.join(work, "dist", url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname));
      // An intercepted request hangs until it is answered, so an unreadable file gets a 404
      // instead of stalling the page load.
      readFile(file).then(
        (body) => request.respond({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream", body }),
        () => request.respond({ status: 404, body: "" }),
      );
    });
    await page.goto(`${ORIGIN}/?theme=${theme}`, { waitUntil: "load" });
    await page.waitForSelector('[role="dialog"] input');
    // Text and icons would be drawn with fallback glyphs if the picture were taken before the web
    // fonts had arrived.
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  it.each(["light", "dark"] as const)("draws the results in the %s theme", async (theme) => {
    const page = await openPage(theme);
    // The input has the focus on the frame after opening, so typing goes straight in.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Search local chat history");
    await page.keyboard.type("coupon");
    await page.click('[role="switch"]');
    // Results follow the typing asynchronously. The heading shows that the search view has
    // replaced the initial one, and the robot icon that an agent's result is in the list.
    await page.waitForFunction(() => document.querySelector(".chat-search-heading")?.textContent === "Search results");
    await page.waitForSelector("button.chat-search-option .ri-robot-2-line");
    // The pointer leaves the switch, so the picture shows resting states.
    await page.mouse.move(1, 1);
    // Transparent is reported in this form by getComputedStyle. Waiting for it lets the hover
    // colour go before the picture is taken.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="switch"]')!).backgroundColor === "rgba(0, 0, 0, 0)");

    // Everything is measured in one call, so the values belong to the same moment, and they come
    // back as plain numbers and strings because evaluate can only return serialisable data.
    const layout = await page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
      const options = [...document.querySelectorAll("button.chat-search-option")].map((option) => option.getBoundingClientRect());
      const icon = getComputedStyle(document.querySelector(".chat-search-input-icon")!, "::before").fontFamily;
      return {
        dialog: { left: dialog.left, right: dialog.right, width: dialog.width },
        optionsInside: options.every((box) => box.left >= dialog.left && box.right <= dialog.right),
        icon,
        background: getComputedStyle(document.querySelector('[role="dialog"]')!).backgroundColor,
      };
    });
    // A check with every() also passes on an empty list, but the wait for an agent's result above
    // guarantees at least one option.
    expect(layout.optionsInside).toBe(true);
    // Centred in the window.
    expect(Math.abs(layout.dialog.left - (960 - layout.dialog.right))).toBeLessThanOrEqual(1);
    expect(layout.icon).toContain("remixicon");
    expect(layout.background).toBe(theme === "light" ? "rgb(255, 255, 255)" : "rgb(23, 24, 27)");

    // Taken after the checks, so a failed layout leaves the existing picture for this theme
    // untouched.
    await page.screenshot({ path: path.join(SCREENSHOTS, `search-${theme}.png`) });
    await page.close();
  });
});
