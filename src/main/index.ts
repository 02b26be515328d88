/**
 * The shell's entry. The update framework's start-up hook runs first, before any object of the shell exists;
 * the shell itself is loaded only afterwards.
 */
import { loadVelopack, runUpdateFrameworkHook } from "./updates/velopackFramework.js";

const velopack = await loadVelopack();
runUpdateFrameworkHook(velopack);
const { runShell } = await import("./shellMain.js");
runShell(velopack);
