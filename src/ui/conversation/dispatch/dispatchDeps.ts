/** What turn dispatch needs from the store and the shell; injected so tests can script both. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import type { ConversationState, SoundCue } from "../store/storeTypes.js";
import type { BoundTransitions } from "../store/transitions.js";
import type { TurnStartParams } from "../threads/turnStart.js";
import type { DISPATCH_TRANSITIONS } from "./dispatchTransitions.js";

export interface DispatchDeps {
  appServer: Pick<AppServerGroup, "request">;
  getState(): ConversationState;
  /** The dispatch transitions, bound to the store. */
  queue: BoundTransitions<typeof DISPATCH_TRANSITIONS>;
  startTurnWithRetry(params: TurnStartParams): Promise<unknown>;
  /** Lists the threads again, leaving the selection as it is. */
  syncThreadList(): Promise<void>;
  /** Starts a thread for a message written on the entry screen and completes with its id. */
  startEntryThread(): Promise<string>;
  randomId(): string;
  playSound(cue: SoundCue): void;
  now(): number;
}
