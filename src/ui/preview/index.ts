/** The device preview's side of the UI: the top bar's menu, the panels beside the chat and their controller. */
export { PreviewMenu, type PreviewMenuProps } from "./PreviewMenu.js";
export { PreviewStack, type PreviewStackProps } from "./PreviewStack.js";
export { PreviewController, previewAgentIdsOf, type PlatformPreview, type PreviewState } from "./previewController.js";
export { usePreviewController, type PreviewControllerOptions } from "./usePreviewController.js";
