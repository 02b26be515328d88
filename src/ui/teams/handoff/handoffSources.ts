/** The sources a handoff offers to read, and the prompt the UI can build on its own. Plain rules, no React. */
import type { HandoffSource } from "../../../bridge/groups/handoff.js";
import type { NoteFileEntry } from "../../../bridge/groups/notes.js";
import type { TeamBinding } from "../../../bridge/groups/teams.js";

/** The thread a handoff is made from. */
export interface HandoffThread {
  id: string;
  title?: string;
  cwd?: string;
}

export interface HandoffContext {
  binding?: Pick<TeamBinding, "teamFilePath" | "todoFilePath" | "teamWorkspacePath" | "projectWorkspacePath">;
  thread?: HandoffThread;
}

/** Suggestions in their fixed order: the team's files and folders, the thread, then Git. */
export function buildHandoffSuggestions({ binding, thread }: HandoffContext, notes: readonly NoteFileEntry[]): HandoffSource[] {
  const sources: HandoffSource[] = [];
  if (binding) {
    const inTeam = (name: string) => `${binding.teamWorkspacePath}/${name}`;
    const hasNote = (relativePath: string) => notes.some((note) => note.relativePath === relativePath);
    const hasNoteUnder = (folder: string) => notes.some((note) => note.relativePath.startsWith(folder));
    const artifact = (name: string, path: string, selected: boolean): HandoffSource => ({
      id: `team:${name}`,
      kind: "team-artifact",
      label: name,
      path,
      relativePath: name,
      selected,
    });
    const directory = (name: string, selected: boolean): HandoffSource => ({
      id: `team:${name}`,
      kind: "team-directory",
      label: `${name}/`,
      path: inTeam(name),
      relativePath: `${name}/`,
      selected,
    });
    sources.push(
      artifact("Team.md", binding.teamFilePath, true),
      artifact("ToDo.md", binding.todoFilePath, true),
      artifact("features.md", inTeam("features.md"), hasNote("features.md")),
      artifact("source-code.md", inTeam("source-code.md"), hasNote("source-code.md")),
      directory("contracts", false),
      directory("handoffs", hasNoteUnder("handoffs/")),
      directory("reviews", hasNoteUnder("reviews/")),
    );
  }
  if (thread) {
    sources.push({
      id: `thread:${thread.id}`,
      kind: "thread",
      label: thread.title || `Thread ${thread.id.slice(0, 8)}`,
      relativePath: thread.id,
      selected: true,
    });
  }
  const gitFolder = thread?.cwd || binding?.projectWorkspacePath;
  sources.push({ id: "git:metadata", kind: "git", label: "Git metadata", ...(gitFolder ? { relativePath: gitFolder } : {}), selected: true });
  return sources;
}

/** The folder the package is made for: the team's project, else the thread's own folder. */
export function handoffProjectPath({ binding, thread }: HandoffContext): string | undefined {
  return binding?.projectWorkspacePath || thread?.cwd || undefined;
}

/** A prompt that needs no package: where the work is and which sources to read first. */
export function buildBasicPrompt(context: HandoffContext, sources: readonly HandoffSource[]): string {
  const selected = sources.filter((source) => source.selected);
  return [
    "Create or continue from this Tavrin handoff context.",
    `Product workspace: ${handoffProjectPath(context) ?? "Unknown"}`,
    `Team workspace: ${context.binding?.teamWorkspacePath ?? "No team workspace is available; use the current thread and Git metadata."}`,
    "Read these sources before making changes:",
    ...(selected.length > 0
      ? selected.map((source) => `- ${source.label}: ${source.path || source.relativePath || source.kind}`)
      : ["- No sources selected"]),
    "Keep every proven iOS parity claim exactly as stated, and mark anything not proven as Unknown or Inferred.",
  ].join("\n");
}
