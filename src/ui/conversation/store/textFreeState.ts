/**
 * The conversation state as the parts of the window read it that never show a turn's rows or streamed text: the
 * team tree and tabs, the sidebar, the team clocks, the selection check and the message queue. Each running live turn
 * keeps its own fields and its user messages, and drops its other rows; so a streamed delta (or a row of a
 * running command), which changes nothing those parts read, gives back the very same text-free state, and none
 * of them computes or draws anything again. A finished live turn no longer streams and keeps all its rows: chat
 * search reads its messages where the stored history was read before the turn ended.
 */
import type { LiveTurn, TimelineEntry } from "../entries/timelineTypes.js";
import type { ConversationState } from "./storeTypes.js";

function sameEntries(a: readonly TimelineEntry[], b: readonly TimelineEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** Same fields, entries aside, by identity. */
function sameOutsideEntries(a: LiveTurn, b: LiveTurn): boolean {
  const keys = Object.keys(a) as Array<keyof LiveTurn>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === "entries" || a[key] === b[key]);
}

/** The live turn with its user entries only while it runs; `previous` when that outline says the same. */
export function liveTurnOutline(live: LiveTurn, previous?: LiveTurn): LiveTurn {
  const entries = live.completed ? live.entries : live.entries.filter((entry) => entry.kind === "user");
  if (previous && sameOutsideEntries(live, previous) && sameEntries(entries, previous.entries)) return previous;
  return { ...live, entries };
}

type LiveTurns = ConversationState["liveTurnsByThreadId"];

function outlinesOf(liveTurns: LiveTurns, previous: LiveTurns | undefined): LiveTurns {
  const next: Record<string, LiveTurn> = {};
  let changed = previous === undefined || Object.keys(previous).length !== Object.keys(liveTurns).length;
  for (const [threadId, live] of Object.entries(liveTurns)) {
    const before = previous !== undefined && Object.hasOwn(previous, threadId) ? previous[threadId] : undefined;
    const outline = liveTurnOutline(live, before);
    if (outline !== before) changed = true;
    next[threadId] = outline;
  }
  return changed || previous === undefined ? next : previous;
}

/** Every field but the live turns, by identity. */
function sameOutsideLiveTurns(a: ConversationState, b: ConversationState): boolean {
  const keys = Object.keys(a) as Array<keyof ConversationState>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === "liveTurnsByThreadId" || a[key] === b[key]);
}

/**
 * A reader that remembers its last answer: the text-free state of `state`, the very same object as last time when
 * nothing a text-free reader sees has changed. One reader serves all readers of one store.
 */
export function createTextFreeStateReader(): (state: ConversationState) => ConversationState {
  let lastInput: ConversationState | undefined;
  let lastOutput: ConversationState | undefined;
  return (state) => {
    if (state === lastInput && lastOutput) return lastOutput;
    const outlines = outlinesOf(state.liveTurnsByThreadId, lastOutput?.liveTurnsByThreadId);
    const output =
      lastInput && lastOutput && outlines === lastOutput.liveTurnsByThreadId && sameOutsideLiveTurns(state, lastInput)
        ? lastOutput
        : { ...state, liveTurnsByThreadId: outlines };
    lastInput = state;
    lastOutput = output;
    return output;
  };
}
