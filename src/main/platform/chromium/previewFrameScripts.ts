/**
 * Scripts the shell runs for preview views. None of them runs in the UI page's own world: the overlay is built
 * from a world of the shell's own, and the preview page sees only the small window.open replacement.
 */

/** The shell's world in the UI page, where the overlay elements are made and kept. */
export const OVERLAY_WORLD = "tavrin-preview-overlay";
/** The shell's world in a preview page: title and new-window reports, style sheets. */
export const PREVIEW_WORLD = "tavrin-preview";
/** Exists only in `PREVIEW_WORLD` contexts of preview pages. */
export const PREVIEW_REPORT_BINDING = "__tavrinPreviewReport";
/** How the page's window.open replacement hands the address to the shell's world of the same document. */
const OPEN_EVENT = "tavrin-preview-open";

/**
 * The sandbox withholds popups, top navigation, downloads and every other capability the preview page does not
 * need; scripts, forms and its own origin's storage stay, as the device pages rely on them.
 */
export const PREVIEW_FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms";
/** The device streams play video (and Cuttlefish audio) as soon as they connect. */
export const PREVIEW_FRAME_PERMISSIONS = "autoplay";

export interface OverlayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Builds the overlay: a fixed-position element above everything, whose closed shadow root holds the iframe, so
 * the UI's styles and scripts cannot reach the frame. Evaluates to the iframe element.
 */
export function overlayCreationSource(bounds: OverlayBounds): string {
  return `(() => {
  const host = document.createElement("tavrin-preview-view");
  const root = host.attachShadow({ mode: "closed" });
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", ${JSON.stringify(PREVIEW_FRAME_SANDBOX)});
  frame.setAttribute("allow", ${JSON.stringify(PREVIEW_FRAME_PERMISSIONS)});
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.setAttribute("title", "Device preview");
  frame.style.cssText = "display: block; border: 0; margin: 0; padding: 0; width: 100%; height: 100%; background: transparent;";
  root.append(frame);
  host.style.cssText = "all: initial; display: block !important; position: fixed !important; z-index: 2147483647 !important; border: 0 !important; margin: 0 !important; padding: 0 !important; overflow: hidden !important;";
  (${PLACE_OVERLAY_FUNCTION}).call(frame, ${JSON.stringify(bounds)});
  document.documentElement.append(host);
  return frame;
})()`;
}

/** Called on the iframe element: moves its overlay. */
export const PLACE_OVERLAY_FUNCTION = `function (bounds) {
  const host = this.getRootNode().host;
  host.style.setProperty("left", bounds.x + "px", "important");
  host.style.setProperty("top", bounds.y + "px", "important");
  host.style.setProperty("width", bounds.width + "px", "important");
  host.style.setProperty("height", bounds.height + "px", "important");
}`;

/** Called on the iframe element: removes its overlay, which ends the frame's page. */
export const REMOVE_OVERLAY_FUNCTION = `function () {
  const root = this.getRootNode();
  if (root && root.host) root.host.remove();
  else this.remove();
}`;

/**
 * Runs in the preview page's main world before its own scripts: window.open asks the shell's world instead of
 * opening anything (the sandbox would refuse the window anyway). The page can see and replace this; it can
 * then only lose the redirection into the view, never gain a window.
 */
export const PREVIEW_OPEN_SHIM_SOURCE = `(() => {
  const open = function open(url) {
    let address;
    try {
      address = new URL(url === undefined ? "about:blank" : String(url), document.baseURI).href;
    } catch {
      return null;
    }
    document.dispatchEvent(new CustomEvent(${JSON.stringify(OPEN_EVENT)}, { detail: address }));
    return null;
  };
  try {
    Object.defineProperty(window, "open", { value: open, writable: true, configurable: true });
  } catch {}
})();`;

/**
 * Runs in the shell's world of every preview document: reports the title as it changes, and turns the page's
 * requests for a new window (links and forms with a new-window target, modified clicks, window.open) into
 * reports through the binding that only this world has.
 */
export const PREVIEW_WORLD_SOURCE = `(() => {
  if (globalThis.__tavrinPreviewWorldInstalled) return;
  globalThis.__tavrinPreviewWorldInstalled = true;
  const report = globalThis[${JSON.stringify(PREVIEW_REPORT_BINDING)}];
  if (typeof report !== "function") return;
  const send = (message) => {
    try {
      report(JSON.stringify(message));
    } catch {}
  };
  const opensNewWindow = (target) => {
    const name = (target || "").trim().toLowerCase();
    return name !== "" && name !== "_self" && name !== "_parent" && name !== "_top";
  };
  document.addEventListener(${JSON.stringify(OPEN_EVENT)}, (event) => {
    if (typeof event.detail === "string") send({ kind: "open", url: event.detail });
  });
  const onLinkClick = (event) => {
    if (event.defaultPrevented) return;
    const element = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    if (!element) return;
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!modified && !opensNewWindow(element.getAttribute("target"))) return;
    event.preventDefault();
    send({ kind: "open", url: element.href });
  };
  window.addEventListener("click", onLinkClick);
  window.addEventListener("auxclick", (event) => {
    if (event.button === 1) onLinkClick(event);
  });
  window.addEventListener("submit", (event) => {
    if (event.defaultPrevented) return;
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter instanceof HTMLElement ? event.submitter : null;
    const target = (submitter && submitter.getAttribute("formtarget")) ?? form.getAttribute("target");
    if (!opensNewWindow(target)) return;
    event.preventDefault();
    try {
      const action = new URL((submitter && submitter.getAttribute("formaction")) || form.getAttribute("action") || location.href, document.baseURI);
      const method = ((submitter && submitter.getAttribute("formmethod")) || form.getAttribute("method") || "get").toLowerCase();
      // Only the address can go to the view; a posted body has no place in a load.
      if (method === "get") action.search = new URLSearchParams(new FormData(form, submitter || undefined)).toString();
      send({ kind: "open", url: action.href });
    } catch {}
  });
  let lastTitle;
  const reportTitle = () => {
    const title = document.title;
    if (title === lastTitle) return;
    lastTitle = title;
    send({ kind: "title", title });
  };
  const watchTitle = () => {
    reportTitle();
    if (document.head) new MutationObserver(reportTitle).observe(document.head, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watchTitle, { once: true });
  else watchTitle();
  window.addEventListener("load", reportTitle);
})();`;

/** Evaluates in the shell's world of the preview page; adds one keyed style element. */
export function insertStyleSource(key: string, css: string): string {
  return `(() => {
  const style = document.createElement("style");
  style.setAttribute("data-tavrin-preview-css", ${JSON.stringify(key)});
  style.textContent = ${JSON.stringify(css)};
  (document.head || document.documentElement).append(style);
})()`;
}

export function removeStyleSource(key: string): string {
  return `document.querySelectorAll(${JSON.stringify(`style[data-tavrin-preview-css="${key}"]`)}).forEach((style) => style.remove())`;
}
