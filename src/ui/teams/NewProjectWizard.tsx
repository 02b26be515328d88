/*
 * Draws the project form from the controller's store and hands each edit back to the controller,
 * so the typed text, the chosen folders, the progress and the error all live there and none in
 * React state. A change goes to the controller, the store updates, and the whole form is drawn
 * again with fresh warnings. Submitting the form and pressing Enter with the command key both lead
 * to `controller.start`, while the Start button stays disabled until isWizardComplete accepts the
 * state. FolderRow draws the two folder choices, and the branch option appears only while the
 * state says the Android folder is a repository.
 */
import { useEffect, useRef, type JSX, type KeyboardEvent } from "react";
import { useStore } from "zustand";
import { useCommandKey } from "../components/platform/platformKeys.js";
import type { NewProjectWizardController, WizardFolderField } from "./orchestration/wizardController.js";
import { isWizardComplete } from "./orchestration/wizardState.js";
import { SeparateBranchOption } from "./SeparateBranchOption.js";
import { keepTabInside } from "../components/focusTrap.js";
import "./newProjectWizard.css";

export interface NewProjectWizardProps {
  controller: NewProjectWizardController;
  /** Escape and a click outside the card call it; without it the wizard stays until the screen replaces it. */
  onClose?: () => void;
}

const CHOOSE_FOLDER = "Choose folder…";

interface FolderRowProps {
  controller: NewProjectWizardController;
  /**
   * Does two jobs: it tells the controller which path to pick, and it keeps the element ids of the
   * two rows apart. Two rows with one field would share ids and break their labels.
   */
  field: WizardFolderField;
  /**
   * Only the number drawn beside the row, hidden from screen readers; it does not affect the order
   * of the rows.
   */
  step: number;
  label: string;
  /**
   * An empty string means that no folder is chosen yet: the button then shows the CHOOSE_FOLDER
   * text, has no tooltip and is marked `data-chosen="false"`.
   */
  value: string;
}

function FolderRow({ controller, field, step, label, value }: FolderRowProps): JSX.Element {
  // For `iosProjectPath` the ids are "new-project-iosProjectPath-label" and
  // "new-project-iosProjectPath-value". The button is labelled by both, so it is announced as "iOS
  // Project Choose folder…" at first and as the label with the path afterwards.
  const labelId = `new-project-${field}-label`;
  const valueId = `new-project-${field}-value`;
  return (
    <li className="new-project-row">
      <span className="new-project-step" aria-hidden="true">
        {step}
      </span>
      <div className="new-project-field">
        <span id={labelId} className="new-project-label">
          {label}
        </span>
        <button
          type="button"
          className="new-project-folder"
          data-field={field}
          data-chosen={value === "" ? "false" : "true"}
          aria-labelledby={`${labelId} ${valueId}`}
          title={value === "" ? undefined : value}
          onClick={() => void controller.pickFolder(field)}
        >
          <i className="ri-folder-line" aria-hidden="true" />
          <span id={valueId} className="new-project-folder-value">
            {value === "" ? CHOOSE_FOLDER : value}
          </span>
        </button>
      </div>
    </li>
  );
}

