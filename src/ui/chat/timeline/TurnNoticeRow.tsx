import type { TurnViewNotice } from "../../conversation/views/turnViewTypes.js";
import { StatusRow } from "./StatusRow.js";
import "./timelineStyles.js";

/**
 * A turn's failure, with the agent's text. A new attempt at the model is only a quiet status while it runs; a
 * stopped or cut-off turn has its end line instead.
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
      <i className="ri-error-warning-line" aria-hidden="true" />
      <span className="tv-notice-label">Failed</span>
      <span className="tv-notice-text">{notice.text}</span>
    </div>
  );
}
