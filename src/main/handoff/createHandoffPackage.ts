import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { HandoffPackageOptions, HandoffPackageResult, HandoffUnreadSource } from "../../bridge/groups/handoff.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import type { TeamLayout } from "../teams/teamPaths.js";
import type { HandoffSourceRead } from "./handoffTypes.js";
import {
  chooseHandoffFileName,
  handoffJsonFileName,
  handoffStamp,
  HANDOFFS_FOLDER_NAME,
  SerialQueue,
} from "./packageFiles.js";
import { readHandoffGitSnapshot } from "./readHandoffGitSnapshot.js";
import { readHandoffSource } from "./readHandoffSource.js";
import { buildHandoffPrompt, renderHandoffMarkdown, renderHandoffRecord } from "./renderHandoff.js";
import { isInsideHarnessRoot, resolveHandoffTargetRoot } from "./resolveHandoffTargetRoot.js";
import { summarizeHandoffSources } from "./summarizeHandoffSources.js";

export interface HandoffContext extends TeamLayout {
  runCommand: CommandRunner;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export const HANDOFF_OPTIONS_REQUIRED = "Handoff options are required";
export const UNREADABLE_SOURCE = "Unreadable source";

/** Choosing a name and writing both files happen one package at a time, so two packages never share a name. */
const packageWrites = new SerialQueue();

function presentText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * Writes a handoff package (markdown document and JSON record) into the `handoffs` folder of the team workspace,
 * or of the project's team root folder. Unreadable sources and git failures are recorded, never fatal; only the
 * folder and file writes (and a target that leads outside the harness root) fail the operation.
 */
export async function createHandoffPackage(
  options: HandoffPackageOptions,
  context: HandoffContext,
): Promise<HandoffPackageResult> {
  if (typeof options !== "object" || options === null) throw new Error(HANDOFF_OPTIONS_REQUIRED);
  const givenProjectPath = presentText(options.projectWorkspacePath) ?? context.resolveWorkspacePath();
  const projectWorkspacePath = path.resolve(givenProjectPath);
  const teamWorkspacePath = presentText(options.teamWorkspacePath);
  const activeThreadId = presentText(options.activeThreadId);
  const sources = Array.isArray(options.sources) ? options.sources : [];
  const selected = sources.filter((source) => source?.selected === true);

  const createdAt = new Date(context.now()).toISOString();
  const stamp = handoffStamp(createdAt);

  const targetRoot = await resolveHandoffTargetRoot(teamWorkspacePath, projectWorkspacePath, context);
  const handoffsFolder = path.join(targetRoot, HANDOFFS_FOLDER_NAME);
  // The team root folder or the handoffs folder may itself be a link that leads elsewhere.
  if (!(await isInsideHarnessRoot(handoffsFolder, context.harnessRoot))) {
    throw new Error(`Refusing to write handoff package outside .harness: ${handoffsFolder}`);
  }
  await mkdir(handoffsFolder, { recursive: true });

  // Sources are read before anything is written, so a selected handoffs folder never includes this package.
  const [git, reads] = await Promise.all([
    readHandoffGitSnapshot(projectWorkspacePath, context.runCommand),
    Promise.all(selected.map((source) => readHandoffSource(source, targetRoot))),
  ]);
  const unreadSources: HandoffUnreadSource[] = reads
    .filter((read) => read.error !== undefined)
    .map((read) => ({ label: read.label, path: read.path ?? "", reason: read.error || UNREADABLE_SOURCE }));
  const readableSources: HandoffSourceRead[] = reads.filter((read) => read.error === undefined);
  const preview = summarizeHandoffSources(readableSources);

  return packageWrites.run(async () => {
    const fileName = await chooseHandoffFileName(handoffsFolder, stamp);
    const markdownPath = path.join(handoffsFolder, fileName);
    const jsonPath = path.join(handoffsFolder, handoffJsonFileName(fileName));
    const prompt = buildHandoffPrompt({ markdownPath, projectWorkspacePath: givenProjectPath, teamWorkspacePath });
    const markdown = renderHandoffMarkdown({
      projectWorkspacePath: givenProjectPath,
      teamWorkspacePath,
      activeThreadId,
      createdAt,
      git,
      preview,
      prompt,
      readableSources,
      unreadSources,
    });
    await writeFileAtomic(markdownPath, markdown);
    await writeFileAtomic(
      jsonPath,
      renderHandoffRecord({
        createdAt,
        projectWorkspacePath,
        teamWorkspacePath,
        activeThreadId,
        destination: options.destination,
        git,
        sources: reads,
        preview,
        prompt: options.includeRecommendedPrompt === true ? prompt : undefined,
      }),
    );
    return { markdownPath, jsonPath, fileName, createdAt, git, prompt, preview, unreadSources };
  });
}
