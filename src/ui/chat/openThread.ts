/** What the screen derives from the open thread: its record, parent, team root, binding and the chat title. */
import type { TeamBinding } from "../../bridge/groups/teams.js";
import type { ThreadRecord } from "../conversation/records/conversationRecords.js";
import { threadParentId } from "../conversation/records/threadReaders.js";
import { teamBindingOf } from "../conversation/store/storeSelectors.js";
import type { ConversationState } from "../conversation/store/storeTypes.js";
import { teamRootOf, treeInputOf, treeThread, treeThreadTitle } from "../teams/tree/index.js";

export const ENTRY_TITLE = "Let's tavrin it";
export const MANAGER_TITLE = "Manager";

export interface OpenThreadFacts {
  threadId?: string;
  /** The full record when loaded, else the list summary. */
  thread?: ThreadRecord;
  /** Set when the open thread is a subagent; the chat is read-only then. */
  parentId?: string;
  teamRoot?: ThreadRecord;
  binding?: TeamBinding;
  /** The chat title: "Manager" for a team's root. */
  title: string;
  /** The open thread's own title, which names it elsewhere (the handoff's sources), even for a team's root. */
  threadTitle?: string;
}

export function openThreadFacts(state: ConversationState): OpenThreadFacts {
  const threadId = state.selectedThreadId;
  if (threadId === undefined) return { title: ENTRY_TITLE };
  const input = treeInputOf(state);
  const thread = treeThread(input, threadId);
  const threadTitle = treeThreadTitle(input, threadId);
  const facts: OpenThreadFacts = { threadId, title: threadTitle, threadTitle };
  if (thread) facts.thread = thread;
  const parentId = threadParentId(thread?.source);
  if (parentId !== undefined) facts.parentId = parentId;
  const root = teamRootOf(input, threadId);
  if (root) {
    facts.teamRoot = root;
    const binding = teamBindingOf(state, root.id, root.cwd);
    if (binding) facts.binding = binding;
    if (root.id === threadId) facts.title = MANAGER_TITLE;
  }
  return facts;
}

/** Facts compared field by field, so a store change that leaves them alone does not redraw the screen. */
export function sameFacts(a: OpenThreadFacts, b: OpenThreadFacts): boolean {
  return a.threadId === b.threadId && a.thread === b.thread && a.parentId === b.parentId && a.teamRoot === b.teamRoot && a.binding === b.binding && a.title === b.title && a.threadTitle === b.threadTitle;
}
