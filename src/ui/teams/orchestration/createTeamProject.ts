/**
 * Creating a team: the shell makes the team workspace, the agent server starts the manager thread with the
 * team's instructions and the `long_task_end` tool, the shell binds the two, and the wizard's first message
 * goes out. Written against injected operations (the bridge's `teams` group and the store's thread
 * operations) so every step and failure can be scripted.
 */
import type { TeamBinding, TeamsGroup, TeamWorkspaceResult } from "../../../bridge/groups/teams.js";
import { TEAM_TEMPLATES, type TeamTemplate } from "../../../shared/teamTemplates.js";
import { buildTurnInput } from "../../chat/composer/turnInput.js";
import { isRecord } from "../../conversation/records/values.js";
import type { StartThreadOptions } from "../../conversation/threads/threadLoading.js";
import { TURN_START_INITIAL_DELAY_MS, type TurnStartParams } from "../../conversation/threads/turnStart.js";
import { managerDynamicTools } from "./longTaskEndTool.js";
import { buildManagerInstructions } from "./managerInstructions.js";
import { buildFirstTeamMessage, WIZARD_TEMPLATE_ID, type NewProjectWizardFields } from "./wizardState.js";

export const UNKNOWN_TEAM_TEMPLATE = "Unknown Team template.";
/** A `thread/start` answer without a thread id cannot be bound; said plainly rather than binding "undefined". */
export const NO_MANAGER_THREAD = "The agent server did not report the new manager thread.";
/** The fresh thread may not be stored yet when its first turn goes out; the turn start retries after this. */
export const FIRST_TURN_DELAY_MS = TURN_START_INITIAL_DELAY_MS;

export interface TeamOperations {
  teams: Pick<TeamsGroup, "createWorkspace" | "bindThread">;
  startThread(options: StartThreadOptions): Promise<Record<string, unknown>>;
  startTurnWithRetry(params: TurnStartParams, initialDelayMs?: number): Promise<unknown>;
  /** Lists the threads again, leaving the selection as it is. */
  syncThreadList(): Promise<void>;
  selectThread(threadId: string | undefined): void;
  /** Adds the binding to the binding map, replacing one with the same key (see `withTeamBinding`). */
  addTeamBinding(binding: TeamBinding): void;
  /** The UI's template table; `TEAM_TEMPLATES` when absent. */
  templates?: readonly TeamTemplate[];
}

export interface CreateTeamRequest {
  projectWorkspacePath: string;
  templateId: string;
  modelId: string;
  name?: string;
  iosProjectPath?: string;
  androidProjectPath?: string;
  /** The team works in a worktree of the Android project's repository, on a branch of its own. */
  separateBranch?: boolean;
}

export interface CreatedTeam {
  /** The whole `thread/start` result of the manager thread. */
  startResult: Record<string, unknown>;
  threadId: string;
  workspace: TeamWorkspaceResult;
  binding: TeamBinding;
}

function startedThreadId(result: Record<string, unknown>): string {
  const thread = result.thread;
  if (isRecord(thread) && typeof thread.id === "string" && thread.id.trim() !== "") return thread.id;
  throw new Error(NO_MANAGER_THREAD);
}

/**
 * The building block: workspace, manager thread, binding. A failure after the workspace exists leaves it in
 * place (unbound workspaces are never listed as teams).
 */
export async function createTeam(operations: TeamOperations, request: CreateTeamRequest): Promise<CreatedTeam> {
  const projectWorkspacePath = request.projectWorkspacePath.trim();
  const template = (operations.templates ?? TEAM_TEMPLATES).find((candidate) => candidate.id === request.templateId);
  if (!template) throw new Error(UNKNOWN_TEAM_TEMPLATE);

  const options: { name?: string; iosProjectPath?: string; androidProjectPath?: string; separateBranch?: boolean } = {};
  if (request.name !== undefined) options.name = request.name.trim();
  if (request.iosProjectPath !== undefined) options.iosProjectPath = request.iosProjectPath.trim();
  if (request.androidProjectPath !== undefined) options.androidProjectPath = request.androidProjectPath.trim();
  if (request.separateBranch === true) options.separateBranch = true;
  const workspace = await operations.teams.createWorkspace(template.id, projectWorkspacePath, options);
  // On a branch of its own the team works in its worktree: the manager's folder, its binding and its instructions.
  const workFolder = workspace.worktree?.projectPath ?? projectWorkspacePath;

  const startResult = await operations.startThread({
    workspacePath: workFolder,
    modelId: request.modelId,
    baseInstructions: buildManagerInstructions(template, {
      projectWorkspacePath: workFolder,
      teamWorkspacePath: workspace.teamWorkspacePath,
      teamFilePath: workspace.teamFilePath,
      todoFilePath: workspace.todoFilePath,
    }),
    dynamicTools: managerDynamicTools(),
    // Selected only once bound: until then no team holds it, and the screen's selection check would send the
    // user back to an emptied New Project form, so a failed binding could not show its error there.
    selectThread: false,
  });
  const threadId = startedThreadId(startResult);

  const binding = await operations.teams.bindThread(workFolder, workspace.teamWorkspacePath, threadId);
  operations.addTeamBinding(binding);
  operations.selectThread(threadId);
  return { startResult, threadId, workspace, binding };
}

export interface TeamProjectRequest extends NewProjectWizardFields {
  modelId: string;
  effort?: string;
  separateBranch?: boolean;
}

/**
 * The wizard's whole sequence: the team on the Android project, then the first message after
 * `FIRST_TURN_DELAY_MS`, then a list refresh that leaves the selection (the manager, unless the user moved on). Fails with the first failing step's error.
 */
export async function createTeamProject(operations: TeamOperations, request: TeamProjectRequest): Promise<CreatedTeam> {
  const created = await createTeam(operations, {
    projectWorkspacePath: request.androidProjectPath,
    templateId: WIZARD_TEMPLATE_ID,
    modelId: request.modelId,
    name: request.projectName,
    iosProjectPath: request.iosProjectPath,
    androidProjectPath: request.androidProjectPath,
    ...(request.separateBranch === true ? { separateBranch: true } : {}),
  });
  const params: TurnStartParams = {
    threadId: created.threadId,
    input: buildTurnInput(buildFirstTeamMessage(request.additionalRequirements), "ask", []),
    model: request.modelId,
  };
  if (request.effort !== undefined) params.effort = request.effort;
  await operations.startTurnWithRetry(params, FIRST_TURN_DELAY_MS);
  await operations.syncThreadList();
  return created;
}
