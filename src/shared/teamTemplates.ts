/**
 * The team templates. Shell and UI read the same table: the shell copies a template's files into a new team
 * workspace, the UI builds the manager instructions from its label.
 */

export interface TeamTemplateFiles {
  /** File names inside the template folder. */
  sourceTeam: string;
  sourceTodo: string;
  /** Names the copies get inside a team workspace. */
  runtimeTeam: string;
  runtimeTodo: string;
}

export interface TeamTemplate {
  id: string;
  /** Display label, also written into bindings and manager instructions. */
  label: string;
  summary: string;
  description: string;
  /** Folder under the templates root holding the template's files. */
  templateDirectory: string;
  files: TeamTemplateFiles;
}

const TEAM_TEMPLATE_FILES: TeamTemplateFiles = {
  sourceTeam: "team.md",
  sourceTodo: "todo.md",
  runtimeTeam: "Team.md",
  runtimeTodo: "ToDo.md",
};

/** Ordered: a team workspace without a recorded template takes the first whose files it holds. */
export const TEAM_TEMPLATES: readonly TeamTemplate[] = [
  {
    id: "plan-execute-evaluate",
    label: "Plan-Execute-Evaluate",
    summary: "Manager-led planner, executor, evaluator loop.",
    description:
      "Creates a manager thread that reads Team.md first, delegates work to planner/executor/evaluator subagents, and keeps ToDo.md updated continuously.",
    templateDirectory: "plan-execute-evaluate",
    files: { ...TEAM_TEMPLATE_FILES },
  },
  {
    id: "ios-to-android",
    label: "iOS-to-Android",
    summary: "Manager-led team to port an iOS app to Android.",
    description:
      "Orchestrates the 7-stage porting process, managing assessors, explorers, mappers, executors, and evaluators to translate an iOS app into a working Android app verified by emulators.",
    templateDirectory: "ios-to-android",
    files: { ...TEAM_TEMPLATE_FILES },
  },
];

export function getTeamTemplateById(id: string): TeamTemplate | undefined {
  return TEAM_TEMPLATES.find((template) => template.id === id);
}
