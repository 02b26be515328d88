/** The team's checklist counts in the top bar; each opens the file it counts. */
import { fileLabel } from "../../conversation/entries/textShortening.js";
import type { TeamProgressItem } from "./checklistProgress.js";
import "./teamRuntime.css";

export interface ProgressPanelProps {
  /** Items with at least one box, as `readTeamProgress` gives them; nothing is drawn without items. */
  items: readonly TeamProgressItem[];
  /** Opens the counted file (the notes opener); the screen shows its reported error in the error bar. */
  onOpen(item: TeamProgressItem): void;
}

export function ProgressPanel({ items, onOpen }: ProgressPanelProps) {
  if (items.length === 0) return null;
  return (
    <div className="team-progress" role="group" aria-label="Team progress">
      {items.map((item) => {
        const tooltip = `Open ${fileLabel(item.path)}`;
        return (
          <button
            key={item.key}
            type="button"
            className="team-progress-item"
            title={tooltip}
            aria-label={`${tooltip}, ${item.done} of ${item.total} complete`}
            onClick={() => onOpen(item)}
          >
            <span className="team-progress-label">{item.label}</span>
            <span className="team-progress-count">
              {item.done}/{item.total}
            </span>
          </button>
        );
      })}
    </div>
  );
}