/** The New Project wizard: names the project, picks the iOS and Android folders and starts the team. */
export function NewProjectWizard({ controller, onClose }: NewProjectWizardProps): JSX.Element {
  // No selector is passed, so any change of the store draws the wizard again; the warnings below
  // are worked out from this same snapshot.
  const state = useStore(controller.store);
  const warnings = controller.warnings(state);
  // Marks the edge of the focus trap: keepTabInside gets this element on each key press that the
  // two shortcuts do not take.
  const cardRef = useRef<HTMLFormElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  const commandKey = useCommandKey();

  useEffect(() => {
    // Runs on mount only. With a dependency on the state, each keystroke in another field would
    // throw the focus back to the name.
    nameRef.current?.focus();
  }, []);

  // Focus stays inside the card while it is open; Escape leaves when the screen allows it.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Without `onClose`, Escape matches neither shortcut and just falls through to the focus trap,
    // leaving the wizard open.
    if (event.key === "Escape" && onClose) {
      event.preventDefault();
      onClose();
      return;
    }
    // Works from any field in the card, including the requirements textarea, where a plain Enter
    // starts a new line.
    if (event.key === "Enter" && commandKey.isHeld(event)) {
      // Keeps the same key press from also submitting the form or pressing the focused button,
      // which could call `start` a second time.
      event.preventDefault();
      void controller.start();
      return;
    }
    keepTabInside(event, cardRef.current);
  };

  return (
    <div
      className="modal-backdrop new-project-backdrop"
      data-testid="new-project-backdrop"
      onMouseDown={(event) => {
        // A press inside the card bubbles up here with a different target and is ignored.
        // Listening for the press and not the click means that selecting text in a field and
        // letting go over the backdrop does not close the wizard.
        if (event.target === event.currentTarget) onClose?.();
      }}
    >
      <form
        ref={cardRef}
        className="modal-card new-project-wizard"
        role="dialog"
        aria-modal="true"
        aria-labelledby="new-project-title"
        aria-describedby="new-project-subtitle"
        aria-busy={state.creating}
        noValidate
        onKeyDown={onKeyDown}
        onSubmit={(event) => {
          // The browser's own submit would load the page anew and lose the form; the controller
          // does the work instead.
          event.preventDefault();
          void controller.start();
        }}
      >
        <header className="new-project-header">
          <h2 id="new-project-title" className="new-project-title">
            New Project
          </h2>
          <p id="new-project-subtitle" className="new-project-subtitle">
            Set up an iOS to Android porting team
          </p>
        </header>
        <ol className="new-project-rows">
          <li className="new-project-row">
            <span className="new-project-step" aria-hidden="true">
              1
            </span>
            <div className="new-project-field">
              <label htmlFor="new-project-name" className="new-project-label">
                Project Name
              </label>
              <input
                id="new-project-name"
                ref={nameRef}
                className="new-project-input"
                type="text"
                placeholder="My App Port"
                autoComplete="off"
                spellCheck={false}
                value={state.projectName}
                onChange={(event) => controller.setText("projectName", event.target.value)}
              />
            </div>
          </li>
          <FolderRow controller={controller} field="iosProjectPath" step={2} label="iOS Project" value={state.iosProjectPath} />
          <FolderRow controller={controller} field="androidProjectPath" step={3} label="Android Project" value={state.androidProjectPath} />
          {state.androidIsRepository ? <SeparateBranchOption controller={controller} checked={state.separateBranch} /> : null}
          <li className="new-project-row">
            <span className="new-project-step" aria-hidden="true">
              4
            </span>
            <div className="new-project-field">
              <label htmlFor="new-project-requirements" className="new-project-label">
                Additional Requirements <span className="new-project-optional">optional</span>
              </label>
              <textarea
                id="new-project-requirements"
                className="new-project-input new-project-textarea"
                rows={3}
                placeholder="Any extra instructions for the team…"
                value={state.additionalRequirements}
                onChange={(event) => controller.setText("additionalRequirements", event.target.value)}
              />
            </div>
          </li>
        </ol>
        {warnings.length > 0 && (
          <ul className="new-project-warnings" aria-label="Before you start">
            {warnings.map((warning) => (
              <li key={warning.kind === "notWritable" ? `${warning.kind}-${warning.field}` : warning.kind} className="new-project-warning">
                <i className="ri-error-warning-line" aria-hidden="true" />
                <span className="new-project-warning__text">{warning.text}</span>
                {warning.kind === "existingTeam" && (
                  <button type="button" className="quiet-button new-project-warning__action" onClick={() => controller.openTeam(warning.team.rootThreadId)}>
                    Open {warning.team.title}
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
        <footer className="new-project-footer">
          {state.error !== undefined && (
            <p className="new-project-error" role="alert">
              {state.error}
            </p>
          )}
          <button type="submit" className="primary-button new-project-start" disabled={!isWizardComplete(state)}>
            {state.creating ? "Starting…" : "Start"}
          </button>
        </footer>
      </form>
    </div>
  );
}
