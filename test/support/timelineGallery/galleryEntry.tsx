/** Page entry of the timeline gallery, built on its own by the screenshot test. */
import { createRoot } from "react-dom/client";
import { createMockDesktopBridge } from "../../../src/ui/mocks/mockDesktopBridge.js";
import { createGalleryBridge } from "./galleryBridge.js";
import { TimelineGallery } from "./TimelineGallery.js";
import "../../../src/ui/styles/tokens.css";
import "../../../src/ui/styles/base.css";

const theme = new URLSearchParams(location.search).get("theme");
// Only the exact value "dark" selects the dark theme; a missing or different value gives light. It
// is set before the first render.
document.documentElement.dataset.theme = theme === "dark" ? "dark" : "light";

const mock = createMockDesktopBridge();
/**
 * The arrow function keeps mock.app as the receiver of openExternal.
 */
const bridge = createGalleryBridge((target) => mock.app.openExternal(target));
/**
 * A page without a "root" element gets a new div at the end of its body.
 */
const root = document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
createRoot(root).render(<TimelineGallery bridge={bridge} />);
