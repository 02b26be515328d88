import type { ShellConfig } from "../config/shellConfig.js";
import { UI_ORIGIN } from "../platform/appOrigin.js";
import type { AppWindow, WindowSystem } from "../platform/types.js";

/** What a window opens on: a thread of its own, or a workspace folder. */
export interface MainWindowOptions {
  threadId?: string;
  workspacePath?: string;
}

export const MAIN_WINDOW_WIDTH = 1280;
export const MAIN_WINDOW_HEIGHT = 800;
export const MAIN_WINDOW_MIN_WIDTH = 680;
export const MAIN_WINDOW_MIN_HEIGHT = 680;

/** The UI's start page, as the runtime serves it from `dist/` on the application's own origin. */
export const UI_START_PAGE = `${UI_ORIGIN}/index.html`;

export const TRANSPARENT_BACKGROUND = "#00000000";
export const DARK_BACKGROUND = "#101113";
export const LIGHT_BACKGROUND = "#f8f8fa";

/** macOS windows are transparent behind the UI; elsewhere the colour follows the theme. */
export function windowBackgroundColor(os: NodeJS.Platform, dark: boolean): string {
  if (os === "darwin") return TRANSPARENT_BACKGROUND;
  return dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}

/** The address a window loads: the development server or the start page, with the non-empty options as query. */
export function buildTargetUrl(
  config: Pick<ShellConfig, "devServerUrl">,
  options: MainWindowOptions = {},
  startPage: string = UI_START_PAGE,
): string {
  const url = new URL(config.devServerUrl ?? startPage);
  if (options.threadId) url.searchParams.set("threadId", options.threadId);
  if (options.workspacePath) url.searchParams.set("workspacePath", options.workspacePath);
  return url.href;
}

export interface MainWindowDeps {
  windows: WindowSystem;
  config: ShellConfig;
  os: NodeJS.Platform;
  appRoot: string;
}

/** Opens one main window; all windows of the application are alike. Its icon is the page's (see index.html). */
export async function createMainWindow(deps: MainWindowDeps, options: MainWindowOptions = {}): Promise<AppWindow> {
  const dark = await deps.windows.shouldUseDarkColors();
  return deps.windows.createWindow({
    url: buildTargetUrl(deps.config, options),
    title: deps.config.appName,
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    backgroundColor: windowBackgroundColor(deps.os, dark),
  });
}
