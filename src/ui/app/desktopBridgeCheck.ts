/** Makes sure the page has a desktop bridge: the shell's, or the mock one in a plain browser. */
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";

declare global {
  interface Window {
    /** Present only inside the application's own windows, or once the mock bridge is installed. */
    desktop?: DesktopBridge;
  }
}

export interface BridgeCheckResult {
  desktop: DesktopBridge;
  /** True when the page runs without a shell, against the mock bridge. */
  isMock: boolean;
}

export async function ensureDesktopBridge(
  target: { desktop?: DesktopBridge },
  root: HTMLElement,
  // Loaded only when needed, so the shell's windows never load the mock and its demo data.
  loadMock: () => Promise<{ installMockDesktopAPI(target: { desktop?: DesktopBridge }): boolean }> = () =>
    import("../mocks/installMockDesktopAPI.js"),
): Promise<BridgeCheckResult> {
  if (target.desktop) return { desktop: target.desktop, isMock: false };
  const { installMockDesktopAPI } = await loadMock();
  installMockDesktopAPI(target);
  root.dataset.platform = "web";
  if (!target.desktop) throw new Error("The mock desktop bridge could not be installed");
  return { desktop: target.desktop, isMock: true };
}
