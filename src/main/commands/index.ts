export { shellQuote, shellQuoteAll } from "./shellQuote.js";
export { chooseLoginShell, defaultLoginShell, PREFERRED_LOGIN_SHELL, type LoginShellInputs } from "./loginShell.js";
export {
  runCommand,
  combineOutput,
  CommandFailedError,
  COMMAND_OUTPUT_LIMIT_BYTES,
  COMMAND_TIME_LIMIT_MS,
  type CommandFailure,
  type CommandRunner,
  type RunCommandOptions,
} from "./runCommand.js";
export { commandEnvironment, isSessionVariable } from "./commandEnvironment.js";
export { stopRunningCommands } from "./runningCommands.js";
export { runProgram, programFailureText, type ProgramOutcome, type ProgramRunner } from "./runProgram.js";
export { createTerminalHandlers, type TerminalHandlerDeps } from "./terminalHandlers.js";
