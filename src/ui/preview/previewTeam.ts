/** The team a preview belongs to: the active thread's team root and its binding, read from the store. */
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import type { TeamBinding } from "../../bridge/groups/teams.js";
import type { ThreadRecord } from "../conversation/records/conversationRecords.js";
import { threadById } from "../conversation/store/storeSelectors.js";
import type { ConversationState } from "../conversation/store/storeTypes.js";
import { bindingOfThread, teamRootOf, treeInputOf } from "../teams/tree/index.js";

/**
 * Absent parts are left out instead of being set to undefined. With no active thread the whole
 * object is empty, and binding is present only together with teamRoot, because it is looked up by
 * the root's id.
 */
export interface PreviewTeamContext {
  activeThread?: ThreadRecord;
  teamRoot?: ThreadRecord;
  binding?: TeamBinding;
}

export function previewTeamContext(state: ConversationState): PreviewTeamContext {
  const activeThread = threadById(state, state.selectedThreadId);
  if (!activeThread) return {};
  // The root and the binding are both looked up in this one tree input, so they describe the same
  // moment of the store.
  const input = treeInputOf(state);
  const teamRoot = teamRootOf(input, activeThread.id);
  const binding = teamRoot ? bindingOfThread(input, teamRoot.id) : undefined;
  return { activeThread, ...(teamRoot ? { teamRoot } : {}), ...(binding ? { binding } : {}) };
}

/**
 * Turns non-strings and blank text into undefined so that the ?? chain in preparationTarget moves
 * on past them: "  " gives undefined and " /app " gives "/app".
 */
function nonEmpty(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/**
 * There is no fallback to the other platform's path: an Android path alone still gives undefined
 * for "ios".
 */
export function platformProjectPath(binding: TeamBinding | undefined, platform: PreviewPlatform): string | undefined {
  return nonEmpty(platform === "ios" ? binding?.iosProjectPath : binding?.androidProjectPath);
}

export function hasProjectPath(binding: TeamBinding | undefined, platform: PreviewPlatform): boolean {
  return platformProjectPath(binding, platform) !== undefined;
}

export interface PreparationTarget {
  /** Where the agent works: the platform's project, else the team's workspace, else the thread's folder. */
  path?: string;
  /** The thread the agent is linked under: the team root, else the active thread. */
  parentId?: string;
}

/**
 * The first path with text wins. With a blank iosProjectPath and projectWorkspacePath "/work/app",
 * the iOS target is "/work/app". The last resort is the active thread's own folder, while parentId
 * prefers the team root. Either key is left out when nothing was found.
 */
export function preparationTarget(context: PreviewTeamContext, platform: PreviewPlatform): PreparationTarget {
  const path =
    platformProjectPath(context.binding, platform) ?? nonEmpty(context.binding?.projectWorkspacePath) ?? nonEmpty(context.activeThread?.cwd);
  const parentId = context.teamRoot?.id ?? context.activeThread?.id;
  return { ...(path === undefined ? {} : { path }), ...(parentId === undefined ? {} : { parentId }) };
}

/**
 * The Record type requires a text for each PreviewPlatform, so adding a platform fails to compile
 * until its text is written here.
 */
export const MISSING_TARGET_TEXT: Readonly<Record<PreviewPlatform, string>> = {
  ios: "This thread has no project path to start the iOS Preview Agent in.",
  android: "This thread has no project path to start the Android Preview Agent in.",
};
