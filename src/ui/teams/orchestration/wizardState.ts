/** The New Project wizard's fields and the rules for starting it; the wizard always builds an iOS-to-Android team. */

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

export interface NewProjectWizardState extends NewProjectWizardFields {
  creating: boolean;
  error?: string;
  /** The chosen Android folder is in a git repository, so the team can work on a branch of its own. */
  androidIsRepository: boolean;
  /** "Work on a separate branch": on unless the user turns it off. */
  separateBranch: boolean;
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
