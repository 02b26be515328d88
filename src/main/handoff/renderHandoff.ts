/*
 * Renders the texts of a handoff package: the prompt for the next agent, the markdown document and
 * the JSON record. The prompt comes first, because the document embeds it and the record may
 * repeat it; it names the markdown path, so the file name must be chosen before anything is
 * rendered. The document receives readable and unread sources as two lists, while the record
 * receives them in one list with an error or null beside each.
 */
import type {
  HandoffDestination,
  HandoffGitSnapshot,
  HandoffPreview,
  HandoffUnreadSource,
} from "../../bridge/groups/handoff.js";
import { formatJsonFile } from "../teams/teamFiles.js";
import type { HandoffSourceRead } from "./handoffTypes.js";

export interface HandoffPromptInput {
  markdownPath: string;
  projectWorkspacePath: string;
  teamWorkspacePath?: string;
}

/** The prompt another agent is given to pick the work up. */
export function buildHandoffPrompt(input: HandoffPromptInput): string {
  // The team line is written even without a team workspace, so the prompt keeps five lines and
  // says outright that there is none.
  return [
    `Continue from the Tavrin handoff at: ${input.markdownPath}`,
    `Product workspace: ${input.projectWorkspacePath}`,
    input.teamWorkspacePath ? `Team workspace: ${input.teamWorkspacePath}` : "No team workspace is available.",
    "Read the handoff file first, then inspect the source files it references before changing anything.",
    "Keep iOS parity claims exactly as the sources evidence them, and mark anything unproven as Unknown or Inferred.",
  ].join("\n");
}

export interface HandoffDocumentInput {
  /** The project workspace path as the caller gave it. */
  projectWorkspacePath: string;
  teamWorkspacePath?: string;
  activeThreadId?: string;
  createdAt: string;
  git: HandoffGitSnapshot;
  preview: HandoffPreview;
  /**
   * The document holds the prompt in every case; the option that leaves it out concerns the JSON
   * record only.
   */
  prompt: string;
  readableSources: readonly HandoffSourceRead[];
  /**
   * Sources whose read set an `error`, reduced to label, path and reason; the document prints the
   * label and reason.
   */
  unreadSources: readonly HandoffUnreadSource[];
}

function lastCommitLine(git: HandoffGitSnapshot): string {
  // Without a commit id the date and subject are not shown either. With an id alone the line reads
  // like "a1b2c3d · unknown date · no subject".
  if (!git.available || !git.headCommit) return "Unavailable";
  return `${git.headCommit} · ${git.headCommitDate ?? "unknown date"} · ${git.headCommitSubject ?? "no subject"}`;
}

