/*
 * Serves the window calls a page makes, looking the window up afresh by the call's `windowId` each
 * time, so no window is held between calls. Minimize, close and zoom await the operation and
 * answer with a window state; the theme call goes to `applyNativeThemePreference`, which reaches
 * every open window.
 */
import type { WindowControlResult, WindowGroup } from "../../bridge/groups/window.js";
import type { CallContext, GroupHandlers } from "../../bridge/types.js";
import type { AppWindow, WindowSystem } from "../platform/types.js";
import { applyNativeThemePreference } from "./theme.js";
import { failureText } from "../../shared/failureText.js";

export const WINDOW_NOT_AVAILABLE = "Window is not available";

/** The window whose page made the call. */
export function getTargetWindow(windows: WindowSystem, call: CallContext): AppWindow {
  const window = windows.getWindow(call.windowId);
  if (!window || window.isDestroyed()) throw new Error(WINDOW_NOT_AVAILABLE);
  return window;
}

async function controlResult(window: AppWindow): Promise<WindowControlResult> {
  const state = await window.getState();
  return { ok: true, isMaximized: state.isMaximized, isFullScreen: state.isFullScreen };
}

export interface WindowHandlerDeps {
  windows: WindowSystem;
  os: NodeJS.Platform;
  log?: (line: string) => void;
}

/** The `window` group: every operation acts on the calling window. */
export function createWindowHandlers(deps: WindowHandlerDeps): GroupHandlers<WindowGroup> {
  // Throws for a missing or destroyed window; inside the async methods below that becomes a
  // rejected promise.
  const target = (call: CallContext) => getTargetWindow(deps.windows, call);
  return {
    async minimize(call) {
      const window = target(call);
      await window.minimize();
      return controlResult(window);
    },
    async close(call) {
      const window = target(call);
      // Read before closing, while the window can still be asked; if this read fails, the window
      // stays open.
      const before = await controlResult(window);
      await window.close();
      return before;
    },
    async toggleZoom(call) {
      const window = target(call);
      // Decides the direction only: on macOS `isFullScreen` true leads to `setFullScreen(false)`,
      // elsewhere `isMaximized` true leads to `restore()`.
      const state = await window.getState();
      if (deps.os === "darwin") await window.setFullScreen(!state.isFullScreen);
      else if (state.isMaximized) await window.restore();
      else await window.maximize();
      // Reads the state again, since `state` predates the toggle.
      return controlResult(window);
    },
    async getBounds(call) {
      return target(call).getBounds();
    },
    setBounds(call, bounds) {
      // One-way: a missing window or a refused size is not reported to anyone.
      const window = deps.windows.getWindow(call.windowId);
      if (!window || window.isDestroyed()) return;
      window.setBounds(bounds).catch((error: unknown) => deps.log?.(`setBounds failed: ${failureText(error)}`));
    },
    async setThemePreference(_call, preference) {
      // The normalized preference is not in the answer; pages receive it through the push made
      // here.
      const result = await applyNativeThemePreference(deps, preference);
      return { ok: true, themeSource: result.themeSource, shouldUseDarkColors: result.shouldUseDarkColors };
    },
  };
}
