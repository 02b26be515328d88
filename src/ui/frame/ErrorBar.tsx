import { looksLikeCodexSignInError, userFacingErrorText } from "../conversation/errorText.js";

export interface ErrorBarProps {
  /** The one error shown; nothing is drawn without it. */
  errorMessage: string | null | undefined;
  /** Clears the error. */
  onDismiss(): void;
  /** Shows another error in its place (a failed copy). */
  onError(message: string): void;
  writeClipboard?: (text: string) => Promise<void>;
  /** While the agent server is lost: the way to a new one; `restarting` while one is on its way. */
  agentServerRestart?: { restarting: boolean; onRestart(): void };
}

const CODEX_LOGIN = "codex login";
export const RESTART_AGENT_SERVER = "Restart agent server";

const writeToClipboard = (text: string) => navigator.clipboard.writeText(text);

/** The error bar: the current failure, the way out of a Codex CLI that is not signed in, and dismissal. */
export function ErrorBar({ errorMessage, onDismiss, onError, writeClipboard = writeToClipboard, agentServerRestart }: ErrorBarProps) {
  if (!errorMessage) return null;
  const offersLogin = looksLikeCodexSignInError(errorMessage);
  const copyLogin = () => {
    // Through a promise, so a clipboard that is missing altogether fails the same way as one that refuses.
    Promise.resolve()
      .then(() => writeClipboard(CODEX_LOGIN))
      .catch((error: unknown) => onError(userFacingErrorText(error)));
  };
  return (
    <div className="error-bar" role="alert">
      <i className="ri-error-warning-line error-bar-icon" aria-hidden="true" />
      <span className="error-bar-text">{errorMessage}</span>
      {agentServerRestart ? (
        <button type="button" className="error-bar-action" disabled={agentServerRestart.restarting} onClick={agentServerRestart.onRestart}>
          <i className="ri-restart-line" aria-hidden="true" />
          {agentServerRestart.restarting ? "Restarting…" : RESTART_AGENT_SERVER}
        </button>
      ) : null}
      {offersLogin ? (
        <button type="button" className="error-bar-action" onClick={copyLogin}>
          <i className="ri-file-copy-line" aria-hidden="true" />
          Copy codex login
        </button>
      ) : null}
      <button type="button" className="icon-button error-bar-dismiss" aria-label="Dismiss error" title="Dismiss error" onClick={onDismiss}>
        <i className="ri-close-line" aria-hidden="true" />
      </button>
    </div>
  );
}
