import path from "node:path";
import type { TeamMember } from "../../bridge/groups/teams.js";
import { createSerialByKey } from "../files/serialByKey.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { formatJsonFile, isRecord, parseJsonIfValid, readTextIfPresent } from "./teamFiles.js";
import { requireTeamWorkspace } from "./teamWorkspaceGuard.js";

/** The team's subagent threads, in the order they were first seen, beside the team's other state files. */
export const TEAM_MEMBERS_FILE_NAME = ".members.json";
/** More members than any team spawns; a record cannot grow without end. */
export const TEAM_MEMBERS_LIMIT = 1000;

const ID_LIMIT = 200;

function readId(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const id = value.trim();
  return id !== "" && id.length <= ID_LIMIT ? id : undefined;
}

/** Members with text ids, each thread once (its first record kept), and none that is its own parent. */
export function normalizeTeamMembers(value: unknown): TeamMember[] {
  const members: TeamMember[] = [];
  const seen = new Set<string>();
  for (const raw of Array.isArray(value) ? value : []) {
    if (!isRecord(raw)) continue;
    const threadId = readId(raw.threadId);
    const parentThreadId = readId(raw.parentThreadId);
    if (threadId === undefined || parentThreadId === undefined || threadId === parentThreadId || seen.has(threadId)) continue;
    seen.add(threadId);
    members.push({ threadId, parentThreadId });
  }
  return members.slice(0, TEAM_MEMBERS_LIMIT);
}

/** The recorded members; a missing or damaged record reads as none. */
export async function readTeamMembers(teamWorkspacePath: string): Promise<TeamMember[]> {
  const parsed = parseJsonIfValid(await readTextIfPresent(path.join(teamWorkspacePath, TEAM_MEMBERS_FILE_NAME)));
  return normalizeTeamMembers(isRecord(parsed) ? parsed.members : undefined);
}

/** The recorded members followed by the new ones; a thread already recorded keeps its place and parent. */
export function joinTeamMembers(recorded: readonly TeamMember[], added: readonly TeamMember[]): TeamMember[] {
  return normalizeTeamMembers([...recorded, ...added]);
}

const serial = createSerialByKey();

/**
 * Adds members to the record of a team workspace below the harness root, one write at a time per workspace so
 * that two windows recording at once keep both. Completes with the whole record.
 */
export async function recordTeamMembers(teamWorkspacePath: string, members: unknown, harnessRoot: string): Promise<TeamMember[]> {
  const workspace = await requireTeamWorkspace(teamWorkspacePath, harnessRoot);
  const added = normalizeTeamMembers(members);
  return serial(workspace, async () => {
    const recorded = await readTeamMembers(workspace);
    const joined = joinTeamMembers(recorded, added);
    if (joined.length !== recorded.length) await writeFileAtomic(path.join(workspace, TEAM_MEMBERS_FILE_NAME), formatJsonFile({ members: joined }));
    return joined;
  });
}
