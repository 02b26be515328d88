import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";

/**
 * Adjustments of the services' own pages to the narrow side panel. Every rule is !important because it
 * overrides the page's own styles. Heights are given twice so that engines without dynamic viewport units keep
 * the first declaration.
 */
export const BAGUETTE_PREVIEW_PADDING_CSS = `
#simNativeView {
  padding-top: 28px !important;
  padding-bottom: 28px !important;
}
#simNativeView .device-column {
  gap: 14px !important;
}
#nativeDeviceFrame,
#nativeDeviceFrame > div,
#nativeDeviceFrame img,
#nativeDeviceFrame canvas {
  max-height: calc(100vh - 110px) !important;
  max-height: calc(100dvh - 110px) !important;
}
#nativeDeviceFrame[data-orientation="landscape-right"] > div,
#nativeDeviceFrame[data-orientation="landscape-right"] img,
#nativeDeviceFrame[data-orientation="landscape-right"] canvas,
#nativeDeviceFrame[data-orientation="landscape-left"] > div,
#nativeDeviceFrame[data-orientation="landscape-left"] img,
#nativeDeviceFrame[data-orientation="landscape-left"] canvas {
  max-height: min(calc(100vh - 110px), calc(100vw - 32px)) !important;
  max-height: min(calc(100dvh - 110px), calc(100dvw - 32px)) !important;
}
`;

/** The stream page centres the device picture; the fit script scales it. */
export const ANDROID_PREVIEW_FIT_CSS = `
body.stream {
  display: flex !important;
  align-items: center !important;
  justify-content: center !important;
  overflow: hidden !important;
}
body.stream .device-view {
  float: none !important;
  transform-origin: center center !important;
}
`;

/**
 * Scales the stream's device picture to the view: the smaller of the two axes' room (12 px margin each side)
 * over the picture's own size, between 0.5 and 2.25. Installed once per page; running it again only refits.
 * It refits on resize, on load, when classes or the body's tree change (the stream page builds its picture
 * late), and a few times shortly after installation.
 */
export const ANDROID_PREVIEW_FIT_SCRIPT = `(() => {
  const scope = window;
  if (scope.__tavrinAndroidPreviewFitInstalled) {
    if (typeof scope.__tavrinAndroidPreviewFit === "function") scope.__tavrinAndroidPreviewFit();
    return;
  }
  scope.__tavrinAndroidPreviewFitInstalled = true;
  const fit = () => {
    const body = document.body;
    if (!body || !body.classList.contains("stream")) return;
    const view = document.querySelector(".device-view");
    if (!view) return;
    view.style.float = "none";
    view.style.transformOrigin = "center center";
    const previous = view.style.transform;
    view.style.transform = "none";
    const box = view.getBoundingClientRect();
    const width = view.offsetWidth || box.width;
    const height = view.offsetHeight || box.height;
    view.style.transform = previous;
    if (!width || !height) return;
    const roomWidth = Math.max(0, window.innerWidth - 24);
    const roomHeight = Math.max(0, window.innerHeight - 24);
    const scale = Math.max(0.5, Math.min(roomWidth / width, roomHeight / height, 2.25));
    view.style.transform = "scale(" + scale + ")";
  };
  scope.__tavrinAndroidPreviewFit = fit;
  window.addEventListener("resize", fit);
  window.addEventListener("load", fit);
  const observe = () => {
    if (!document.body) return;
    new MutationObserver(fit).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  };
  if (document.body) observe();
  else document.addEventListener("DOMContentLoaded", observe, { once: true });
  for (const delay of [0, 250, 1000]) setTimeout(fit, delay);
})();
`;

export function previewCssFor(platform: PreviewPlatform): string {
  return platform === "android" ? ANDROID_PREVIEW_FIT_CSS : BAGUETTE_PREVIEW_PADDING_CSS;
}
