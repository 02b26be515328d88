import type { TurnViewNotice } from "../turns/turnViewTypes.js";
import { StatusRow } from "./StatusRow.js";
import "./timelineStyles.js";

const LABELS: Record<Exclude<TurnViewNotice["kind"], "retrying">, string> = { failed: "Failed", interrupted: "Interrupted" };

/**
 * The end of a turn that did not end with an answer: a failure or the agent server's loss, with its text. A new
 * attempt at the model is only a quiet status while it runs.
 */
export function TurnNoticeRow({ notice }: { notice: TurnViewNotice }) {
  if (notice.kind === "retrying") {
    return (
      <div data-testid="turn-notice" data-kind="retrying">
        <StatusRow text={notice.text} emphasized />
      </div>
    );
  }
  return (
    <div className="tv-notice" data-testid="turn-notice" data-kind={notice.kind} role="status">
      <i className={notice.kind === "failed" ? "ri-error-warning-line" : "ri-link-unlink"} aria-hidden="true" />
      <span className="tv-notice-label">{LABELS[notice.kind]}</span>
      <span className="tv-notice-text">{notice.text}</span>
    </div>
  );
}
