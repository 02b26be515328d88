import type { FileChangeActivity } from "../../conversation/entries/timelineTypes.js";
import { failedFileBadge, fileBadge, previewLineText } from "./activityRows.js";
import { Pictogram } from "../../components/Pictogram.js";
import "./timelineStyles.js";

export interface FileReviewStackProps {
  activity: FileChangeActivity;
}

/**
 * One card per changed file: its name, the count of changed lines and a short tinted preview. A change that failed
 * wrote nothing: its cards say so, with the agent's reason, and its lines are drawn as the change that was tried.
 */
export function FileReviewStack({ activity }: FileReviewStackProps) {
  if (activity.files.length === 0) return null;
  const failed = activity.failed === true;
  return (
    <div className="tv-files" data-failed={failed ? "true" : undefined}>
      {failed && activity.failure ? <div className="tv-files-failure">{activity.failure}</div> : null}
      {activity.files.map((file) => {
        const badge = failed ? failedFileBadge() : fileBadge(file);
        return (
          <section key={file.key} className="tv-file" aria-label={failed ? `${file.path}, not written` : file.path}>
            <header className="tv-file-header">
              <Pictogram name="file" className="tv-file-icon" />
              <span className="tv-file-label" title={file.path}>
                {file.label}
              </span>
              <span className="tv-file-badge" data-tone={badge.tone}>
                {badge.text}
              </span>
            </header>
            {file.previewLines.length > 0 ? (
              <div className="tv-diff">
                {file.previewLines.map((line, index) => (
                  <div key={index} className="tv-diff-line" data-kind={line.kind}>
                    {previewLineText(line)}
                  </div>
                ))}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}
