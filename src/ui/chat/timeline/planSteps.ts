/** How a plan step's status word is drawn: done, in progress, waiting, or a word of the agent's own. */

export interface PlanStepState {
  kind: "completed" | "inProgress" | "pending" | "other";
  /** Read out after the step's text. */
  label: string;
}

export function planStepState(status: string): PlanStepState {
  const word = status.trim().toLowerCase().replace(/[_\s-]/g, "");
  if (word === "completed" || word === "done") return { kind: "completed", label: "done" };
  if (word === "inprogress" || word === "running") return { kind: "inProgress", label: "in progress" };
  if (word === "pending" || word === "") return { kind: "pending", label: "pending" };
  return { kind: "other", label: status.trim() };
}
