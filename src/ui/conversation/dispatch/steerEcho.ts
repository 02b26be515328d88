/**
 * Recognising the agent's echo of a steered message. The agent echoes the input exactly as it was sent (each
 * local image as an image part with a data address), so the echo is compared with the steered input itself,
 * never with the cleaned text the timeline shows: that drops attached context, "Mode:" paragraphs, image tag
 * lines and runs of blank lines, and would never match such a message, which then went out a second time.
 */
import { buildTurnInput } from "../../chat/composer/turnInput.js";
import { isRecord } from "../records/values.js";
import type { ConversationState, QueuedComposerSubmission } from "../store/storeTypes.js";

/** What an input list says: its text parts' text, as sent, and how many images it carries. */
export interface InputSignature {
  text: string;
  images: number;
}

const IMAGE_PART_TYPES = new Set(["image", "localImage"]);

/** The signature of a `userMessage` item's `content`, or of the input list a turn was started or steered with. */
export function inputSignature(content: unknown): InputSignature {
  const texts: string[] = [];
  let images = 0;
  for (const part of Array.isArray(content) ? content : []) {
    if (!isRecord(part)) continue;
    if (part.type === "text" && typeof part.text === "string") texts.push(part.text);
    else if (typeof part.type === "string" && IMAGE_PART_TYPES.has(part.type)) images += 1;
  }
  return { text: texts.join("\n").trim(), images };
}

export function sameInput(a: InputSignature, b: InputSignature): boolean {
  return a.text === b.text && a.images === b.images;
}

function submissionSignature(submission: QueuedComposerSubmission): InputSignature {
  return inputSignature(buildTurnInput(submission.text, submission.mode, submission.attachments));
}

/**
 * Removes the steer echo: the first entry steered into the turn whose input is the echoed one. The entry whose
 * `turn/steer` is still in flight counts as steered into this turn, since the agent may echo the input before it
 * answers the request; otherwise that entry would later be sent a second time.
 */
export function removeSteerEcho(state: ConversationState, threadId: string, turnId: string, echoedContent: unknown): ConversationState {
  const echo = inputSignature(echoedContent);
  if (echo.text === "" && echo.images === 0) return state;
  const index = state.queuedComposerSubmissions.findIndex((submission) => {
    if (submission.dispatchMode !== "steer" || submission.threadId !== threadId) return false;
    const inFlight = submission.id === state.steeringSubmissionId && submission.steerTurnId === undefined;
    if (submission.steerTurnId !== turnId && !inFlight) return false;
    return sameInput(submissionSignature(submission), echo);
  });
  if (index < 0) return state;
  return { ...state, queuedComposerSubmissions: state.queuedComposerSubmissions.filter((_, position) => position !== index) };
}
