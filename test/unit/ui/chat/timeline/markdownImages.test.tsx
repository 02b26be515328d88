// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { markdownImageSource } from "../../../../../src/ui/chat/timeline/markdownImages.js";
import { fakeBridge, renderTimeline, type TimelineRendered } from "./timelineHarness.js";

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * Each call gets a fresh bridge unless one is passed in, and hands it back, so calls counted on it
 * belong to this drawing alone.
 */
async function draw(text: string, { streaming = false, bridge = fakeBridge() } = {}) {
  drawn = await renderTimeline(<MessageText text={text} variant="assistant" streaming={streaming} />, { bridge });
  return { container: drawn.container, bridge };
}

/** Every address in the drawn text that the page would fetch by itself. */
function fetchedAddresses(container: Element): string[] {
  // Looks at any element, so a `source` inside a `picture` is found as well as an `img`. An
  // element with both attributes gives two entries, and an empty value still counts, as only null
  // is dropped.
  return [...container.querySelectorAll("[src], [srcset]")].flatMap((element) =>
    ["src", "srcset"].map((name) => element.getAttribute(name)).filter((value): value is string => value !== null),
  );
}

// Each drawing gets an address of its own: a picture the user loaded stays allowed for the rest of the run.
let drawings = 0;
/**
 * The query holds an `&`, which the raw HTML cases write as `&amp;` inside `src`. The picture must
 * later show the plain address again, so these cases also cover the decoding.
 */
const trackerAddress = () => `https://tracker.example/pixel.png?conversation=c-42&drawing=${++drawings}`;

describe("remote pictures in an answer", () => {
  it.each([
    ["a markdown image", (address: string) => `Here it is: ![chart](${address})`],
    ["raw HTML", (address: string) => `<img src="${address.replaceAll("&", "&amp;")}" alt="chart">`],
    [
      "a picture element with its own sources",
      (address: string) => `<picture><source srcset="${address}"><img src="${address.replaceAll("&", "&amp;")}" alt="chart"></picture>`,
    ],
    ["an image inside a link", (address: string) => `[![chart](${address})](https://example.com/report)`],
  ])("in %s are not fetched until the user asks, and then only that picture", async (_label, markdown) => {
    // Growing and finished text are both tried, since a picture must wait for the user in either.
    for (const streaming of [false, true]) {
      const TRACKER = trackerAddress();
      const { container, bridge } = await draw(markdown(TRACKER), { streaming });
      // Has to be checked before the button is pressed: from then on the address is allowed.
      expect(fetchedAddresses(container)).toEqual([]);
      const gate = container.querySelector(".tv-md-image-gate")!;
      expect(gate.textContent).toContain("Image from tracker.example");
      const load = [...gate.querySelectorAll("button")].find((button) => button.textContent === "Load image")!;
      // `act` applies the state change before it returns, so the picture can be looked up on the
      // next line.
      act(() => void load.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })));
      const picture = container.querySelector("img")!;
      expect(picture.getAttribute("src")).toBe(TRACKER);
      // With this policy the browser sends no referrer along with the request.
      expect(picture.getAttribute("referrerpolicy")).toBe("no-referrer");
      // The exact list matters for the `picture` case: its `source` must not come back beside the
      // loaded image.
      expect(fetchedAddresses(container)).toEqual([TRACKER]);
      // The click bubbles, so for the image inside a link this shows that loading the picture does
      // not open the link too.
      expect(bridge.app.openExternal).not.toHaveBeenCalled();
      expect(bridge.workspace.readImageDataUrl).not.toHaveBeenCalled();
      // The next round overwrites `drawn`, and `afterEach` would then unmount only the last
      // drawing.
      await drawn!.unmount();
      drawn = undefined;
    }
  });

  it("are loaded again without asking once the user loaded them, as when the turn is drawn anew", async () => {
    // A fixed address will do here, because the permission is meant to outlast the unmount. No
    // other test may expect this address to be blocked.
    const address = "https://images.example/diagram.png";
    const first = await draw(`![diagram](${address})`);
    act(() => void first.container.querySelector("button")!.click());
    await drawn!.unmount();
    const again = await draw(`Same: ![diagram](${address})`);
    expect(fetchedAddresses(again.container)).toEqual([address]);
    // Same host, different file: the permission belongs to the single address and not to its host.
    const other = await draw("![other](https://images.example/other.png)");
    expect(fetchedAddresses(other.container)).toEqual([]);
  });
});

describe("pictures of files and other addresses", () => {
  it("shows an image file of this machine through the shell", async () => {
    const { container, bridge } = await draw("The screen now: ![after](/Users/ada/Shop/shots/after%20fix.png)");
    // An empty async `act` lets the pending read settle and the picture be drawn before anything
    // is checked.
    await act(async () => {});
    // The path reaches the shell decoded: `%20` in the markdown has become a space.
    expect(bridge.workspace.readImageDataUrl).toHaveBeenCalledWith("/Users/ada/Shop/shots/after fix.png");
    expect(container.querySelector("img")?.getAttribute("src")).toBe(`data:image/png;base64,${btoa("/Users/ada/Shop/shots/after fix.png")}`);
  });

  it.each([
    ["a file that is not an image", "![secrets](/Users/ada/.ssh/id_rsa)", "secrets"],
    ["a relative address", "![shot](shots/after.png)", "shot"],
    ["a picture that cannot be read", "![gone](/Users/ada/missing.png)", "gone"],
  ])("shows only the alternative text for %s", async (_label, markdown, alt) => {
    // Each read fails, so the missing picture takes the error path and must end up looking like
    // the two addresses that cannot be shown.
    const bridge = fakeBridge(async () => {
      throw new Error("ENOENT: no such file or directory");
    });
    const { container } = await draw(markdown, { bridge });
    await act(async () => {});
    expect(fetchedAddresses(container)).toEqual([]);
    // An exact match, so the gate may hold neither a load button nor the error's message.
    expect(container.querySelector(".tv-md-image-gate")?.textContent).toBe(alt);
  });

  it.each([
    ["https://a.example/x.png", { kind: "remote", url: "https://a.example/x.png", host: "a.example" }],
    ["//cdn.example:8443/x.png", { kind: "remote", url: "https://cdn.example:8443/x.png", host: "cdn.example:8443" }],
    ["http://127.0.0.1:9/x.png", { kind: "remote", url: "http://127.0.0.1:9/x.png", host: "127.0.0.1:9" }],
    ["/home/ada/a%20b.PNG", { kind: "file", path: "/home/ada/a b.PNG" }],
    ["C:\\Users\\ada\\shot.jpg", { kind: "file", path: "C:\\Users\\ada\\shot.jpg" }],
    ["file:///home/ada/shot.webp", { kind: "file", path: "/home/ada/shot.webp" }],
    ["/etc/passwd", { kind: "none" }],
    ["data:image/png;base64,iVBORw0KGgo=", { kind: "inline", url: "data:image/png;base64,iVBORw0KGgo=" }],
    ["data:text/html;base64,PGI+", { kind: "none" }],
    ["javascript:alert(1)", { kind: "none" }],
    ["shot.png", { kind: "none" }],
    ["", { kind: "none" }],
  ])("reads %j as %j", (src, expected) => {
    // The rows fix the edge cases: an address starting with `//` is read as https, the host keeps
    // its port, the file extension may be in capitals, and percent signs are decoded in paths. A
    // data address passes only with an image type, and an absolute path without an image extension
    // gives "none".
    expect(markdownImageSource(src)).toEqual(expected);
  });
});
