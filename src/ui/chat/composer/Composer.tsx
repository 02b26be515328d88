/**
 * The message box under the timeline: text, attachments, the add-context and model menus, and the send or
 * stop button. What a submission does is the dispatch's business; the composer only hands it over.
 */
import { type ClipboardEvent, type DragEvent, type JSX, type KeyboardEvent, type MouseEvent, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { WorkspaceGroup } from "../../../bridge/groups/workspace.js";
import { canInterrupt, canSubmit } from "../../conversation/dispatch/turnDispatch.js";
import { goalThreadId } from "../goals/goalTransitions.js";
import { effortLabel, modelDisplayLabel, selectedModelOf } from "../../conversation/models/modelOptions.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { isThreadRunning } from "../../conversation/store/storeSelectors.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";
import { type DataUrlReader, imageFileAttachment, pickFileAttachments, pickImageAttachments, readBlobAsDataUrl } from "./attachmentLoading.js";
import { isImageFile } from "./attachments.js";
import { ModelMenu } from "./ModelMenu.js";
import { handleMenuKeys } from "../../components/menuKeys.js";
import { textGrowth } from "./textGrowth.js";
import type { ScreenControls } from "../../components/screenControls.js";
import "./composer.css";

/** Key code that browsers report while an input method is composing. */
const COMPOSING_KEY_CODE = 229;

/**
 * The two overlay names that belong to the composer. The screen's store can hold other overlays
 * too, which the composer must leave alone.
 */
export type ComposerMenu = "addContextMenu" | "modelMenu";

/**
 * The draft, the attachments and the model choice live in the conversation store, so these props
 * carry only services and no values to show.
 */
export interface ComposerProps {
  conversation: ConversationStore;
  workspace: Pick<WorkspaceGroup, "pickFiles" | "readFile" | "readImageDataUrl" | "writeImageDataUrl">;
  /** The screen's overlays: the composer's two menus and the goal card are among them, one open at a time. */
  controls: Pick<ScreenControls, "store" | "toggleOverlay" | "openOverlay" | "closeOverlay">;
  /**
   * Reads pasted and dropped images; files chosen through the pickers do not receive it.
   */
  readDataUrl?: DataUrlReader;
}

/** Clicks inside a menu or on its button are handled here, so the window does not close the menu again. */
const keepClick = (event: MouseEvent) => event.stopPropagation();

/**
 * Each value is selected on its own, so a change elsewhere in the conversation state need not
 * render the composer again. Only the layout and the drag highlight are local state; what the user
 * typed is not lost when the component unmounts, as it sits in the store.
 */
export function Composer({ conversation, workspace, controls, readDataUrl = readBlobAsDataUrl }: ComposerProps): JSX.Element {
  const text = useConversationState(conversation, (state) => state.composerText);
  const attachments = useConversationState(conversation, (state) => state.composerAttachments);
  const sendEnabled = useConversationState(conversation, canSubmit);
  const stopEnabled = useConversationState(conversation, canInterrupt);
  const running = useConversationState(conversation, (state) => isThreadRunning(state, state.selectedThreadId));
  // Both are needed for the Goal item: a ready connection and a thread that a goal can belong to.
  const goalAvailable = useConversationState(conversation, (state) => state.connectionState === "ready" && goalThreadId(state) !== undefined);
  const models = useConversationState(conversation, (state) => state.models);
  const selectedModelId = useConversationState(conversation, (state) => state.selectedModelId);
  const selectedEffort = useConversationState(conversation, (state) => state.selectedEffort);
  // Other overlays are mapped to undefined, so opening one of them looks the same here as having
  // no menu open.
  const menu = useStore(controls.store, (state) => (state.overlay === "addContextMenu" || state.overlay === "modelMenu" ? state.overlay : undefined));
  // Uses the menu seen in the render that made this function. After an awaited picker it therefore
  // still names the menu the click came from.
  const closeMenu = () => {
    if (menu !== undefined) controls.closeOverlay(menu);
  };
  const [stacked, setStacked] = useState(false);
  const [dragCopy, setDragCopy] = useState(false);
  // A ref and not state: the key handler must see the new value at once, and nothing on screen
  // depends on it.
  const composing = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // Fits the box to its text. As a layout effect it runs before the browser paints, so the
  // intermediate "auto" height is never visible.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // The height has to be released before scrollHeight is read. That value is never smaller than
    // the element's own inner height, so with the old height in place the box could grow but not
    // shrink after text is deleted.
    element.style.height = "auto";
    // The computed value is text with a unit; "20px" parses to 20.
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    const growth = textGrowth(text, element.scrollHeight, lineHeight, stacked);
    element.style.height = `${growth.height}px`;
    element.style.overflowY = growth.scrolls ? "auto" : "hidden";
    // A changed layout renders again and, through the dependency list, measures again under the
    // new class. Setting the state only on a difference lets this end once textGrowth returns the
    // value it was given.
    if (growth.stacked !== stacked) setStacked(growth.stacked);
  }, [text, stacked]);

  const toggleMenu = (which: ComposerMenu) => controls.toggleOverlay(which);

  // The menu stays open while the picker is showing and closes only after the files were added. A
  // failure goes to the error display and leaves the menu open.
  const attachFiles = async () => {
    try {
      const picked = await pickFileAttachments(workspace);
      // Nothing was picked: no attachments are added and the menu stays open for another choice.
      if (!picked) return;
      conversation.addComposerAttachments(picked);
      closeMenu();
    } catch (failure) {
      conversation.showError(failure);
    }
  };

  // Has no early return as attachFiles does, so the menu closes whenever the picker resolves and
  // its result was added.
  const attachImages = async () => {
    try {
      conversation.addComposerAttachments(await pickImageAttachments(workspace));
      closeMenu();
    } catch (failure) {
      conversation.showError(failure);
    }
  };

  // Works through the files one after another, which keeps the attachments in the order given. The
  // try sits inside the loop, so one failure does not stop the rest: if the second of three fails,
  // the first and third are still attached.
  const attachImageFiles = async (files: readonly File[]) => {
    for (const file of files) {
      try {
        conversation.addComposerAttachments([await imageFileAttachment(workspace, file, readDataUrl)]);
      } catch (failure) {
        conversation.showError(failure);
      }
    }
  };

  const openGoal = () => {
    // Opening the card's overlay closes the menu and every other overlay first.
    controls.openOverlay("goalCard");
    conversation.openGoalEditor();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea, which inserts a line break.
    if (event.key !== "Enter" || event.shiftKey) return;
    // An input method uses Enter to commit its text; that must never send the message.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === COMPOSING_KEY_CODE) return;
    // Without this the Enter that sends would also put a line break into the text.
    event.preventDefault();
    void conversation.submitComposer();
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = [...event.clipboardData.files].filter(isImageFile);
    // With no image on the clipboard the browser's own paste goes ahead, so plain text needs no
    // handling here.
    if (images.length === 0) return;
    // One image is enough to take over the whole paste: text copied along with it is not inserted,
    // and files that are not images are ignored.
    event.preventDefault();
    void attachImageFiles(images);
  };

  // While a drag is still moving, browsers withhold the files themselves and expose only each
  // item's kind and type, so the items are asked first.
  const draggedImage = (event: DragEvent) =>
    [...event.dataTransfer.items].some((item) => item.kind === "file" && item.type.startsWith("image/")) ||
    [...event.dataTransfer.files].some(isImageFile);

  const onDragOver = (event: DragEvent<HTMLFormElement>) => {
    if (!draggedImage(event)) return;
    // Cancelling dragover is what marks the form as a drop target; without it the browser would
    // not deliver the drop event.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    // Leaving a child element also reaches the form's onDragLeave and clears the highlight.
    // Dragover keeps firing during the drag, so this sets it again.
    setDragCopy(true);
  };

  const onDrop = (event: DragEvent<HTMLFormElement>) => {
    // No dragleave follows a drop, so the highlight is cleared here, ahead of the early return
    // that a drop without images takes.
    setDragCopy(false);
    const images = [...event.dataTransfer.files].filter(isImageFile);
    if (images.length === 0) return;
    // Keeps the browser from opening the dropped image in place of the app.
    event.preventDefault();
    void attachImageFiles(images);
  };

  // Stop takes the send button's place only while the draft is empty. During a running turn,
  // spaces alone still show stop, while a single letter or one attachment brings send back for a
  // follow-up.
  const showStop = running && text.trim() === "" && attachments.length === 0;
  // Used for the button's label, which falls back to the selected id when the model's label is
  // empty.
  const model = selectedModelOf(models, selectedModelId);

  return (
    <div className="composer-block">
      <form
        className={`composer${stacked ? " composer--stacked" : ""}${dragCopy ? " composer--drop" : ""}`}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. The send button
          // arrives here, while Enter in the textarea calls submitComposer itself.
          event.preventDefault();
          void conversation.submitComposer();
        }}
        onDragOver={onDragOver}
        onDragLeave={() => setDragCopy(false)}
        onDrop={onDrop}
      >
        <textarea
          ref={field}
          className="composer__input"
          data-testid="composer-input"
          aria-label="Send follow-up"
          placeholder="Send follow-up"
          rows={1}
          value={text}
          onChange={(event) => conversation.setComposerText(event.target.value)}
          onKeyDown={onKeyDown}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
          }}
          onBlur={() => {
            // Losing focus ends the composing state too. Were the flag left set, onKeyDown would
            // go on ignoring Enter.
            composing.current = false;
          }}
          onPaste={onPaste}
        />
        <div className="composer__controls">
          <div className="composer__anchor" onClick={keepClick}>
            <Tooltip label="Add context" side="top" align="start">
              <button
                type="button"
                className="composer__icon-button"
                aria-label="add context"
                aria-haspopup="menu"
                aria-expanded={menu === "addContextMenu"}
                onClick={() => toggleMenu("addContextMenu")}
              >
                <Pictogram name="plus" />
              </button>
            </Tooltip>
            {menu === "addContextMenu" ? (
              <div className="menu composer-menu" role="menu" aria-label="Add context" onKeyDown={(event) => handleMenuKeys(event, closeMenu)}>
                <button type="button" role="menuitem" className="menu-item composer-menu__item" onClick={() => void attachFiles()}>
                  <Pictogram name="file" /> Files
                </button>
                <button type="button" role="menuitem" className="menu-item composer-menu__item" onClick={() => void attachImages()}>
                  <Pictogram name="browser" /> Image
                </button>
                <button type="button" role="menuitem" className="menu-item composer-menu__item" disabled={!goalAvailable} onClick={openGoal}>
                  <Pictogram name="target" /> Goal
                </button>
              </div>
            ) : null}
          </div>
          <span className="composer__spacer" />
          <div className="composer__anchor" onClick={keepClick}>
            <button
              type="button"
              className="composer__model-button"
              aria-haspopup="menu"
              aria-expanded={menu === "modelMenu"}
              onClick={() => toggleMenu("modelMenu")}
            >
              <span>{modelDisplayLabel(model.label || selectedModelId)}</span>
              <span className="composer__effort">{effortLabel(selectedEffort)}</span>
              <Pictogram name="chevronDown" />
            </button>
            {menu === "modelMenu" ? (
              <ModelMenu
                models={models}
                selectedModelId={selectedModelId}
                selectedEffort={selectedEffort}
                chooseModel={(id) => conversation.chooseModel(id)}
                chooseEffort={(effort) => conversation.chooseEffort(effort)}
                close={closeMenu}
              />
            ) : null}
          </div>
          {showStop ? (
            <Tooltip label="Interrupt" side="top" align="end">
              <button
                type="button"
                className="composer__round-button composer__round-button--stop"
                data-testid="interrupt-button"
                aria-label="interrupt current turn"
                disabled={!stopEnabled}
                onClick={() => void conversation.interruptTurn()}
              >
                <Pictogram name="close" />
              </button>
            </Tooltip>
          ) : (
            <button type="submit" className="composer__round-button" data-testid="composer-send" aria-label="send prompt" disabled={!sendEnabled}>
              <Pictogram name="send" />
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
