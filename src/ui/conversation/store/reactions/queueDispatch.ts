/**
 * The queue dispatch: the message queue goes out whenever something it waits on changes. A change made while it
 * dispatches runs it once more afterwards instead of inside itself.
 */
import type { ConversationState } from "../storeTypes.js";
import type { Reaction } from "./reaction.js";

export interface QueueDispatchDeps {
  getState(): ConversationState;
  textFreeState(state: ConversationState): ConversationState;
  /** Once the main screen has gone nothing goes out. */
  isClosed(): boolean;
  dispatchQueue(): void;
}

/** What the queue waits on besides the live turns. */
const WATCHED = [
  "queuedComposerSubmissions",
  "threads",
  "threadDetailsById",
  "submittingComposerContextKeys",
  "interruptingThreadIds",
  "connectionState",
  "steeringSubmissionId",
] as const satisfies ReadonlyArray<keyof ConversationState>;

export function queueDispatch(deps: QueueDispatchDeps): Reaction {
  let dispatching = false;
  let dispatchAgain = false;
  const run = () => {
    if (deps.isClosed()) return;
    if (dispatching) {
      dispatchAgain = true;
      return;
    }
    dispatching = true;
    try {
      do {
        dispatchAgain = false;
        deps.dispatchQueue();
      } while (dispatchAgain);
    } finally {
      dispatching = false;
    }
  };
  let dispatchedOutlines = deps.textFreeState(deps.getState()).liveTurnsByThreadId;
  return (state, previous) => {
    // Streamed text leaves the live turns' outlines as they were: the queue waits only on their completion.
    const outlines = deps.textFreeState(state).liveTurnsByThreadId;
    const liveTurnsChanged = outlines !== dispatchedOutlines;
    dispatchedOutlines = outlines;
    if (liveTurnsChanged || WATCHED.some((field) => state[field] !== previous[field])) run();
  };
}
