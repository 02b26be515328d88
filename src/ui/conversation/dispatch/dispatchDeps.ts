/** What turn dispatch needs from the store and the shell; injected so tests can script both. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import type { ConversationState, SoundCue } from "../store/storeTypes.js";
import type { TurnStartParams } from "../threads/turnStart.js";

export interface DispatchDeps {
  appServer: Pick<AppServerGroup, "request">;
  getState(): ConversationState;
  setState(change: (state: ConversationState) => ConversationState): void;
  startTurnWithRetry(params: TurnStartParams): Promise<unknown>;
  /** Lists the threads again, leaving the selection as it is. */
  syncThreadList(): Promise<void>;
  /** Starts a thread for a message written on the entry screen and completes with its id. */
  startEntryThread(): Promise<string>;
  randomId(): string;
  playSound(cue: SoundCue): void;
  now(): number;
}
