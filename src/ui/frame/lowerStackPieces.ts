/** Which bars sit below the chat, in their fixed order; each shows only when its condition holds. */

export type LowerStackPiece = "attachments" | "queue" | "goal" | "approval" | "error" | "subagentBar" | "composer";

export interface LowerStackFacts {
  threadOpen: boolean;
  subagent: boolean;
  hasQueued: boolean;
  hasApproval: boolean;
  hasError: boolean;
}

/** Writable: a thread is open and it is not a subagent's. */
export function isWritable(facts: Pick<LowerStackFacts, "threadOpen" | "subagent">): boolean {
  return facts.threadOpen && !facts.subagent;
}

export function lowerStackPieces(facts: LowerStackFacts): LowerStackPiece[] {
  const writable = isWritable(facts);
  const pieces: LowerStackPiece[] = [];
  if (writable) pieces.push("attachments");
  if (facts.hasQueued) pieces.push("queue");
  if (writable) pieces.push("goal");
  if (facts.hasApproval) pieces.push("approval");
  if (facts.hasError) pieces.push("error");
  if (facts.threadOpen && facts.subagent) pieces.push("subagentBar");
  if (writable) pieces.push("composer");
  return pieces;
}
