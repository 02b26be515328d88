/*
 * Draws the handoff controller's store and turns clicks into controller calls, keeping no state of
 * its own. While the store is open, one of three views fills the body and the footer: preparing,
 * result or error. Try Again leads from the error back to preparing, since `generate` clears the
 * error first. Escape, the backdrop, the close button and Done all end in `controller.reset`,
 * which puts the closed state in the store and so makes this component draw nothing.
 */
import { useEffect, useRef, type JSX } from "react";
import { useStore } from "zustand";
import type { NotesGroup } from "../../../bridge/groups/notes.js";
import { handoffDialogCaption, handoffDialogView, type HandoffDialogController } from "./handoffDialogController.js";
import "./handoffDialog.css";

export interface HandoffDialogProps {
  controller: HandoffDialogController;
  notes: Pick<NotesGroup, "openFile">;
}

/**
 * Takes the action's name first and returns the handler for `catch`. The two copy actions need it
 * because the controller lets a clipboard failure through, while it puts a failed package or a
 * failed opening into the state, where the dialog shows it.
 */
function logFailure(action: string) {
  return (error: unknown) => console.error(`${action} failed:`, error);
}

/** The modal that packages the work for another agent and tells the user what to do with the copied prompt. */
export function HandoffDialog({ controller, notes }: HandoffDialogProps): JSX.Element | null {
  const state = useStore(controller.store);
  const doneRef = useRef<HTMLButtonElement>(null);
  // An error hides a result, and with neither the view is "preparing", so an open dialog has
  // something to show from its first draw.
  const view = handoffDialogView(state);

  useEffect(() => {
    // The component stays mounted while closed, so the listener is added only for an open dialog;
    // otherwise Escape elsewhere on the screen would reset the controller.
    if (!state.open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") controller.reset();
    };
    // On the window, Escape is heard even when the focus is outside the dialog.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state.open, controller]);

  useEffect(() => {
    // Done is the one footer button present in all three views. Running again on a view change
    // matters after Try Again: that button leaves with the error view, and the focus it held would
    // be lost.
    if (state.open) doneRef.current?.focus();
  }, [state.open, view]);

  // Must stay below the hooks, since React needs the same hooks to run in the same order on open
  // and closed renders.
  if (!state.open) return null;
  const title = view === "error" ? "Handoff" : view === "result" ? "Continue elsewhere" : "Preparing handoff";
  // A click on the backdrop resets, while the dialog stops its own clicks from reaching it.
  // Resetting during preparation does not cancel the package: it may still be written, but its
  // result is not shown and its prompt is not copied if the reset came before the package was
  // done.
  return (
    <div className="handoff-backdrop" data-testid="handoff-backdrop" onClick={() => controller.reset()}>
      <div
        className="handoff-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="handoff-title"
        data-view={view}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="handoff-header">
          <div>
            <p className="handoff-caption">{handoffDialogCaption(state)}</p>
            <h2 id="handoff-title" className="handoff-title">
              {title}
              {view === "result" && <i className="ri-external-link-line" aria-hidden="true" />}
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label="close handoff" title="Close" onClick={() => controller.reset()}>
            <i className="ri-close-line" aria-hidden="true" />
          </button>
        </header>
        <div className="handoff-body">
          {view === "error" && (
            <>
              <i className="ri-error-warning-line handoff-icon handoff-icon--warning" aria-hidden="true" />
              <p className="handoff-headline">Couldn’t prepare the handoff</p>
              <p className="handoff-text">The full package failed, but you can still copy a basic prompt and continue manually.</p>
              <p className="handoff-error" role="alert">
                {state.error}
              </p>
            </>
          )}
          {view === "result" && (
            <>
              <i className="ri-checkbox-circle-line handoff-icon handoff-icon--done" aria-hidden="true" />
              <p className="handoff-headline">Prompt copied</p>
              <p className="handoff-text">
                Open Codex, Cursor, Claude, or another local agent and paste. It will pick up the saved handoff and continue from here.
              </p>
              <p className="handoff-file">Saved as {state.result?.fileName}</p>
              {state.openError !== undefined && (
                <p className="handoff-error" role="alert">
                  {state.openError}
                </p>
              )}
            </>
          )}
          {view === "preparing" && (
            <>
              <i className="ri-loader-4-line handoff-icon handoff-icon--busy" aria-hidden="true" />
              <p className="handoff-headline">Preparing prompt</p>
              <p className="handoff-text" aria-live="polite">
                {state.generationStep ?? "Packaging the current thread, team notes, and Git state."}
              </p>
            </>
          )}
        </div>
        <footer className="handoff-footer">
          {view === "error" && (
            <>
              <button type="button" className="quiet-button" onClick={() => void controller.copyBasicPrompt().catch(logFailure("Copy basic prompt"))}>
                Copy Basic Prompt
              </button>
              <button type="button" className="quiet-button" onClick={() => void controller.generate()}>
                Try Again
              </button>
            </>
          )}
          {view === "result" && state.result && (
            <>
              <button type="button" className="quiet-button" onClick={() => void controller.openPackage((path) => notes.openFile(path))}>
                Open Handoff
              </button>
              <button type="button" className="quiet-button" onClick={() => void controller.copyAgain().catch(logFailure("Copy again"))}>
                Copy Again
              </button>
            </>
          )}
          <button type="button" ref={doneRef} className="primary-button" onClick={() => controller.reset()}>
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
