import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import { createMockDesktopBridge, type MockBridgeOptions } from "./mockDesktopBridge.js";

/** Installs the mock bridge under `desktop` when the page has no bridge; leaves a real one alone. */
export function installMockDesktopAPI(
  target: { desktop?: DesktopBridge } = globalThis as { desktop?: DesktopBridge },
  options: MockBridgeOptions = {},
): boolean {
  if (target.desktop) return false;
  target.desktop = createMockDesktopBridge(options);
  console.info("%c[mock] Desktop API installed — running in web preview mode", "color: #b45309; font-weight: 600");
  return true;
}
