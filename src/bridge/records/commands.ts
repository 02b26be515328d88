/** Records of the command runner and the openers, shared by several bridge groups. */

export interface CommandResult {
  /** The command line, unchanged. */
  command: string;
  /** The folder it ran in. */
  cwd: string;
  /** The exit status; 0 when the process was ended by a signal. */
  exitCode: number;
  stdout: string;
  stderr: string;
  /** stdout, then (when stderr is not empty) a line feed if stdout is not empty and stderr; trimmed. */
  combinedOutput: string;
  durationMs: number;
}

/** Openers report problems inside a successful result: `ok` is always true, `error` says what went wrong. */
export interface OpenResult {
  ok: true;
  error?: string;
}
