import { createHash, randomBytes } from "node:crypto";
import { link, lstat, mkdir, realpath, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { isStrictlyInside, realPathOfNearestExisting } from "../files/containedPaths.js";
import { readTextIfPresent } from "./teamFiles.js";
import { resolveProjectTeamDirectoryName, type TeamLayout } from "./teamPaths.js";

/** In a team root folder: the project folder whose teams it holds, and one line feed. */
export const TEAM_ROOT_OWNER_FILE_NAME = ".project";

/**
 * The project folder a team root belongs to, as one text: the given path (or the shell workspace folder when it is
 * blank) made absolute, without trailing separators, and with the links of its existing part followed, so that two
 * spellings of one folder share their teams and two folders never do.
 */
export async function projectFolderKey(workspacePath: string | undefined, layout: TeamLayout): Promise<string> {
  const given = typeof workspacePath === "string" ? workspacePath.trim() : "";
  const folder = path.resolve(given === "" ? layout.resolveWorkspacePath() : given);
  return realPathOfNearestExisting(folder);
}

/**
 * Where a project's team root may be, in order: its base name (what earlier versions used for every project of
 * that name), then the base name with a short and then a long digest of the project folder, for a second project
 * whose base name is taken.
 */
export function teamRootCandidates(baseName: string, key: string): string[] {
  const digest = createHash("sha256").update(key).digest("hex");
  return [baseName, `${baseName}-${digest.slice(0, 8)}`, `${baseName}-${digest.slice(0, 24)}`];
}

type RootState = { kind: "missing" } | { kind: "unclaimed" } | { kind: "owned"; owner: string } | { kind: "taken" };

/** A folder that is not one, or a link that leads out of the harness root, is never used as a team root. */
async function rootState(folder: string, realHarnessRoot: string): Promise<RootState> {
  const info = await lstat(folder).catch(() => undefined);
  if (!info) return { kind: "missing" };
  if (info.isSymbolicLink()) {
    const real = await realpath(folder).catch(() => undefined);
    if (real === undefined || !isStrictlyInside(real, realHarnessRoot)) return { kind: "taken" };
  }
  if (!(await stat(folder).catch(() => undefined))?.isDirectory()) return { kind: "taken" };
  const owner = (await readTextIfPresent(path.join(folder, TEAM_ROOT_OWNER_FILE_NAME)))?.trim();
  return owner ? { kind: "owned", owner } : { kind: "unclaimed" };
}

/**
 * Writes the owner file only where none exists: the text goes to a temporary file that is then linked in its
 * place, which fails when another claim came first, so a reader never sees a half-written owner. Whether this
 * project owns the folder afterwards is read back.
 */
async function claimRoot(folder: string, key: string): Promise<boolean> {
  const owner = path.join(folder, TEAM_ROOT_OWNER_FILE_NAME);
  const temporary = path.join(folder, `.project.${process.pid}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    await writeFile(temporary, `${key}\n`);
    await link(temporary, owner).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST") throw error;
    });
  } finally {
    await rm(temporary, { force: true }).catch(() => {});
  }
  return (await readTextIfPresent(owner))?.trim() === key;
}

export interface TeamRootLookup {
  /** Creates the team root when the project has none yet (creation and handoffs); a listing only looks. */
  create: boolean;
}

/**
 * The team root folder of a project: the candidate this project owns; else the first one that no project owns
 * yet (a root of an earlier version, which this project then claims, or a free name, created when asked). Two
 * project folders never share one, and a root stored under a project's base name keeps being found by the first
 * project of that name that looks for it. Without `create`, a project with no root gets the path it would have.
 */
export async function resolveTeamWorkspaceRoot(
  workspacePath: string | undefined,
  layout: TeamLayout,
  lookup: TeamRootLookup = { create: false },
): Promise<string> {
  const key = await projectFolderKey(workspacePath, layout);
  const baseName = resolveProjectTeamDirectoryName(workspacePath, layout.resolveWorkspacePath);
  const candidates = teamRootCandidates(baseName, key).map((name) => path.join(layout.harnessRoot, name));
  const realHarnessRoot = await realPathOfNearestExisting(layout.harnessRoot);
  const states = await Promise.all(candidates.map((folder) => rootState(folder, realHarnessRoot)));
  const owned = candidates.find((_folder, index) => {
    const state = states[index]!;
    return state.kind === "owned" && state.owner === key;
  });
  if (owned) return owned;
  for (const [index, folder] of candidates.entries()) {
    const state = states[index]!;
    if (state.kind === "unclaimed") {
      // A listing that cannot record the claim still shows the teams; the next look tries again.
      if (await claimRoot(folder, key).catch(() => !lookup.create)) return folder;
    } else if (state.kind === "missing") {
      if (!lookup.create) return folder;
      await mkdir(folder, { recursive: true });
      if (await claimRoot(folder, key)) return folder;
    }
  }
  throw new Error(`No team folder is free for ${key} under ${layout.harnessRoot}`);
}
