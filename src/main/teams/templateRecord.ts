import { stat } from "node:fs/promises";
import path from "node:path";
import { getTeamTemplateById, TEAM_TEMPLATES, type TeamTemplate } from "../../shared/teamTemplates.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { readTextIfPresent, TEAM_TEMPLATE_FILE_NAME } from "./teamFiles.js";

/** Records which template a team workspace was created from: the id and one line feed. */
export async function writeTeamTemplateRecord(teamWorkspacePath: string, templateId: string): Promise<void> {
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_TEMPLATE_FILE_NAME), `${templateId}\n`);
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

async function holdsRuntimeFiles(teamWorkspacePath: string, template: TeamTemplate): Promise<boolean> {
  const [team, todo] = await Promise.all([
    isFile(path.join(teamWorkspacePath, template.files.runtimeTeam)),
    isFile(path.join(teamWorkspacePath, template.files.runtimeTodo)),
  ]);
  return team && todo;
}

export interface ResolvedTeamTemplate {
  template: TeamTemplate;
  /** Its runtime files that the workspace lacks (full paths); only a recorded template can lack any. */
  missing: string[];
}

async function recordedTemplate(teamWorkspacePath: string): Promise<TeamTemplate | undefined> {
  const recordedId = (await readTextIfPresent(path.join(teamWorkspacePath, TEAM_TEMPLATE_FILE_NAME)))?.trim();
  return recordedId ? getTeamTemplateById(recordedId) : undefined;
}

/**
 * The template of a team workspace and the runtime files it lacks. A workspace that records its template (every
 * one this application creates) stays a team when a runtime file goes missing, so the loss can be told; one
 * without a (readable, known) record needs both runtime files of a template, the first in table order.
 */
export async function resolveTeamTemplateWithFiles(teamWorkspacePath: string): Promise<ResolvedTeamTemplate | undefined> {
  const recorded = await recordedTemplate(teamWorkspacePath);
  if (recorded) {
    const files = [recorded.files.runtimeTeam, recorded.files.runtimeTodo].map((name) => path.join(teamWorkspacePath, name));
    const present = await Promise.all(files.map(isFile));
    return { template: recorded, missing: files.filter((_, index) => !present[index]) };
  }
  for (const template of TEAM_TEMPLATES) {
    if (await holdsRuntimeFiles(teamWorkspacePath, template)) return { template, missing: [] };
  }
  return undefined;
}

/**
 * The template of a team workspace, or undefined when it holds no template's runtime files. The recorded id wins;
 * a workspace without a (readable, known) record falls back to the first template in table order whose runtime
 * files it holds. Every template shares those file names, so the fallback cannot tell them apart.
 */
export async function resolveTeamTemplateForWorkspace(teamWorkspacePath: string): Promise<TeamTemplate | undefined> {
  const recorded = await recordedTemplate(teamWorkspacePath);
  if (recorded && (await holdsRuntimeFiles(teamWorkspacePath, recorded))) return recorded;
  for (const template of TEAM_TEMPLATES) {
    if (await holdsRuntimeFiles(teamWorkspacePath, template)) return template;
  }
  return undefined;
}

