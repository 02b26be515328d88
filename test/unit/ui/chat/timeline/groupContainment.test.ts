// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A resize observer whose reports the test sends. */
class ReportedSizes {
  /**
   * The module under test builds its observer itself, so this is how a test gets hold of it. It is
   * read after `containOnceSized`, when the observer must exist.
   */
  static last: ReportedSizes | undefined;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportedSizes.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Calls back at once, where a browser would wait for layout, so a test can assert on the next
   * line. The entry holds only the target and its content size, hence the cast.
   */
  report(element: Element, width: number, height: number) {
    const entry = { target: element, contentRect: { width, height } } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/**
 * Drops the cached module first, so each test gets one whose module-level state starts afresh
 * under the `ResizeObserver` stubbed at that moment. Without this, an observer kept from an
 * earlier test could still be in use.
 */
async function containment() {
  vi.resetModules();
  return import("../../../../../src/ui/chat/timeline/groupContainment.js");
}

function group(html: string): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

beforeEach(() => vi.stubGlobal("ResizeObserver", ReportedSizes));
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("letting the browser skip a block group away from the view", () => {
  it("only once the group has been laid out with all its blocks parsed", async () => {
    const { containOnceSized, CONTAINED_ATTRIBUTE } = await containment();
    const element = group('<p>Parsed</p><div data-block-waiting="">**Waiting**</div>');
    containOnceSized(element);
    const sizes = ReportedSizes.last!;

    // A size with a zero in it does not count as laid out, whether only the height is missing or
    // both sides are.
    sizes.report(element, 600, 0);
    sizes.report(element, 0, 0);
    // Laid out, but with a block shown as its plain text: skipped, it would keep that text's height.
    sizes.report(element, 600, 120);
    expect(element.hasAttribute(CONTAINED_ATTRIBUTE)).toBe(false);
    expect(sizes.watched.has(element)).toBe(true);

    // With the waiting block gone, the next report marks the group and ends the watching, so later
    // changes of size cost nothing.
    element.querySelector("[data-block-waiting]")!.replaceWith(document.createElement("strong"));
    sizes.report(element, 600, 132);
    expect(element.hasAttribute(CONTAINED_ATTRIBUTE)).toBe(true);
    expect(sizes.watched.has(element)).toBe(false);
  });

  it("watches a group once, and no more after it leaves the page", async () => {
    const { containOnceSized, forgetGroup, CONTAINED_ATTRIBUTE } = await containment();
    const element = group("<p>Text</p>");
    containOnceSized(element);
    const sizes = ReportedSizes.last!;
    forgetGroup(element);
    expect(sizes.watched.size).toBe(0);

    // A group that already carries the attribute has nothing left to wait for, so it is not
    // watched at all.
    const contained = group("<p>Text</p>");
    contained.setAttribute(CONTAINED_ATTRIBUTE, "");
    containOnceSized(contained);
    expect(sizes.watched.size).toBe(0);
  });

  it("leaves every group drawn in a page without the observer", async () => {
    // Replaces the stub set by `beforeEach`, and has to come before the import in case the module
    // looks for the observer while loading.
    vi.stubGlobal("ResizeObserver", undefined);
    const { containOnceSized, CONTAINED_ATTRIBUTE } = await containment();
    const element = group("<p>Text</p>");
    expect(() => containOnceSized(element)).not.toThrow();
    expect(element.hasAttribute(CONTAINED_ATTRIBUTE)).toBe(false);
  });
});
