/**
 * The agent streams an answer, and a running command's output, as one event per small piece of text: at its top
 * speed an answer is tens of thousands of them. A window takes its pushes at most once a frame, so the pieces of
 * one item that wait together for a delivery can cross as one event carrying their text joined: the page receives
 * a few hundred messages where it would have received every piece, and reads the same text in the same order (its
 * store joins consecutive pieces of an item itself).
 */
import type { AppServerEvent } from "../../bridge/groups/appServer.js";
import type { PushChannel } from "../../bridge/DesktopBridge.js";

const AGENT_EVENTS: PushChannel = "appServer.onEvent";

/** The notifications that carry a piece of an item's text, with the same four params each. */
const STREAMED_TEXT_METHODS: ReadonlySet<string> = new Set(["item/agentMessage/delta", "item/commandExecution/outputDelta"]);

interface StreamedText {
  threadId: string;
  turnId: string;
  itemId: string;
  delta: string;
}

/**
 * The params of a piece of streamed text, when the event is exactly that: a notification of one of those methods
 * whose params are the four texts and nothing else. A field the join would not carry over keeps its event apart.
 */
function streamedText(event: AppServerEvent): StreamedText | undefined {
  if (!STREAMED_TEXT_METHODS.has(event.method) || "id" in event) return undefined;
  const params = event.params;
  if (typeof params !== "object" || params === null) return undefined;
  let fields = 0;
  for (const field in params) if (Object.hasOwn(params, field)) fields += 1;
  if (fields !== 4) return undefined;
  const { threadId, turnId, itemId, delta } = params as Record<string, unknown>;
  if (typeof threadId !== "string" || typeof turnId !== "string" || typeof itemId !== "string" || typeof delta !== "string") return undefined;
  return { threadId, turnId, itemId, delta };
}

/**
 * The one event that stands for `previous` followed by `next`, when both are pieces of the same thread's, turn's
 * and item's text of the same method; undefined otherwise. Always a new event: the agent's own are shared by every
 * window and stay as they came.
 */
export function joinStreamedDeltas(previous: AppServerEvent, next: AppServerEvent): AppServerEvent | undefined {
  if (previous.method !== next.method) return undefined;
  const first = streamedText(previous);
  const second = first && streamedText(next);
  if (!first || !second) return undefined;
  if (first.itemId !== second.itemId || first.turnId !== second.turnId || first.threadId !== second.threadId) return undefined;
  return { method: previous.method, params: { ...first, delta: first.delta + second.delta } };
}

/** The shell's rule for joining two pushes that wait together for a window: only the agent's streamed text joins. */
export function joinWaitingPushes(channel: string, previous: unknown, next: unknown): unknown {
  if (channel !== AGENT_EVENTS) return undefined;
  return joinStreamedDeltas(previous as AppServerEvent, next as AppServerEvent);
}
