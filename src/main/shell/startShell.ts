import { existsSync } from "node:fs";
import path from "node:path";
import type { AppPlatform } from "../platform/types.js";

export interface MainWindowOptions {
  threadId?: string;
  workspacePath?: string;
}

/** The shell's services as the start-up sequence drives them. */
export interface ShellStartHooks {
  /** Registers every bridge operation and push channel, with the shell's own subscriptions. */
  registerBridge(): void;
  installMenu(): void;
  openMainWindow(options?: MainWindowOptions): void;
  openWindowCount(): number;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
  startUpdateCheck(): void;
  disposePreviews(): void;
  /** Ends the commands still running, with every process they started. */
  stopCommands(): void;
  /** Started at quit and never awaited. */
  shutdownAnalytics(): Promise<unknown> | void;
}

export const APP_ICON_RELATIVE_PATH = path.join("resources", "app-icon.png");

/**
 * Registers the reactions to the application events in their fixed order. The update framework's start-up
 * hook has run before this, and the process-wide objects exist.
 */
export function startShell(platform: AppPlatform, hooks: ShellStartHooks): void {
  platform.on("ready", () => {
    bootstrap(platform, hooks);
    platform.on("activate", () => {
      if (hooks.openWindowCount() > 0) return;
      hooks.openMainWindow();
      hooks.captureAnalytics("window_opened", { trigger: "activate" });
    });
  });
  platform.on("before-quit", () => {
    hooks.disposePreviews();
    hooks.stopCommands();
    void Promise.resolve(hooks.shutdownAnalytics()).catch(() => {});
  });
  platform.on("window-all-closed", () => {
    if (platform.os !== "darwin") platform.quit();
  });
}

function bootstrap(platform: AppPlatform, hooks: ShellStartHooks): void {
  hooks.registerBridge();
  hooks.installMenu();
  const iconPath = path.join(platform.appRoot, APP_ICON_RELATIVE_PATH);
  if (platform.os === "darwin" && platform.dock && existsSync(iconPath)) platform.dock.setIcon(iconPath);
  hooks.openMainWindow();
  hooks.captureAnalytics("window_opened", { trigger: "startup" });
  hooks.startUpdateCheck();
}
