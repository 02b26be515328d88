/** The goal card's editing state. */

export interface GoalEditor {
  open: boolean;
  threadId?: string;
  /** The objective being edited. */
  text: string;
  /** The composer text when the card opened, so a successful set empties only an unchanged composer. */
  sourceComposerValue: string;
  seededFromComposer: boolean;
  inFlight: boolean;
  error?: string;
}

export const CLOSED_GOAL_EDITOR: GoalEditor = { open: false, text: "", sourceComposerValue: "", seededFromComposer: false, inFlight: false };

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: "Active",
  paused: "Paused",
  budgetLimited: "Budget limited",
  complete: "Complete",
};

export function goalStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] ?? status) : status;
}
