/*
 * Draws one line of status text, split by `splitStatusLabel` into a primary and an optional
 * secondary part, with a failure's reason and a plan's steps beneath it when they are given. The
 * row holds no state, so what it shows follows from its props alone. `TurnNoticeRow` also draws
 * its retrying notice with it.
 */
import type { PlanStepView } from "../../conversation/entries/timelineTypes.js";
import { splitStatusLabel } from "../../conversation/views/statusLabels.js";
import type { RowTone } from "./activityRows.js";
import { planStepState } from "./planSteps.js";
import "./timelineStyles.js";

export interface StatusRowProps {
  text: string;
  /** Draws the sweeping highlight of work in progress. */
  emphasized?: boolean;
  /** A plan's steps, listed under the row. */
  steps?: readonly PlanStepView[];
  tone?: RowTone;
  /** A failure's reason, drawn under the row. */
  detail?: string;
}

export function StatusRow({ text, emphasized = false, steps, tone, detail }: StatusRowProps) {
  const { primary, secondary } = splitStatusLabel(text);
  const line = (
    <div className="tv-status" data-emphasized={emphasized ? "true" : undefined} data-tone={tone} title={text}>
      <span className="tv-status-text">
        <span className="tv-status-primary">{primary}</span>
        {secondary ? <span className="tv-status-secondary">{secondary}</span> : null}
      </span>
    </div>
  );
  // An empty `steps` array counts as no steps and an empty `detail` as no reason, so such a row is
  // the bare line without the surrounding block.
  if ((!steps || steps.length === 0) && !detail) return line;
  return (
    <div className="tv-status-block">
      {line}
      {detail ? <div className="tv-status-detail">{detail}</div> : null}
      {steps && steps.length > 0 ? (
        <ol className="tv-plan-steps" aria-label="Plan steps">
          {steps.map((step, index) => {
            // The mark is hidden from screen readers, so the label in the last span is what tells
            // them the step's state.
            const state = planStepState(step.status);
            return (
              <li key={index} className="tv-plan-step" data-state={state.kind}>
                <span className="tv-plan-mark" aria-hidden="true" />
                <span className="tv-plan-text">{step.text}</span>
                <span className="tv-visually-hidden">{`, ${state.label}`}</span>
              </li>
            );
          })}
        </ol>
      ) : null}
    </div>
  );
}
