// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ANDROID_PREVIEW_FIT_SCRIPT } from "../../../../src/main/preview/pageCustomizations.js";

/**
 * The two globals through which the script remembers its installation. They are optional because
 * they are absent before the first run and deleted after each test.
 */
type FitScope = typeof window & { __tavrinAndroidPreviewFitInstalled?: boolean; __tavrinAndroidPreviewFit?: () => void };

/** The script's own later refits, cleared after each test so none fires once the page environment is gone. */
const pendingRefits = new Set<ReturnType<typeof setTimeout>>();

/**
 * Runs the script text as the body of a function whose parameter is named setTimeout. Inside the
 * script that name then means the tracking version, so its timers can be cancelled later.
 */
function runScript(): void {
  const trackedTimeout = (run: () => void, delay?: number) => {
    const handle = setTimeout(() => {
      // A timer that fires leaves the set first, so the set holds only timers still waiting.
      pendingRefits.delete(handle);
      run();
    }, delay);
    pendingRefits.add(handle);
    return handle;
  };
  new Function("setTimeout", ANDROID_PREVIEW_FIT_SCRIPT)(trackedTimeout);
}

/** happy-dom does no layout, so the picture's size is given. */
function streamPage(width: number, height: number): HTMLElement {
  document.body.className = "stream";
  const view = document.createElement("div");
  view.className = "device-view";
  // A recognisable starting value, so a test can tell an untouched picture from a scaled one.
  view.style.transform = "rotate(0deg)";
  // Configurable, because one test redefines this getter on the same element to change the width
  // midway.
  Object.defineProperty(view, "offsetWidth", { configurable: true, get: () => width });
  Object.defineProperty(view, "offsetHeight", { configurable: true, get: () => height });
  document.body.appendChild(view);
  return view;
}

/**
 * Uses the real timer, outside the tracked set, to give the script time for its first fit.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  for (const handle of pendingRefits) clearTimeout(handle);
  pendingRefits.clear();
  const scope = window as FitScope;
  // The window outlives a single test, so without these deletions the next run would count as a
  // repeat and not as an installation.
  delete scope.__tavrinAndroidPreviewFitInstalled;
  delete scope.__tavrinAndroidPreviewFit;
  document.body.className = "";
  document.body.innerHTML = "";
});

/**
 * Repeats the expected rule: the tighter side wins, capped at 2.25 and never below 0.5. In a 1024
 * by 768 window, 360 by 780 gives min(2.78, 0.954), so about 0.954; 10 by 20 gives 37.2, capped to
 * 2.25; 20000 by 40000 gives 0.0186, raised to 0.5.
 */
function expectedScale(width: number, height: number): number {
  const room = Math.min((window.innerWidth - 24) / width, (window.innerHeight - 24) / height, 2.25);
  return Math.max(0.5, room);
}

describe("the Android fit script", () => {
  it.each([
    ["a phone-sized picture", 360, 780],
    ["a huge picture is not shrunk below half", 20_000, 40_000],
    ["a tiny picture is not grown past 2.25", 10, 20],
  ])("scales %s to the window", async (_case, width, height) => {
    const view = streamPage(width, height);
    runScript();
    await settle();
    expect(view.style.transform).toBe(`scale(${expectedScale(width, height)})`);
    expect(view.style.float).toBe("none");
  });

  it("leaves a picture without size untouched", async () => {
    const view = streamPage(0, 780);
    runScript();
    await settle();
    expect(view.style.transform).toBe("rotate(0deg)");
  });

  it("does nothing outside the stream page", async () => {
    const view = streamPage(360, 780);
    document.body.className = "";
    runScript();
    await settle();
    expect(view.style.transform).toBe("rotate(0deg)");
  });

  it("installs once; running it again refits at once", async () => {
    let width = 360;
    const view = streamPage(360, 780);
    Object.defineProperty(view, "offsetWidth", { configurable: true, get: () => width });
    runScript();
    await settle();
    const fit = (window as FitScope).__tavrinAndroidPreviewFit;
    width = 20_000;
    runScript();
    // The same function object shows that the second run did not install again. The scale is
    // checked without settling, so the refit must have happened during the call.
    expect((window as FitScope).__tavrinAndroidPreviewFit).toBe(fit);
    expect(view.style.transform).toBe(`scale(${expectedScale(20_000, 780)})`);
  });

  it("fits a picture the stream page adds after installation", async () => {
    // No picture exists yet at this point, so the fit below can only come from the script noticing
    // the later addition.
    runScript();
    await settle();
    const view = streamPage(360, 780);
    await settle();
    expect(view.style.transform).toBe(`scale(${expectedScale(360, 780)})`);
  });
});
