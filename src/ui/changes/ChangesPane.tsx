/*
 * Draws the changes pane from the controller's store and sends user actions back to the
 * controller, holding no state of its own beyond a reference to its element. From top to bottom it
 * shows the project choice, the branch and its actions, a pending confirmation, messages, the file
 * list, the selected file's diff and the commit form. The lower part appears once changes have
 * been read. A read-only project loses the staging and commit controls but keeps the list and the
 * diff.
 */
import { type JSX, type KeyboardEvent, useRef } from "react";
import { useStore } from "zustand";
import type { TeamBinding } from "../../bridge/groups/teams.js";
import { Divider } from "../components/dividers/index.js";
import type { FrameScheduler } from "../components/frameScheduler.js";
import { Pictogram } from "../components/Pictogram.js";
import { Tooltip } from "../components/Tooltip.js";
import { ChangesFileList } from "./ChangesFileList.js";
import type { ChangesController } from "./changesController.js";
import { baseLine, branchLine, CHANGES_PROJECTS, fileKey, PROJECT_LABELS } from "./changesModel.js";
import { DiffView } from "./DiffView.js";
import { PREVIEW_WIDTH_MIN } from "../components/paneWidths.js";
import "./changes.css";

export interface ChangesPaneProps {
  controller: ChangesController;
  /**
   * Supplies the worktree that decides on the branch actions; without one, neither those buttons
   * nor the note on a removed folder appear.
   */
  binding: TeamBinding | undefined;
  /**
   * Handed to the divider only when given, so that otherwise the property is absent rather than
   * undefined.
   */
  frames?: FrameScheduler;
}

