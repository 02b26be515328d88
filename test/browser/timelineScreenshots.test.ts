/**
 * The timeline gallery in real Chromium: layout facts that matter in both themes, and the screenshots the
 * README shows. The gallery is bundled on its own with Vite and served through request interception.
 */
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser, type HTTPRequest, type Page } from "puppeteer-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotFolder } from "./screenshots.js";
import { PICTOGRAM_CLASSES } from "../../src/ui/components/pictograms.js";

const ROOT = path.resolve(import.meta.dirname, "../..");
/**
 * Relative to ROOT and written with forward slashes, because the same string is also the key of
 * the entry in Vite's manifest.
 */
const ENTRY = "test/support/timelineGallery/galleryEntry.tsx";
/**
 * No server listens under this name. It only gives the page an origin by which serve recognises
 * the requests it has to answer.
 */
const ORIGIN = "http://timeline-gallery.test";
const SCREENSHOTS = screenshotFolder();
/**
 * The widest the column may get, in CSS pixels. A narrower window may make it smaller.
 */
const COLUMN_WIDTH = 760;

/**
 * Looked up by file extension when serving, with application/octet-stream for the rest. The script
 * entry is essential: browsers refuse to run a module script that arrives without a JavaScript
 * type.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/**
 * The part of a manifest entry that the page needs. Paths are relative to the output folder, and
 * css is absent when the entry brings no styles.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
}

/**
 * Builds the gallery into outDir and returns the HTML of a page that loads it. The page is written
 * by hand because the build's input is a script, not an HTML file.
 */
