/** The New Project wizard's fields and the rules for starting it; the wizard always builds an iOS-to-Android team. */
import type { ProjectFolderAccess } from "../../../bridge/groups/teams.js";
import { normaliseWorkspacePath } from "../../conversation/threads/workspacePaths.js";

export const WIZARD_TEMPLATE_ID = "ios-to-android";
export const OPENING_TEXT = "Please always handle my request according to how the team is defined. Here is my request:";
/** Never sent; titles that begin with it are cleaned like those that begin with the English form. */
export const OPENING_TEXT_ALTERNATE = "请你始终根据team所定义的方式执行我的需求。下面是我的需求：";
export const DEFAULT_WIZARD_REQUEST = "Help me port this iOS app to Android.";
export const IOS_PICKER_TITLE = "Select iOS Project";
export const ANDROID_PICKER_TITLE = "Select Android Project Directory";

export interface NewProjectWizardFields {
  projectName: string;
  iosProjectPath: string;
  androidProjectPath: string;
  additionalRequirements: string;
}

/** What the shell said of a chosen folder, with the folder it was asked about. */
export interface CheckedFolder {
  path: string;
  access: ProjectFolderAccess;
}

export interface NewProjectWizardState extends NewProjectWizardFields {
  creating: boolean;
  error?: string;
  /** The chosen Android folder is in a git repository, so the team can work on a branch of its own. */
  androidIsRepository: boolean;
  /** "Work on a separate branch": on unless the user turns it off. */
  separateBranch: boolean;
  /** The chosen folders as the shell found them, by field. */
  checkedFolders?: Partial<Record<"iosProjectPath" | "androidProjectPath", CheckedFolder>>;
}

/** A team already made for the project the form names. */
export interface ExistingTeam {
  rootThreadId: string;
  title: string;
}

export type WizardWarning =
  | { kind: "sameFolder"; text: string }
  | { kind: "existingTeam"; text: string; team: ExistingTeam }
  | { kind: "notWritable"; text: string; field: "iosProjectPath" | "androidProjectPath" };

const PLATFORM_OF_FIELD = { iosProjectPath: "iOS", androidProjectPath: "Android" } as const;

/**
 * What the form warns of before "Start": the two projects being one folder, a team the project already has (with
 * the way to open it), and a chosen folder the user may not write in. Warnings never block "Start".
 */
export function wizardWarnings(state: NewProjectWizardState, existingTeam: ExistingTeam | undefined): WizardWarning[] {
  const warnings: WizardWarning[] = [];
  const ios = normaliseWorkspacePath(state.iosProjectPath);
  const android = normaliseWorkspacePath(state.androidProjectPath);
  if (ios !== "" && ios === android) {
    warnings.push({ kind: "sameFolder", text: "The iOS and Android projects are the same folder. Choose each platform's own project." });
  }
  if (existingTeam) {
    warnings.push({ kind: "existingTeam", text: `This Android project already has a team: ${existingTeam.title}.`, team: existingTeam });
  }
  for (const field of ["iosProjectPath", "androidProjectPath"] as const) {
    const checked = state.checkedFolders?.[field];
    if (!checked || checked.path !== state[field] || checked.access.writable || !checked.access.isFolder) continue;
    warnings.push({ kind: "notWritable", field, text: `You may not write in the ${PLATFORM_OF_FIELD[field]} project folder ${checked.path}.` });
  }
  return warnings;
}

export type RequiredWizardField = "projectName" | "iosProjectPath" | "androidProjectPath";
export const REQUIRED_WIZARD_FIELDS: readonly RequiredWizardField[] = ["projectName", "iosProjectPath", "androidProjectPath"];

export const EMPTY_NEW_PROJECT_WIZARD: NewProjectWizardState = {
  projectName: "",
  iosProjectPath: "",
  androidProjectPath: "",
  additionalRequirements: "",
  creating: false,
  androidIsRepository: false,
  separateBranch: true,
};

/** Whether the team is created on a branch of its own. */
export function wantsSeparateBranch(state: Pick<NewProjectWizardState, "androidIsRepository" | "separateBranch">): boolean {
  return state.androidIsRepository && state.separateBranch;
}

/** The required fields that are blank after trimming, in the wizard's order. */
export function blankRequiredFields(fields: NewProjectWizardFields): RequiredWizardField[] {
  return REQUIRED_WIZARD_FIELDS.filter((field) => fields[field].trim() === "");
}

/** Whether "Start" is enabled: the three required fields filled and nothing being created. */
export function isWizardComplete(state: NewProjectWizardState): boolean {
  return !state.creating && blankRequiredFields(state).length === 0;
}

/** Whether pressing "Start" runs the creation; it also needs the agent connection to be ready. */
export function canStartWizard(state: NewProjectWizardState, connectionReady: boolean): boolean {
  return connectionReady && isWizardComplete(state);
}

/** The manager's first message: the opening text, the default request, then any extra requirements. */
export function buildFirstTeamMessage(additionalRequirements: string): string {
  const extra = additionalRequirements.trim();
  const message = `${OPENING_TEXT}\n\n${DEFAULT_WIZARD_REQUEST}`;
  return extra === "" ? message : `${message}\n\n${extra}`;
}