/** The pane beside the chat that shows the team's changes, with its divider on the left edge. */
export function ChangesPane({ controller, binding, frames }: ChangesPaneProps): JSX.Element | null {
  // Subscribes to the whole store. The values read from the controller below are plain reads, not
  // subscriptions, so it is this redraw at each store change that gets them read again.
  const state = useStore(controller.store);
  const paneRef = useRef<HTMLElement>(null);
  // The early return stands after the hooks because React needs the same hooks to run on each
  // render, whether the pane is open or closed.
  if (!state.open) return null;
  const { changes, project } = state;
  const readOnly = controller.readOnly;
  const selected = controller.selectedFile();
  const worktree = binding?.worktree;
  // Merging and removing are offered for the android project while its worktree still exists. Once
  // the worktree is marked removed, a note naming the branch takes the place of the buttons.
  const showBranchActions = project === "android" && worktree !== undefined && !worktree.removed;
  const base = changes ? baseLine(changes) : undefined;
  // Counts as 0 before changes are read. It disables "Unstage all" and words the commit
  // placeholder: 1 gives "1 staged file", 3 gives "3 staged files".
  const stagedCount = changes?.files.filter((file) => file.group === "staged").length ?? 0;
  // The stored width is limited again at each render and the store is not written here, so the
  // drawn width can differ from the stored one.
  const width = controller.limitWidth(state.width);

  const onPaneKeyDown = (event: KeyboardEvent) => {
    // Escape is taken only while a confirmation waits; at other times it travels on to outer
    // handlers. Stopping it here keeps one key press from cancelling the question and also acting
    // further out.
    if (event.key === "Escape" && state.pendingConfirm) {
      event.stopPropagation();
      controller.cancelConfirm();
    }
  };

  // An action error takes the place of a notice, while a reading error has its own line and can
  // stand beside either. The diff is drawn only if its key matches the selected file, because the
  // selection can change before the new diff arrives; until then the area is empty, or shows the
  // diff error if there is one. The confirmation puts its initial focus on Cancel, so pressing
  // Enter at once does not carry out the action. Clicks inside the pane are stopped at the section
  // and do not reach outer handlers.
  return (
    <section
      ref={paneRef}
      className="changes-pane"
      data-testid="changes-pane"
      aria-label="Changes"
      style={{ width: `${width}px` }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onPaneKeyDown}
    >
      <Divider
        label="resize changes pane"
        className="changes-pane__divider"
        width={width}
        grows="left"
        bounds={() => ({ min: PREVIEW_WIDTH_MIN, max: controller.limitWidth(Number.POSITIVE_INFINITY) })}
        apply={(next) => {
          // Writes the width straight to the element, so resizing does not redraw the list and the
          // diff at each step. The final width goes through commitWidth, and the next render takes
          // it from the store. The upper bound comes from asking the controller to limit an
          // infinite width.
          if (paneRef.current) paneRef.current.style.width = `${next}px`;
        }}
        commit={(next) => controller.commitWidth(next)}
        {...(frames ? { frames } : {})}
      />
      <header className="changes-pane__toolbar">
        <span className="changes-pane__title">Changes</span>
        <div className="changes-pane__projects" role="radiogroup" aria-label="Project">
          {CHANGES_PROJECTS.map((each) => (
            <button
              key={each}
              type="button"
              role="radio"
              aria-checked={project === each}
              className="changes-pane__project"
              data-project={each}
              onClick={() => controller.chooseProject(each)}
            >
              {PROJECT_LABELS[each]}
              {each === "ios" ? <span className="changes-pane__read-only"> read-only</span> : null}
            </button>
          ))}
        </div>
        <Tooltip label="Read the changes again" align="end">
          <button type="button" className="icon-button" aria-label="refresh changes" onClick={() => void controller.refresh()}>
            <Pictogram name="refresh" />
          </button>
        </Tooltip>
        <Tooltip label="Close changes" align="end">
          <button type="button" className="icon-button" aria-label="close changes" onClick={() => controller.close()}>
            <Pictogram name="close" />
          </button>
        </Tooltip>
      </header>
      <div className="changes-pane__branch" data-testid="changes-branch" title={state.folder}>
        <Pictogram name="branch" />
        <span className="changes-pane__branch-text">{changes ? branchLine(changes) : (state.folder ?? "")}</span>
        {base ? <span className="changes-pane__base">{base}</span> : null}
      </div>
      {showBranchActions ? (
        <div className="changes-pane__branch-actions">
          {worktree.baseBranch ? (
            <button type="button" className="quiet-button" disabled={state.busy} onClick={() => void controller.mergeBranch()}>
              <Pictogram name="merge" /> Merge into {worktree.baseBranch}
            </button>
          ) : null}
          <button type="button" className="quiet-button" disabled={state.busy} onClick={() => void controller.removeBranchFolder()}>
            <Pictogram name="trash" /> Remove branch folder
          </button>
        </div>
      ) : project === "android" && worktree?.removed ? (
        <p className="changes-pane__note">The branch folder was removed; {worktree.branch} keeps what was committed.</p>
      ) : null}
      {state.pendingConfirm ? (
        <div className="changes-pane__confirm" role="alertdialog" aria-label="Confirm" aria-describedby="changes-confirm-text">
          <p id="changes-confirm-text">{state.pendingConfirm.text}</p>
          <span className="changes-pane__confirm-actions">
            <button type="button" className="quiet-button" autoFocus onClick={() => controller.cancelConfirm()}>
              Cancel
            </button>
            <button type="button" className="changes-pane__danger-button" onClick={() => void controller.confirm()}>
              {state.pendingConfirm.confirmLabel}
            </button>
          </span>
        </div>
      ) : null}
      {state.error ? (
        <p className="changes-pane__error" role="alert" data-testid="changes-error">
          {state.error}
        </p>
      ) : null}
      {state.actionError ? (
        <p className="changes-pane__error" role="alert" data-testid="changes-action-error">
          {state.actionError}
        </p>
      ) : state.notice ? (
        <p className="changes-pane__notice" role="status" data-testid="changes-notice">
          {state.notice}
        </p>
      ) : null}
      {changes ? (
        <>
          {readOnly || changes.files.length === 0 ? null : (
            <div className="changes-pane__all">
              <button type="button" className="quiet-button" disabled={state.busy} onClick={() => void controller.stageAll()}>
                Stage all
              </button>
              <button type="button" className="quiet-button" disabled={state.busy || stagedCount === 0} onClick={() => void controller.unstageAll()}>
                Unstage all
              </button>
            </div>
          )}
          {changes.files.length === 0 ? (
            <p className="changes-pane__empty" data-testid="changes-empty">
              No changes.
            </p>
          ) : (
            <ChangesFileList controller={controller} files={changes.files} selectedKey={state.selectedKey} readOnly={readOnly} busy={state.busy} />
          )}
          <div className="changes-pane__diff">
            {selected && state.diff?.key === fileKey(selected) ? (
              <DiffView controller={controller} file={selected} diff={state.diff.diff} readOnly={readOnly} busy={state.busy} />
            ) : state.diffError ? (
              <p className="changes-pane__error" role="alert">
                {state.diffError}
              </p>
            ) : selected ? null : changes.files.length > 0 ? (
              <p className="changes-pane__hint">Choose a file to see its changes.</p>
            ) : null}
          </div>
          {readOnly ? null : (
            <form
              className="changes-pane__commit"
              onSubmit={(event) => {
                // Without this the browser would submit the form and reload the page.
                event.preventDefault();
                // Takes no argument because each keystroke has already put the message in the
                // store.
                void controller.commit();
              }}
            >
              <input
                className="changes-pane__commit-input"
                aria-label="Commit message"
                placeholder={stagedCount > 0 ? `Commit message for ${stagedCount} staged ${stagedCount === 1 ? "file" : "files"}` : "Commit message"}
                value={state.commitMessage}
                onChange={(event) => controller.setCommitMessage(event.target.value)}
              />
              <button type="submit" className="changes-pane__commit-button" disabled={state.busy}>
                Commit
              </button>
            </form>
          )}
        </>
      ) : null}
    </section>
  );
}
