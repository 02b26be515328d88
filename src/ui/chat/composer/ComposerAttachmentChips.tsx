/** The composer's attachments as chips above the rest of the lower stack; an image chip opens the image. */
import type { JSX } from "react";
import type { WorkspaceGroup } from "../../../bridge/groups/workspace.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { threadById } from "../../conversation/store/storeSelectors.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { AttachmentChips } from "./AttachmentChips.js";
import "./composer.css";

/**
 * Connects the chips to the conversation store: the attachments and the selected thread's `cwd`
 * come out of it, and a removal goes back in by path. Opening an image goes through the workspace
 * bridge instead and changes nothing in the composer.
 */
export interface ComposerAttachmentChipsProps {
  conversation: ConversationStore;
  workspace: Pick<WorkspaceGroup, "openImage">;
}

export function ComposerAttachmentChips({ conversation, workspace }: ComposerAttachmentChipsProps): JSX.Element | null {
  const attachments = useConversationState(conversation, (state) => state.composerAttachments);
  // Undefined without a selected thread or when that thread is not found; the prop is then left
  // out and not passed as undefined.
  const projectFolder = useConversationState(conversation, (state) => threadById(state, state.selectedThreadId)?.cwd);
  return (
    <AttachmentChips
      attachments={attachments}
      {...(projectFolder === undefined ? {} : { projectFolder })}
      remove={(path) => conversation.removeComposerAttachment(path)}
      open={(path) => {
        // Nothing awaits the promise of a click, so a rejection is caught here; otherwise it would
        // go unhandled.
        workspace.openImage(path).catch((failure: unknown) => console.warn("Failed to open image:", failure));
      }}
    />
  );
}