/** The handoff document: fixed headings in a fixed order, sections separated by blank lines. */
export function renderHandoffMarkdown(input: HandoffDocumentInput): string {
  // The fallback line keeps the section from being a bare heading when every source was read.
  const unread = input.unreadSources.length
    ? input.unreadSources.map((source) => `- ${source.label}: ${source.reason}`)
    : ["- None"];
  // A source without a path shows its kind in the path's place, so the kind then appears twice on
  // its line.
  const index = input.readableSources.length
    ? input.readableSources.map((source) => `- ${source.label}: ${source.path ?? source.kind} (${source.kind})`)
    : ["- No readable sources were selected."];
  // Each entry is one section: a string stands as it is, an array holds a heading followed by its
  // lines. The order here is the order in the document, and its reading advice refers to the
  // Source index by name, so that heading must keep its wording.
  const sections = [
    "# Handoff To Local Agent",
    [
      "## What this is",
      "This document packages the current Tavrin context for another local agent. The facts it states come from " +
        "the sources listed in the Source index; anything marked \"Unknown\" or \"Inferred\" must be verified " +
        "before acting on it.",
    ],
    [
      "## Where the codebase came from",
      `- Product workspace: ${input.projectWorkspacePath}`,
      `- Team workspace: ${input.teamWorkspacePath ?? "No team workspace selected"}`,
      `- Active thread: ${input.activeThreadId ?? "Unavailable"}`,
      "- Codebase origin summary: Inferred from the selected team artifacts and Git metadata; read Team.md and " +
        "ToDo.md first when they are available.",
    ],
    ["## Current status", input.preview.currentStage],
    ["## iOS parity evidence", input.preview.iosParity],
    [
      "## Last Tavrin end / last commit",
      `- Tavrin handoff generated at: ${input.createdAt}`,
      `- Last commit: ${lastCommitLine(input.git)}`,
      `- Branch: ${input.git.branch ?? "Unavailable"}`,
      `- Uncommitted files: ${input.git.dirtyFileCount}`,
    ],
    [
      "## What to read first",
      "1. This handoff file.",
      "2. The active todo or checklist source listed in the Source index.",
      "3. The latest selected handoff or review source.",
      "4. The feature checklist and the source-code mapping checklist, when this is an iOS parity project.",
    ],
    ["## Next recommended task", input.preview.nextStep],
    [
      "## Do not redo",
      "- Do not rerun broad discovery before reading the selected handoffs, reviews, feature checklist and " +
        "source-code mapping.",
      "- Do not claim iOS parity without checklist or review evidence.",
      "- Do not treat uncommitted work as committed: this package records the dirty state apart from the last commit.",
    ],
    ["## Risks / blockers", input.preview.risks],
    ["## Recommended agent prompt", "```text", input.prompt, "```"],
    ["## Unread sources", ...unread],
    ["## Source index", ...index],
  ];
  // One line break joins the lines of a section and two join the sections, which gives exactly one
  // blank line between them; the text ends with a single line break.
  return `${sections.map((section) => (Array.isArray(section) ? section.join("\n") : section)).join("\n\n")}\n`;
}

export interface HandoffRecordInput {
  createdAt: string;
  /** Resolved absolute path. */
  projectWorkspacePath: string;
  teamWorkspacePath?: string;
  activeThreadId?: string;
  /**
   * Kept in the record only; the markdown document is not given the destination.
   */
  destination: HandoffDestination;
  git: HandoffGitSnapshot;
  /** Every selected source, readable or not, in selection order. */
  sources: readonly HandoffSourceRead[];
  preview: HandoffPreview;
  /** Absent when the caller did not ask for the prompt to be recorded. */
  prompt?: string;
}

/** The JSON record of a package: keys in a fixed order, absent values as null where the record names them. */
export function renderHandoffRecord(input: HandoffRecordInput): string {
  const { git, preview } = input;
  // Fields are picked one by one, so each source's excerpt stays out of the record and a new field
  // must be added here to appear. `selected` is the constant true because the caller has already
  // filtered out unselected sources. The optional git values and source paths are passed on as
  // undefined, whereas a missing team workspace, thread, error or prompt becomes null.
  return formatJsonFile({
    version: 1,
    createdAt: input.createdAt,
    projectWorkspacePath: input.projectWorkspacePath,
    teamWorkspacePath: input.teamWorkspacePath ?? null,
    activeThreadId: input.activeThreadId ?? null,
    destination: input.destination,
    git: {
      available: git.available,
      branch: git.branch,
      headCommit: git.headCommit,
      headCommitDate: git.headCommitDate,
      headCommitSubject: git.headCommitSubject,
      dirtyFileCount: git.dirtyFileCount,
    },
    sources: input.sources.map((source) => ({
      id: source.id,
      label: source.label,
      kind: source.kind,
      path: source.path,
      relativePath: source.relativePath,
      selected: true,
      bytesRead: source.bytesRead,
      error: source.error ?? null,
    })),
    preview: {
      currentGoal: preview.currentGoal,
      currentStage: preview.currentStage,
      nextStep: preview.nextStep,
      iosParity: preview.iosParity,
      risks: preview.risks,
    },
    prompt: input.prompt ?? null,
  });
}
