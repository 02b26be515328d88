export { shellQuote, shellQuoteAll } from "./shellQuote.js";
export { chooseLoginShell, defaultLoginShell, PREFERRED_LOGIN_SHELL, type LoginShellInputs } from "./loginShell.js";
export {
  runCommand,
  combineOutput,
  CommandFailedError,
  type CommandRunner,
  type RunCommandOptions,
} from "./runCommand.js";
export { runProgram, programFailureText, type ProgramOutcome, type ProgramRunner } from "./runProgram.js";
export { createTerminalHandlers, type TerminalHandlerDeps } from "./terminalHandlers.js";
