/*
 * Checks the plain functions behind the wizard: which required fields are blank, whether a
 * creation may start, and what the first message says. They work on values passed in, so there is
 * no harness and no clock. The start decision combines the form state with the connection, which
 * is a separate argument.
 */
import { describe, expect, it } from "vitest";
import {
  blankRequiredFields,
  buildFirstTeamMessage,
  canStartWizard,
  EMPTY_NEW_PROJECT_WIZARD,
  isWizardComplete,
  type NewProjectWizardState,
} from "../../../../../src/ui/teams/orchestration/wizardState.js";

const FILLED: NewProjectWizardState = {
  ...EMPTY_NEW_PROJECT_WIZARD,
  projectName: "Weather",
  iosProjectPath: "/home/ana/Weather-iOS",
  androidProjectPath: "/home/ana/WeatherDroid",
};

describe("whether the wizard may start", () => {
  // Each row lays its change over the filled form and lists the fields expected to be blank, in
  // form order. White space of any kind, including tabs and line feeds, counts as blank.
  it.each<[string, Partial<NewProjectWizardState>, string[]]>([
    ["all three required fields filled", {}, []],
    ["no additional requirements needed", { additionalRequirements: "   " }, []],
    ["an empty wizard", { projectName: "", iosProjectPath: "", androidProjectPath: "" }, ["projectName", "iosProjectPath", "androidProjectPath"]],
    ["required fields holding only spaces", { projectName: "   ", iosProjectPath: " \t ", androidProjectPath: "\n" }, ["projectName", "iosProjectPath", "androidProjectPath"]],
    ["the Android folder missing", { androidProjectPath: "" }, ["androidProjectPath"]],
  ])("%s", (_case, change, blank) => {
    const state = { ...FILLED, ...change };
    expect(blankRequiredFields(state)).toEqual(blank);
    expect(isWizardComplete(state)).toBe(blank.length === 0);
  });

  it("needs no creation running and a ready connection", () => {
    expect(canStartWizard(FILLED, true)).toBe(true);
    expect(canStartWizard(FILLED, false)).toBe(false);
    expect(canStartWizard({ ...FILLED, creating: true }, true)).toBe(false);
    // Completeness is not only about the fields: a running creation makes a fully filled form
    // count as incomplete.
    expect(isWizardComplete({ ...FILLED, creating: true })).toBe(false);
  });
});

describe("the first message", () => {
  const opening = "Please always handle my request according to how the team is defined. Here is my request:";
  // Trimming affects only the outer ends of the requirements; the line feed between the two
  // sentences is kept.
  it.each<[string, string, string]>([
    ["ends after the default request without requirements", "", `${opening}\n\nHelp me port this iOS app to Android.`],
    ["ignores requirements that are only white space", " \n\t ", `${opening}\n\nHelp me port this iOS app to Android.`],
    [
      "adds trimmed requirements after a blank line",
      "\n  Use Jetpack Compose for every screen.\nKeep the app icon.  \n",
      `${opening}\n\nHelp me port this iOS app to Android.\n\nUse Jetpack Compose for every screen.\nKeep the app icon.`,
    ],
  ])("%s", (_case, requirements, message) => {
    expect(buildFirstTeamMessage(requirements)).toBe(message);
  });
});