async function bundleGallery(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: ROOT,
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    // As the application's own build: the code highlighter's worker is one file.
    worker: { format: "es", rolldownOptions: { output: { codeSplitting: false } } },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      // One page of the whole UI stack; its size is not what this test looks at.
      chunkSizeWarningLimit: 8192,
      rolldownOptions: { input: path.join(ROOT, ENTRY) },
    },
  });
  // Built file names carry a hash, so they cannot be known beforehand. The manifest maps each
  // source path to the name it was given.
  const manifest = JSON.parse(await readFile(path.join(outDir, ".vite/manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const entry = manifest[ENTRY];
  // Stops here with the entry's name, where going on would give a page that never draws anything
  // and a timeout much later.
  if (!entry) throw new Error(`the bundle has no entry for ${ENTRY}`);
  const styles = (entry.css ?? []).map((file) => `<link rel="stylesheet" href="/${file}">`).join("");
  return `<!doctype html><html><head><meta charset="utf-8"><title>Timeline</title>${styles}</head><body><div id="root"></div><script type="module" src="/${entry.file}"></script></body></html>`;
}

/**
 * Returns the request handler for a page. With interception on, a request hangs until it is
 * answered, so each path through the handler ends in abort or respond.
 */
function serve(outDir: string, html: string) {
  return async (request: HTTPRequest) => {
    const url = new URL(request.url());
    // Requests to other origins are dropped, which keeps the result independent of the network.
    if (url.origin !== ORIGIN) return request.abort();
    if (url.pathname === "/") return request.respond({ status: 200, contentType: "text/html", body: html });
    // Decoding comes before normalizing, so that encoded separators are resolved too: "/..%2fx"
    // decodes to "/../x", normalizes to "/x" and ends up as x inside outDir.
    const file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir)) return request.respond({ status: 403, body: "" });
    // A file that cannot be read, such as an icon the browser asks for by itself, becomes a 404.
    // The callers do not await the handler, so a rejection here would go unhandled.
    try {
      const body = await readFile(file);
      return request.respond({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream", body });
    } catch {
      return request.respond({ status: 404, body: "" });
    }
  };
}

/** Elements of the column that stick out of it, leaving out what scrolls inside its own box. */
async function overflowingElements(page: Page): Promise<string[]> {
  // The callback runs inside the page: it cannot use variables of this module, and its result must
  // survive serialisation, hence strings rather than elements.
  return page.evaluate(() => {
    const column = document.querySelector<HTMLElement>("[data-testid=timeline-column]");
    // A missing column must not look like a column without overflow, so the list is not empty in
    // that case.
    if (!column) return ["no column"];
    const bounds = column.getBoundingClientRect();
    // Climbs from the parent up to, but not including, the column. The scrolling box itself is
    // therefore still measured while its contents are skipped: a long code line inside a scrolling
    // block is fine, a block that is too wide is not.
    const clipsInside = (element: Element): boolean => {
      for (let node = element.parentElement; node && node !== column; node = node.parentElement) {
        if (getComputedStyle(node).overflowX !== "visible") return true;
      }
      return false;
    };
    const offenders: string[] = [];
    for (const element of column.querySelectorAll("*")) {
      if (clipsInside(element)) continue;
      const box = element.getBoundingClientRect();
      // Elements that are not displayed report a box of zeros, whose left edge of 0 would wrongly
      // count as lying left of the column.
      if (box.width === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout. With a column from 120 to 880, a
      // right edge of 880.4 passes and one of 880.6 is reported.
      if (box.left < bounds.left - 0.5 || box.right > bounds.right + 0.5) {
        offenders.push(`${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.left)}–${Math.round(box.right)}`);
      }
    }
    // Catches overflow that the loop cannot see, such as that of pseudo-elements, which
    // querySelectorAll does not return.
    if (column.scrollWidth > column.clientWidth) offenders.push(`column scrolls ${column.scrollWidth} > ${column.clientWidth}`);
    return offenders;
  });
}

describe("the timeline gallery in Chromium", () => {
  let outDir: string;
  let html: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), "timeline-gallery-"));
    html = await bundleGallery(outDir);
    // Chromium does not start as root with its sandbox on, so the flag is given for user id 0
    // alone. Where getuid does not exist the comparison is false and no flag is passed.
    browser = await puppeteer.launch({
      executablePath: "/usr/bin/chromium",
      headless: true,
      pipe: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    page = await browser.newPage();
    // Interception and its listener have to be in place before goto, or the first request would go
    // out to a host that does not exist.
    await page.setRequestInterception(true);
    page.on("request", (request) => void serve(outDir, html)(request));
    await page.setViewport({ width: 1000, height: 900 });
    await page.goto(`${ORIGIN}/`, { waitUntil: "networkidle0" });
    // A quiet network does not prove that the picture has been rendered, so its element is awaited
    // as well.
    await page.waitForSelector("[data-section=turn-full] .tv-image-picture");
  });

  afterAll(async () => {
    // The browser goes first, so that no page still asks for files while the folder is being
    // removed. Both checks cover a setup that failed half way.
    await browser?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it("draws the final answer's code block as a card with one line per code line", async () => {
    const block = await page.$eval("[data-section=turn-full] .tv-answer [data-streamdown=code-block]", (element) => {
      const box = element.getBoundingClientRect();
      const body = element.querySelector("[data-streamdown=code-block-body]")!;
      // parseFloat strips the unit, turning "20px" into 20, for which five lines need at least 100
      // px. A computed value of "normal" would give NaN, and the height check would fail.
      const lineHeight = parseFloat(getComputedStyle(body.querySelector("code > span")!).lineHeight);
      return {
        width: box.width,
        bodyHeight: body.getBoundingClientRect().height,
        lineHeight,
        text: body.textContent ?? "",
        visible: getComputedStyle(element).visibility === "visible",
        copy: element.querySelector("[data-streamdown=code-block-copy-button]") !== null,
        download: element.querySelector("[data-streamdown=code-block-download-button]") !== null,
      };
    });
    expect(block.visible).toBe(true);
    expect(block.text).toContain("export function isExpired");
    expect(block.width).toBeGreaterThan(COLUMN_WIDTH / 2);
    // Five code lines, the blank one included, each on its own line.
    expect(block.bodyHeight).toBeGreaterThanOrEqual(5 * block.lineHeight);
    expect(block.copy).toBe(true);
    expect(block.download).toBe(false);
  });

  it("gives a code block far below the view its own height, the one it keeps once scrolled to", async () => {
    // A page of its own, a few lines high, so the code block has never been near the view.
    const short = await browser.newPage();
    // The browser is shared with the other tests, so this extra page is closed even when an
    // expectation fails.
    try {
      await short.setRequestInterception(true);
      short.on("request", (request) => void serve(outDir, html)(request));
      await short.setViewport({ width: 1000, height: 160 });
      await short.goto(`${ORIGIN}/`, { waitUntil: "networkidle0" });
      const selector = "[data-section=turn-full] .tv-answer [data-streamdown=code-block]";
      await short.waitForSelector(selector);
      const unseen = await short.$eval(selector, (element) => ({ top: element.getBoundingClientRect().top, height: element.getBoundingClientRect().height }));
      // Confirms the premise: the block starts more than 640 px down, over four view heights away,
      // so its height was measured before it came near the view.
      expect(unseen.top).toBeGreaterThan(4 * 160);
      await short.$eval(selector, (element) => element.scrollIntoView({ block: "center" }));
      // The first callback runs before the next frame is painted and the second one a frame later,
      // which leaves time for changes that scrolling sets off to reach the layout.
      await short.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const seen = await short.$eval(selector, (element) => element.getBoundingClientRect().height);
      // Compared exactly, because any difference would shift the content below the block while the
      // reader scrolls.
      expect(unseen.height).toBe(seen);
    } finally {
      await short.close();
    }
  });

  it("colours the code block's words by its language, differently in the light and the dark theme", async () => {
    // The outer span is a line and the inner one a word, so this finds nothing while the block is
    // still plain.
    const tokens = "[data-section=turn-full] .tv-answer [data-streamdown=code-block-body] code > span > span";
    // The highlighter loads after the first paint, then the block takes its colours (a plain block has one span a line).
    await page.waitForFunction(
      (selector) => [...document.querySelectorAll(selector)].some((span) => span.getAttribute("style")?.includes("--shiki-dark")),
      { timeout: 20_000 },
      tokens,
    );
    // Switches the theme and reads the colours in one call. The block's own text colour comes
    // along as the measure of what an uncoloured word looks like.
    const coloursIn = (theme: string) =>
      page.evaluate(
        (name, selector) => {
          document.documentElement.dataset.theme = name;
          const body = document.querySelector("[data-section=turn-full] .tv-answer [data-streamdown=code-block-body]")!;
          const words = [...document.querySelectorAll(selector)].map((span) => ({ text: span.textContent ?? "", color: getComputedStyle(span).color }));
          return { plain: getComputedStyle(body).color, words };
        },
        theme,
        tokens,
      );
    // Coloured by the highlighter's own worker.
    expect(page.workers().map((worker) => worker.url())).toContainEqual(expect.stringMatching(/\/highlightWorker-[\w-]+\.js$/));
    const light = await coloursIn("light");
    // The page is left in the dark theme. The screenshot tests do not depend on that, since each
    // sets its theme first.
    const dark = await coloursIn("dark");
    for (const shown of [light, dark]) {
      const keyword = shown.words.find((word) => word.text.trim() === "export");
      // The second argument prints the words that were found, which tells a missing block from one
      // that was split differently.
      expect(keyword, JSON.stringify(shown.words)).toBeDefined();
      // Having a colour is not enough: the keyword must stand out from plain text, and the words
      // together must show at least three colours.
      expect(keyword!.color).not.toBe(shown.plain);
      expect(new Set(shown.words.map((word) => word.color)).size).toBeGreaterThanOrEqual(3);
    }
    const exportIn = (shown: typeof light) => shown.words.find((word) => word.text.trim() === "export")!.color;
    expect(exportIn(light)).not.toBe(exportIn(dark));
  });

  it("keeps a folded turn's rows hidden until its header is clicked, with message and answer in view", async () => {
    const section = "[data-section=turn-compact]";
    const header = `${section} .tv-group[data-appearance=summary] > .tv-group-header`;
    // textContent joins neighbouring elements without a space, which is why the expected text
    // reads "Workedfor".
    expect(await page.$eval(header, (element) => [element.getAttribute("aria-expanded"), element.textContent])).toEqual(["false", "Workedfor 12 s"]);
    // Folded rows are absent from the document, not just invisible, so counting elements is
    // enough.
    expect(await page.$$(`${section} .tv-tool, ${section} .tv-file`)).toHaveLength(0);
    expect(await page.$eval(`${section} .tv-user-bubble`, (element) => element.getBoundingClientRect().height)).toBeGreaterThan(0);
    expect(await page.$eval(`${section} .tv-answer`, (element) => element.textContent)).toContain("Renamed in 2 files");

    await page.click(header);
    expect(await page.$eval(header, (element) => element.getAttribute("aria-expanded"))).toBe("true");
    expect(await page.$$(`${section} .tv-tool`)).toHaveLength(1);
    expect(await page.$$(`${section} .tv-file`)).toHaveLength(1);

    // Folding goes through the keyboard, which covers the second way to work the header and
    // returns the turn to its first state for the later tests.
    await page.focus(header);
    await page.keyboard.press("Enter");
    expect(await page.$$(`${section} .tv-tool, ${section} .tv-file`)).toHaveLength(0);
  });

  // The first width leaves room for the full 760 px column, while the second is narrower than that
  // and forces the column to shrink.
  it.each([
    ["a wide window", 1000],
    ["a 680 px window", 680],
  ])("keeps every row inside the column in %s", async (_name, width) => {
    await page.setViewport({ width, height: 900 });
    // The open rows are the widest: expand every command of the open turn first.
    const expanded = await page.$$eval("[data-section=turn-full] .tv-tool-header[aria-expanded=false]", (headers) => {
      headers.forEach((header) => (header as HTMLButtonElement).click());
      return headers.length;
    });
    // Without this, a changed selector would expand nothing and the test would pass on folded
    // rows.
    expect(expanded).toBeGreaterThan(0);
    const columnWidth = await page.$eval("[data-testid=timeline-column]", (element) => element.getBoundingClientRect().width);
    expect(columnWidth).toBeLessThanOrEqual(COLUMN_WIDTH);
    expect(await overflowingElements(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Folds the rows again. The second width needs folded headers to expand, and the screenshots
    // are taken from this same page.
    await page.$$eval("[data-section=turn-full] .tv-tool-header[aria-expanded=true]", (headers) =>
      headers.forEach((header) => (header as HTMLButtonElement).click()),
    );
    await page.setViewport({ width: 1000, height: 900 });
  });

  it("shows the unreadable image as a file pictogram beside its label, and the readable one as a picture", async () => {
    // A chip without an image yields null for picture, so the comparison below tells a missing
    // picture from one with the wrong name.
    const chips = await page.$$eval("[data-section=turn-images] .tv-image-chip", (elements) =>
      elements.map((chip) => ({
        picture: chip.querySelector("img")?.getAttribute("alt") ?? null,
        placeholder: chip.querySelector("[data-pictogram=file]") !== null,
        label: chip.querySelector(".tv-image-label")?.textContent,
        pointer: getComputedStyle(chip).pointerEvents,
      })),
    );
    expect(chips).toEqual([
      { picture: "login-error.png", placeholder: false, label: "login-error.png", pointer: "none" },
      { picture: null, placeholder: true, label: "removed-screenshot.png", pointer: "none" },
    ]);
    expect(await page.$eval("[data-section=turn-images] .tv-no-content", (element) => getComputedStyle(element).fontStyle)).toBe("italic");
  });

  it("places tooltips 12 px below their target, aligned as asked, on one line", async () => {
    // Hovers a button and measures its tooltip in whole pixels. A button ending at 60 with a
    // tooltip starting at 72 has a gap of 12; left and right are positive when the tooltip's edge
    // lies inside the button's. The tooltip is looked up beside the button, so another button's
    // tooltip is not measured by mistake.
    const placement = async (name: string) => {
      await page.hover(`[data-pictogram-button=${name}]`);
      await page.waitForSelector("[role=tooltip]");
      return page.$eval(`[data-pictogram-button=${name}]`, (button) => {
        const target = button.getBoundingClientRect();
        const tip = button.parentElement!.querySelector("[role=tooltip]")!;
        const box = tip.getBoundingClientRect();
        return {
          gap: Math.round(box.top - target.bottom),
          left: Math.round(box.left - target.left),
          right: Math.round(target.right - box.right),
          centre: Math.round(box.left + box.width / 2 - (target.left + target.width / 2)),
          oneLine: box.height < 2 * parseFloat(getComputedStyle(tip).lineHeight),
          keys: [...tip.querySelectorAll("kbd")].map((key) => key.textContent),
          pointer: getComputedStyle(tip).pointerEvents,
        };
      });
    };
    const start = await placement("sidebar");
    // The shortcut is written with the command key of the platform the page runs on.
    const mac = await page.evaluate(() => navigator.platform.startsWith("Mac"));
    // toMatchObject compares only the fields given, so each call names just the edge that its
    // alignment fixes.
    expect(start).toMatchObject({ gap: 12, left: 8, keys: [mac ? "⌘" : "Ctrl", "B"], pointer: "none", oneLine: true });
    // The gallery aligns the last pictogram's tooltip with its end.
    expect(await placement(Object.keys(PICTOGRAM_CLASSES).at(-1)!)).toMatchObject({ gap: 12, right: 0, keys: [] });
    expect(await placement("terminal")).toMatchObject({ gap: 12, centre: 0 });
    // Moving the pointer away must remove the tooltip, and it leaves nothing hovered for the tests
    // that follow.
    await page.mouse.move(0, 0);
    expect(await page.$("[role=tooltip]")).toBeNull();
  });

  it("sweeps the highlight over work in progress only, and holds it still for reduced motion", async () => {
    // Reads the name and duration of three animations. An element that is not there gives
    // "missing", which differs from the "none 0s" of an element at rest.
    const sweeps = () =>
      page.evaluate(() => {
        const look = (selector: string, pseudo?: string) => {
          const element = document.querySelector(selector);
          if (!element) return "missing";
          const style = getComputedStyle(element, pseudo);
          return `${style.animationName} ${style.animationDuration}`;
        };
        return {
          thinking: look("[data-section=turn-thinking] .tv-status[data-emphasized] .tv-status-text"),
          thought: look("[data-section=turn-running] .tv-status:not([data-emphasized]) .tv-status-text"),
          running: look("[data-section=turn-running] .tv-tool[data-emphasized]", "::after"),
        };
      });
    expect(await sweeps()).toEqual({ thinking: "tv-text-sweep 2.2s", thought: "none 0s", running: "tv-row-sweep 2.4s" });
    await page.emulateMediaFeatures([{ name: "prefers-reduced-motion", value: "reduce" }]);
    const still = await sweeps();
    // Only the name matters here, as a duration may remain without an animation. "missing" fails
    // this check too, so the element has to be still present.
    expect(still.thinking.startsWith("none")).toBe(true);
    expect(still.running.startsWith("none")).toBe(true);
    // The emulated preference stays with the page until it is changed, so it is set back for the
    // screenshots.
    await page.emulateMediaFeatures([{ name: "prefers-reduced-motion", value: "no-preference" }]);
  });

  // The negative delay used below places each paused sweep 1.1 s into its run: half way through
  // the 2.2 s text sweep and about 46% through the 2.4 s row sweep.
  it.each(["light", "dark"] as const)("renders the %s theme and saves its screenshot", async (theme) => {
    await page.evaluate((name) => {
      document.documentElement.dataset.theme = name;
    }, theme);
    // Earlier tests can leave a header focused, and its focus ring would then show in the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // One tooltip is shown in the pictures, with its key caps.
    await page.hover("[data-pictogram-button=sidebar]");
    // Every sweep stands still at the same point, so that the pictures are the same from run to run.
    const freeze = await page.addStyleTag({ content: "*, *::before, *::after { animation-delay: -1.1s !important; animation-play-state: paused !important; }" });
    const colours = await page.evaluate(() => {
      const pane = getComputedStyle(document.querySelector(".tv-gallery")!).backgroundColor;
      const text = getComputedStyle(document.querySelector(".tv-answer")!).color;
      return { pane, text };
    });
    // Checked before the picture is taken, so a theme that did not apply fails without replacing
    // the saved file.
    expect(colours).toEqual(theme === "light" ? { pane: "rgb(255, 255, 255)", text: "rgb(16, 16, 18)" } : { pane: "rgb(23, 24, 27)", text: "rgb(245, 245, 247)" });
    await mkdir(SCREENSHOTS, { recursive: true });
    // fullPage takes in the whole gallery, not just the 900 px view. The cast satisfies
    // Puppeteer's type, which wants a path with a known image ending.
    await page.screenshot({ path: path.join(SCREENSHOTS, `timeline-${theme}.png`) as `${string}.png`, fullPage: true });
    // The page is used again for the other theme, so the freezing style must not stay behind.
    await freeze.evaluate((element) => element.remove());
  });
});
