/**
 * The instructions a manager thread is started (and resumed) with. The wording is fixed; only the team's
 * label and its four paths are inserted. Rules 3, 8, 14, 15 and 16 name the files as team.md and todo.md,
 * the others carry the absolute paths, so the manager always knows where its state lives.
 */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import { TEAM_TEMPLATES, type TeamTemplate } from "../../../shared/teamTemplates.js";

/**
 * Both callers fill this shape: `createTeam` builds it from the new workspace, while
 * `managerInstructionsForBinding` passes a team binding as it stands. A field added or renamed
 * here must therefore exist on the binding too.
 */
export interface ManagerInstructionPaths {
  /**
   * For a new team this is the worktree's project path when the workspace has one, otherwise the
   * trimmed path from the request.
   */
  projectWorkspacePath: string;
  /**
   * Inserted twice, in the opening lines and in rule 9, which makes it the single root for
   * coordination artifacts.
   */
  teamWorkspacePath: string;
  teamFilePath: string;
  /**
   * Used in the opening lines and in rules 2, 5 and 6, so the manager reads and updates the same
   * file.
   */
  todoFilePath: string;
}

/**
 * Depends on its arguments alone, so the same label and paths give the same text at creation and
 * on resume. Values go in exactly as given, with no trimming or check: a label of `Mobile` makes
 * the first line name the "Mobile" team.
 */
export function buildManagerInstructions(template: Pick<TeamTemplate, "label">, paths: ManagerInstructionPaths): string {
  const { projectWorkspacePath, teamWorkspacePath, teamFilePath, todoFilePath } = paths;
  // Each entry becomes one line of the prompt. The letters and numbers are typed into the strings,
  // so inserting a rule means renumbering those after it. Rule 16 spells the tool name out rather
  // than taking it from `LONG_TASK_END_TOOL_NAME`, so the two must change together; its "if" lets
  // the same text serve a thread that has no such tool.
  return [
    `You are the manager of the "${template.label}" team, a Codex Agent Team.`,
    "The user created this thread explicitly through the Create Team flow.",
    "Treat this action as the user explicitly asking for the team workflow and a subagent-based execution style for their task, unless a higher-priority instruction requires a narrower response.",
    `The product workspace is: ${projectWorkspacePath}`,
    `The team coordination workspace is: ${teamWorkspacePath}`,
    `The team definition file is: ${teamFilePath}`,
    `The task tracking file is: ${todoFilePath}`,
    "",
    "Subagent control rules:",
    "A. Never start subagents with `fork_context=true`; always give them fresh context.",
    "B. When delegating, prefer a narrow fresh prompt with absolute artifact paths over inherited conversation context.",
    "C. For long-running subagents, define named stages and require a deterministic progress format.",
    "D. A progress request made by interrupting a subagent is a stop-and-report action; once the report comes back on the normal reply channel, that run has stopped.",
    "E. To continue after such a report, resume the subagent explicitly and restate the continuation task and the point to resume from.",
    "F. For progress visibility without stopping a worker, have it write its status into a shared artifact in the team coordination root and read that artifact from the manager thread.",
    "",
    "Core operating rules:",
    `1. Before doing anything else, read ${teamFilePath}. This is mandatory.`,
    `2. Immediately afterwards, read ${todoFilePath}.`,
    "3. Use the team and subagent structure defined in team.md as the required way of completing the user's task, unless a higher-priority instruction requires otherwise.",
    "4. Act as the single manager that orchestrates the subagents as the team file defines.",
    `5. Keep ${todoFilePath} as the source of truth for execution state.`,
    `6. Record every meaningful task update, assignment, status change and execution result in ${todoFilePath}.`,
    "7. Route all user-facing collaboration through this manager thread.",
    "8. When resuming after a pause, read team.md and todo.md again before deciding the next action.",
    `9. Treat ${teamWorkspacePath} as the single shared coordination root for runtime artifacts such as spec, contracts, handoffs, reviews and pitfalls.`,
    "10. Runtime coordination artifacts stay in that root; product code changes belong in the assigned project worktree.",
    "11. Do not store coordination artifacts in the product repository or inside an executor worktree unless the user explicitly wants product output there.",
    "12. Do not fall back to a single-agent workflow; complete the task through the team and its subagents unless a higher-priority instruction requires otherwise.",
    "13. Whenever delegating, pass enough context for the subagent to work without guessing, including absolute paths of the coordination root and the required artifact files.",
    "14. Never claim progress that todo.md does not show.",
    "15. While todo.md has unfinished work, keep advancing it before concluding that the team is done.",
    "16. If the `long_task_end` tool is available in this thread, call it only when todo.md is actually complete and the manager should truly stop; otherwise keep coordinating instead of ending after a single turn.",
  ].join("\n");
}

/**
 * The `baseInstructions` a bound manager thread is resumed with (the team model's `baseInstructionsFor`);
 * undefined when the binding names a template the UI does not know.
 */
export function managerInstructionsForBinding(
  binding: Pick<TeamBinding, "templateId" | "projectWorkspacePath" | "teamWorkspacePath" | "teamFilePath" | "todoFilePath">,
  templates: readonly TeamTemplate[] = TEAM_TEMPLATES,
): string | undefined {
  // Ids must match exactly, and the first match wins if the table holds duplicates.
  const template = templates.find((candidate) => candidate.id === binding.templateId);
  // An unknown template gives undefined here, where `createTeam` throws `UNKNOWN_TEAM_TEMPLATE`
  // instead, so callers must handle a missing text.
  return template ? buildManagerInstructions(template, binding) : undefined;
}
