/** What the event reducer asks the store to do after a state change; the store carries each one out. */
import type { AppServerResponsePayload } from "../../../bridge/groups/appServer.js";
import type { KeptTurn } from "../../../bridge/groups/keptItems.js";
import type { JsonRpcId } from "../../../shared/jsonRpc.js";
import type { SoundCue } from "./storeTypes.js";

export interface ResumeOptions {
  suppressError?: boolean;
  selectThread?: boolean;
  threadCwd?: string;
}

export type ReducerEffect =
  | { type: "sound"; cue: SoundCue }
  /** With `failureToErrorBar`, a failed answer is shown to the user instead of only logged. */
  | { type: "respond"; id: JsonRpcId; payload: AppServerResponsePayload; failureToErrorBar?: true }
  /** Lists the threads again without changing the selection. */
  | { type: "syncThreadList" }
  | { type: "resumeThread"; threadId: string; options: ResumeOptions }
  | { type: "persistTurnDuration"; turnId: string; seconds: number }
  | { type: "continueThread"; threadId: string }
  /** The kept copy of a turn changed: the shell merges it into the thread's file. */
  | { type: "saveKeptTurn"; threadId: string; turn: KeptTurn };
