/** Records of the command runner and the openers, shared by several bridge groups. */

export interface CommandResult {
  /** The command line, unchanged. */
  command: string;
  /** The folder it ran in. */
  cwd: string;
  /** The exit status; 128 plus the signal's number when a signal ended the process. */
  exitCode: number;
  /** The signal that ended the process (such as "SIGKILL"), when one did; the run then failed. */
  signal?: string;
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
