export { openPath, checkOpenablePath, PATH_IS_EMPTY, type PathCheck } from "./openPath.js";
export { openWithCursor, CURSOR_ONLY_ON_MACOS, type OpenWithCursorDeps } from "./openWithCursor.js";
export { openExternal } from "./openExternal.js";
export { revealPath } from "./revealPath.js";
export { openImage, looksLikeAddress, type OpenImageDeps } from "./openImage.js";
export { createAppOpenerHandlers, type AppOpenerHandlers, type OpenerDeps } from "./appOpenerHandlers.js";
