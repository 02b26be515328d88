import type { Unsubscribe } from "../types.js";

/** Outer bounds of a window in device-independent screen pixels; `x` and `y` are the top-left corner. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The calling window's state after a window operation. */
export interface WindowControlResult {
  ok: true;
  isMaximized: boolean;
  isFullScreen: boolean;
}

export type ThemePreference = "light" | "dark" | "auto";
export type ThemeSource = "light" | "dark" | "system";

export interface ThemeSyncResult {
  preference: ThemePreference;
  themeSource: ThemeSource;
  /** Whether the windows now draw in dark colours. */
  shouldUseDarkColors: boolean;
}

export interface ThemeApplyResult {
  ok: true;
  themeSource: ThemeSource;
  shouldUseDarkColors: boolean;
}

export interface CodexConfigResult {
  ok: true;
  /** The configuration file's path. */
  path: string;
  /** Whether this call wrote the template. */
  created: boolean;
  /** Present only when opening the file failed. */
  error?: string;
}

export interface WindowGroup {
  minimize(): Promise<WindowControlResult>;
  /** The state is taken just before the window closes. */
  close(): Promise<WindowControlResult>;
  toggleZoom(): Promise<WindowControlResult>;
  getBounds(): Promise<WindowBounds>;
  /** One-way: gives no result and reports no failure. */
  setBounds(bounds: WindowBounds): void;
  /** Any text is accepted; values other than the three preferences count as "auto". */
  setThemePreference(preference: string): Promise<ThemeApplyResult>;
  onThemePreferenceChanged(listener: (result: ThemeSyncResult) => void): Unsubscribe;
}
