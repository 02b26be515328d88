export { SimulatorPreviewManager, IOS_PREVIEW_MACOS_ONLY_TEXT } from "./SimulatorPreviewManager.js";
export type { SimulatorPreviewManagerOptions } from "./SimulatorPreviewManager.js";
export { createSimulatorPreviewHandlers } from "./simulatorPreviewHandlers.js";
export type {
  CreatePreviewViewOptions,
  PreviewLoadFailure,
  PreviewView,
  PreviewViewEvents,
  PreviewViewHost,
  PreviewViewPolicy,
  PreviewWindow,
} from "./previewView.js";
export { isAllowedPreviewUrl, isLocalAndroidPreviewCertificateUrl } from "./previewAddresses.js";
export { normalizeBounds } from "./previewBounds.js";
export {
  ANDROID_PREVIEW_FIT_CSS,
  ANDROID_PREVIEW_FIT_SCRIPT,
  BAGUETTE_PREVIEW_PADDING_CSS,
} from "./pageCustomizations.js";
export { DEFAULT_PREVIEW_TITLE, PREVIEW_PLATFORMS, PREVIEW_STATUS_CHANNEL } from "./previewStatus.js";
export { createPreviewServiceDiscovery } from "./discovery/serviceDiscovery.js";
export type { PreviewServiceDiscovery, PreviewServiceDiscoveryOptions } from "./discovery/serviceDiscovery.js";
export type { PreviewTarget } from "./discovery/types.js";
