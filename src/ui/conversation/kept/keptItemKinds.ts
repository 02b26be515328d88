/** Which items the agent's stored history keeps and which the window keeps itself (see docs/agent-server.md). */

/** Kinds the stored history keeps; a kept item is placed back by how many of these came before it. */
export const STORED_ITEM_TYPES: ReadonlySet<string> = new Set(["userMessage", "agentMessage", "reasoning", "fileChange"]);

/**
 * Kinds the window keeps: the history drops them, or drops what made them fail (file changes keep their item but
 * not the reason). A stored item with the same id as a kept one is the same item, not a second one.
 */
export const KEPT_ITEM_TYPES: ReadonlySet<string> = new Set([
  "commandExecution",
  "collabAgentToolCall",
  "mcpToolCall",
  "dynamicToolCall",
  "fileChange",
  "plan",
]);

/** The plan of `turn/plan/updated`, kept as an item of the window's own kind: the agent sends no plan item. */
export const TURN_PLAN_ITEM_TYPE = "turnPlan";

/** The text a call returned to the model (its `function_call_output`), kept on a failed item as its reason. */
export const TOOL_OUTPUT_FIELD = "toolOutput";

/** The id of a turn's plan item; the plan's live row has the same key. */
export function turnPlanItemId(turnId: string): string {
  return `${turnId}-plan`;
}
