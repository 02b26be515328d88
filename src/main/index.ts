/**
 * The shell's entry. The update framework's start-up hook runs first, before any object of the shell exists;
 * the shell itself is loaded only afterwards.
 */
import { loadVelopack, runUpdateFrameworkHook } from "./updates/velopackFramework.js";
import { failureText } from "../shared/failureText.js";

const velopack = await loadVelopack();
runUpdateFrameworkHook(velopack);
const { runShell } = await import("./shell/startShell.js");
try {
  await runShell(velopack);
} catch (error) {
  // A setting that cannot work (such as a bad port number) stops the start with its own words, not a stack.
  process.stderr.write(`Tavrin cannot start: ${failureText(error)}\n`);
  process.exit(1);
}
