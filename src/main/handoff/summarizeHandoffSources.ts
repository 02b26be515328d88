/*
 * Builds the five lines of a handoff preview by text search over the excerpts of the sources it is
 * given. The excerpts are joined in source order, and goal, stage, next step and risks each try
 * their own pattern list on that text. Checklist progress is counted instead of searched. A line
 * without evidence gets its fallback, so no field stays empty for lack of a match.
 */
import type { HandoffPreview } from "../../bridge/groups/handoff.js";
import { countMarkdownChecklist, firstMatchingLine } from "./handoffText.js";
import type { HandoffSourceRead } from "./handoffTypes.js";

export const FALLBACK_GOAL = "Continue the current Tavrin-managed project from the attached handoff context.";
export const FALLBACK_STAGE = "Current stage is not explicitly proven by the selected sources.";
export const FALLBACK_NEXT_STEP =
  "Read the handoff sources first, then inspect the active todo/checklist before changing code.";
export const FALLBACK_IOS_PARITY = "Unknown. No feature checklist was readable in the selected sources.";
export const FALLBACK_RISKS = "No specific blocker was proven by the selected sources.";

/** Each summary is the first line found by the first pattern of its list that finds one. */
function firstLineOf(text: string, patterns: readonly RegExp[]): string | undefined {
  // Pattern order outranks text order: for the stage, an in_progress status in the last source
  // wins over a blocked one in the first.
  for (const pattern of patterns) {
    const line = firstMatchingLine(text, pattern);
    if (line !== undefined) return line;
  }
  return undefined;
}

const GOAL = [/mission|goal|目的|目标/i];
const STAGE = [/status:\s*`?in_progress/i, /status:\s*`?blocked/i, /## Active/i];
const NEXT_STEP = [/next (follow-up|step|slice|task|recommended)/i, /remains? (the )?next/i, /blocked/i];
const RISKS = [/blocked|risk|deferred|do not|protected|regression-only/i];

function iosParity(readable: readonly HandoffSourceRead[], combined: string): string {
  const features = countMarkdownChecklist(combined);
  // Without checklist items there is no progress to state, so this avoids reporting 0/0.
  if (features.total === 0) return FALLBACK_IOS_PARITY;
  // These sources are in the combined text too, so their items count in both figures: 4 of 10 done
  // elsewhere and 2 of 5 here give 6/15 features and 2/5 mappings.
  const mappingText = readable
    .filter((source) => /source-code/i.test(source.label) || /source-code/i.test(source.path ?? ""))
    .map((source) => source.excerpt)
    .join("\n");
  const mappings = countMarkdownChecklist(mappingText);
  const mappingPart =
    mappings.total > 0 ? `; ${mappings.done}/${mappings.total} iOS source mappings complete` : "";
  return `${features.done}/${features.total} feature checklist items complete${mappingPart}.`;
}

/** Summary lines found in the excerpts of the readable sources, each with its fallback. */
export function summarizeHandoffSources(readable: readonly HandoffSourceRead[]): HandoffPreview {
  const combined = readable.map((source) => source.excerpt).join("\n\n");
  return {
    currentGoal: firstLineOf(combined, GOAL) ?? FALLBACK_GOAL,
    currentStage: firstLineOf(combined, STAGE) ?? FALLBACK_STAGE,
    nextStep: firstLineOf(combined, NEXT_STEP) ?? FALLBACK_NEXT_STEP,
    iosParity: iosParity(readable, combined),
    risks: firstLineOf(combined, RISKS) ?? FALLBACK_RISKS,
  };
}
