import type { UpdateFramework } from "./UpdateManager.js";
import { failureText } from "../../shared/failureText.js";

export type VelopackModule = typeof import("velopack");

/**
 * Loads the update framework's module. Its native part does not load on every machine (for example an older C
 * library); then updates are unsupported for this run and the shell goes on without them.
 */
export async function loadVelopack(): Promise<VelopackModule | undefined> {
  try {
    return await import("velopack");
  } catch {
    return undefined;
  }
}

/** The framework's start-up hook: must run before anything else of the shell, and never stops the shell. */
export function runUpdateFrameworkHook(velopack: VelopackModule | undefined): void {
  if (!velopack) return;
  try {
    velopack.VelopackApp.build().run();
  } catch (error) {
    process.stderr.write(`Update framework start-up hook failed: ${failureText(error)}\n`);
  }
}

/** Sets the framework up for the feed; throws when it cannot be (no module, no feed, not an installed copy). */
export function createVelopackFramework(velopack: VelopackModule | undefined, feedUrl: string): UpdateFramework {
  if (!velopack) throw new Error("The update framework is not available on this machine");
  if (!feedUrl) throw new Error("No update feed is configured");
  const manager = new velopack.UpdateManager(feedUrl);
  return {
    getCurrentVersion: () => manager.getCurrentVersion(),
    checkForUpdatesAsync: () => manager.checkForUpdatesAsync(),
    downloadUpdateAsync: (update, progress) => manager.downloadUpdateAsync(update as never, progress),
    waitExitThenApplyUpdate: (update) => manager.waitExitThenApplyUpdate(update as never),
  };
}
