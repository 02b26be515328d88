/**
 * Titles of threads in the team tree. A thread whose turns are not loaded yet has no preview or name worth
 * showing, so its title comes from the message the user just sent (or the live turn's first user row).
 */
import type { UserMessageContent } from "../../conversation/entries/timelineTypes.js";
import { shortenText } from "../../conversation/entries/textShortening.js";
import { UNTITLED_THREAD } from "../../conversation/records/threadReaders.js";
import { entryOf } from "../../conversation/store/collections.js";
import { OPENING_TEXT, OPENING_TEXT_ALTERNATE } from "../orchestration/wizardState.js";
import { treeThread, type TeamTreeInput } from "./teamTreeInput.js";

/** The first line of every manager's first message, in both forms. */
export const TEAM_OPENING_TEXTS = [OPENING_TEXT, OPENING_TEXT_ALTERNATE] as const;

export const FALLBACK_TITLE_LIMIT = 80;

function cutTitle(text: string): string {
  return shortenText(text.replace(/\s+/g, " ").trim(), FALLBACK_TITLE_LIMIT);
}

function titleOfLine(line: string): string {
  for (const opening of TEAM_OPENING_TEXTS) {
    if (line.startsWith(opening)) {
      const rest = line.slice(opening.length).trim();
      return rest === "" ? opening : rest;
    }
  }
  return line;
}

/** The message's first non-blank line without the team opening, else its first image's label. */
export function fallbackTitleOf(message: UserMessageContent | undefined): string | undefined {
  if (!message) return undefined;
  const text = typeof message.text === "string" ? message.text : "";
  const line = text.split(/\r\n|\r|\n/).find((candidate) => candidate.trim() !== "");
  if (line !== undefined) return cutTitle(titleOfLine(line.trim()));
  const label = Array.isArray(message.imageAttachments) ? message.imageAttachments[0]?.label : undefined;
  if (typeof label !== "string") return undefined;
  const cut = cutTitle(label);
  return cut === "" ? undefined : cut;
}

function hasTurns(input: TeamTreeInput, id: string): boolean {
  const thread = treeThread(input, id);
  return Array.isArray(thread?.turns) && thread.turns.length > 0;
}

function messageFor(input: TeamTreeInput, id: string): UserMessageContent | undefined {
  if (input.pendingUserMessage?.threadId === id) return input.pendingUserMessage.message;
  const first = entryOf(input.liveTurnsByThreadId, id)?.entries.find((entry) => entry.kind === "user");
  return first?.kind === "user" ? first.message : undefined;
}

/** Fallback titles of the threads whose turns are not loaded, by thread id. */
export function threadTitleFallbackById(input: TeamTreeInput): Map<string, string> {
  const ids = new Set<string>([
    ...input.threads.map((thread) => thread.id),
    ...Object.keys(input.threadDetailsById),
    ...Object.keys(input.liveTurnsByThreadId),
  ]);
  if (input.pendingUserMessage) ids.add(input.pendingUserMessage.threadId);
  const titles = new Map<string, string>();
  for (const id of ids) {
    if (hasTurns(input, id)) continue;
    const title = fallbackTitleOf(messageFor(input, id));
    if (title !== undefined) titles.set(id, title);
  }
  return titles;
}

function presentText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * Fallback title, nickname, name, preview, else "Untitled Thread". Blank texts are passed over, as in the
 * thread list, so a row never shows an empty title. A subagent's nickname comes first: it is its name from its
 * first record on, while the fallback (its spawn message) would give way to it once its turns load.
 */
export function treeThreadTitle(input: TeamTreeInput, id: string, fallbacks = threadTitleFallbackById(input)): string {
  const thread = treeThread(input, id);
  const nickname = presentText(thread?.agentNickname);
  if (nickname !== undefined) return nickname;
  const fallback = fallbacks.get(id);
  if (fallback !== undefined) return fallback;
  return presentText(thread?.name) ?? presentText(thread?.preview) ?? UNTITLED_THREAD;
}
