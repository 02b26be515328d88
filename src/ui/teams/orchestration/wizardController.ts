/**
 * The New Project wizard's state and what its controls do, apart from drawing. The state lives outside the
 * component so that starting a new thread elsewhere can clear it (`reset`).
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { failureText } from "../../../shared/failureText.js";
import { createTeamProject, type CreatedTeam, type TeamOperations } from "./createTeamProject.js";
import {
  ANDROID_PICKER_TITLE,
  canStartWizard,
  EMPTY_NEW_PROJECT_WIZARD,
  IOS_PICKER_TITLE,
  type ExistingTeam,
  type NewProjectWizardFields,
  type NewProjectWizardState,
  wantsSeparateBranch,
  wizardWarnings,
  type WizardWarning,
} from "./wizardState.js";
import type { ProjectFolderAccess } from "../../../bridge/groups/teams.js";

export type WizardTextField = "projectName" | "additionalRequirements";
export type WizardFolderField = "iosProjectPath" | "androidProjectPath";

export const PICKER_TITLES: Readonly<Record<WizardFolderField, string>> = {
  iosProjectPath: IOS_PICKER_TITLE,
  androidProjectPath: ANDROID_PICKER_TITLE,
};

export interface NewProjectWizardDeps {
  operations: TeamOperations;
  /** `app.pickDirectory` of the bridge: the chosen folder, or undefined when cancelled. */
  pickDirectory(title: string): Promise<string | undefined>;
  isConnectionReady(): boolean;
  /** The model and effort selected at the moment "Start" is pressed. */
  selectedModel(): { modelId: string; effort?: string };
  clearErrorBar(): void;
  showErrorBar(text: string): void;
  /** Whether a folder lies in a git repository; a team there is offered a branch of its own. */
  isGitRepository?(folder: string): Promise<boolean>;
  /** `teams.projectFolderAccess` of the bridge; the form warns of a folder the user may not write in. */
  folderAccess?(folder: string): Promise<ProjectFolderAccess>;
  /** The team the given Android project already has, if any. */
  existingTeamFor?(androidProjectPath: string): ExistingTeam | undefined;
  /** Opens a team's manager thread. */
  openTeam?(rootThreadId: string): void;
}

export class NewProjectWizardController {
  readonly store: StoreApi<NewProjectWizardState> = createStore<NewProjectWizardState>(() => ({ ...EMPTY_NEW_PROJECT_WIZARD }));
  /** Bumped by `reset`, so a creation or dialog still running from before does not write into a fresh wizard. */
  private generation = 0;

  constructor(private readonly deps: NewProjectWizardDeps) {}

  get state(): NewProjectWizardState {
    return this.store.getState();
  }

  setText(field: WizardTextField, value: string): void {
    this.store.setState({ [field]: value });
  }

  /**
   * A chosen folder replaces the field (and takes back an earlier dialog's failure), a cancelled dialog leaves it, a
   * failure becomes the wizard error.
   */
  async pickFolder(field: WizardFolderField): Promise<void> {
    const generation = this.generation;
    let chosen: string | undefined;
    try {
      chosen = await this.deps.pickDirectory(PICKER_TITLES[field]);
      if (generation === this.generation && chosen !== undefined) {
        const folder = chosen;
        this.store.setState(({ error: _taken, ...rest }) => ({ ...rest, [field]: folder }), true);
        if (field === "androidProjectPath") await this.checkRepository(chosen, generation);
      }
    } catch (failure) {
      if (generation === this.generation) this.store.setState({ error: failureText(failure) });
      return;
    }
    if (chosen === undefined || !this.deps.folderAccess) return;
    // Looked at after it shows, so that a slow disk never holds up the form; a failed look warns of nothing.
    const path = chosen;
    const access = await this.deps.folderAccess(path).catch(() => undefined);
    if (generation !== this.generation || access === undefined) return;
    this.store.setState((state) => ({ checkedFolders: { ...state.checkedFolders, [field]: { path, access } } }));
  }

  /** The warnings of the form as it is now. */
  warnings(state: NewProjectWizardState = this.state): WizardWarning[] {
    const android = state.androidProjectPath.trim();
    return wizardWarnings(state, android === "" ? undefined : this.deps.existingTeamFor?.(android));
  }

  openTeam(rootThreadId: string): void {
    this.deps.openTeam?.(rootThreadId);
  }

  /** The branch option is offered only for a folder in a repository; a failed check offers nothing. */
  private async checkRepository(folder: string, generation: number): Promise<void> {
    const inRepository = await (this.deps.isGitRepository?.(folder) ?? Promise.resolve(false)).catch(() => false);
    if (generation === this.generation && this.state.androidProjectPath === folder) this.store.setState({ androidIsRepository: inRepository });
  }

  setSeparateBranch(value: boolean): void {
    this.store.setState({ separateBranch: value });
  }

  /** Does nothing unless "Start" may run; a failure shows in the wizard and the error bar, fields kept. */
  async start(): Promise<CreatedTeam | undefined> {
    const state = this.state;
    if (!canStartWizard(state, this.deps.isConnectionReady())) return undefined;
    const generation = this.generation;
    const fields: NewProjectWizardFields = {
      projectName: state.projectName,
      iosProjectPath: state.iosProjectPath,
      androidProjectPath: state.androidProjectPath,
      additionalRequirements: state.additionalRequirements,
    };
    this.store.setState(({ error: _cleared, ...rest }) => ({ ...rest, creating: true }), true);
    this.deps.clearErrorBar();
    try {
      return await createTeamProject(this.deps.operations, { ...fields, ...this.deps.selectedModel(), separateBranch: wantsSeparateBranch(state) });
    } catch (failure) {
      const text = failureText(failure);
      if (generation === this.generation) this.store.setState({ error: text });
      this.deps.showErrorBar(text);
      return undefined;
    } finally {
      if (generation === this.generation) this.store.setState({ creating: false });
    }
  }

  /** Empties every field, the error and the creating flag. */
  reset(): void {
    this.generation += 1;
    this.store.setState({ ...EMPTY_NEW_PROJECT_WIZARD }, true);
  }
}
