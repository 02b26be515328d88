import type { JSX } from "react";
import type { NewProjectWizardController } from "./orchestration/wizardController.js";

export interface SeparateBranchOptionProps {
  controller: NewProjectWizardController;
  checked: boolean;
}

/** Offered when the Android project is in a git repository: the team works in a worktree on a branch of its own. */
export function SeparateBranchOption({ controller, checked }: SeparateBranchOptionProps): JSX.Element {
  return (
    <li className="new-project-row new-project-row--option">
      <span className="new-project-step" aria-hidden="true" />
      <label className="new-project-option">
        <input type="checkbox" checked={checked} onChange={(event) => controller.setSeparateBranch(event.target.checked)} />
        <span>
          <span className="new-project-option__title">Work on a separate branch</span>
          <span className="new-project-option__detail">The team works in its own copy of the repository, so parallel teams never write into the same files.</span>
        </span>
      </label>
    </li>
  );
}
