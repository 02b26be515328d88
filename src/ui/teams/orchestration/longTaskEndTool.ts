/** The one extra tool a manager thread gets: its way to say the team's work is done, so continuation stops. */

export const LONG_TASK_END_TOOL_NAME = "long_task_end";
export const LONG_TASK_END_ACKNOWLEDGEMENT = "long_task_end acknowledged. You may stop now.";

export interface DynamicToolDefinition {
  name: string;
  description: string;
  inputSchema: { type: "object"; properties: Record<string, never>; additionalProperties: false };
  exposeToContext: boolean;
}

/** A fresh record each time: the list goes into a request and must not be shared with later edits. */
export function longTaskEndToolDefinition(): DynamicToolDefinition {
  return {
    name: LONG_TASK_END_TOOL_NAME,
    description:
      "Call this when the manager thread has truly finished coordinating the long-running team task and should stop instead of auto-continuing.",
    inputSchema: { type: "object", properties: {}, additionalProperties: false },
    exposeToContext: true,
  };
}

/** The `dynamicTools` of a new manager thread's `thread/start`; a resumed thread gets none. */
export function managerDynamicTools(): DynamicToolDefinition[] {
  return [longTaskEndToolDefinition()];
}
