/**
 * A feature keeps its state changes beside its slice as pure transitions `(state, …) => state`; the store binds a
 * table of them to its one write, so whatever runs later (an answer from the agent, a timer) changes the state only
 * through one of those names.
 */
import type { ConversationState } from "./storeTypes.js";

/** One named change of the conversation state. */
export type Transition<Args extends unknown[] = never[]> = (state: ConversationState, ...args: Args) => ConversationState;

export type TransitionTable = Readonly<Record<string, Transition>>;

/** A table of transitions as store operations: the same names, without the state. */
export type BoundTransitions<Table extends TransitionTable> = {
  readonly [Name in keyof Table]: Table[Name] extends (state: ConversationState, ...args: infer Args) => ConversationState ? (...args: Args) => void : never;
};

/** The store's write: applies a change and keeps the state as it was when the change returns it unchanged. */
export type StateWrite = (change: (state: ConversationState) => ConversationState) => void;

export function bindTransitions<Table extends TransitionTable>(write: StateWrite, table: Table): BoundTransitions<Table> {
  const bound: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, transition] of Object.entries(table)) {
    bound[name] = (...args: unknown[]) => write((state) => (transition as (state: ConversationState, ...rest: unknown[]) => ConversationState)(state, ...args));
  }
  return bound as BoundTransitions<Table>;
}
