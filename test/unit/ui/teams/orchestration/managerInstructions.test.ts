/*
 * Checks the instruction text that a manager thread is started with, built from a team template
 * and a set of paths. One test compares the entire text with a fixture file, while others split it
 * into lines to check the label and the rule numbering. The last one rebuilds the text from a
 * stored binding, which finds its template by id.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { getTeamTemplateById, TEAM_TEMPLATES } from "../../../../../src/shared/teamTemplates.js";
import { buildManagerInstructions, managerInstructionsForBinding } from "../../../../../src/ui/teams/orchestration/managerInstructions.js";

const PATHS = {
  projectWorkspacePath: "/Users/ana/Projects/Weather-Android",
  teamWorkspacePath: "/Users/ana/.harness/Weather-Android/team2",
  teamFilePath: "/Users/ana/.harness/Weather-Android/team2/Team.md",
  todoFilePath: "/Users/ana/.harness/Weather-Android/team2/ToDo.md",
};

/** The fixture holds the text exactly, without a final line feed. */
const fixture = () => readFile(new URL("./fixtures/ios-to-android-instructions.txt", import.meta.url), "utf8");

describe("manager instructions", () => {
  it("are, for a wizard team, exactly the fixed text with the label and paths inserted", async () => {
    const template = getTeamTemplateById("ios-to-android")!;
    expect(buildManagerInstructions(template, PATHS)).toBe(await fixture());
  });

  it("carry the other template's label and nothing of the first", () => {
    const text = buildManagerInstructions(getTeamTemplateById("plan-execute-evaluate")!, PATHS);
    expect(text.split("\n")[0]).toBe('You are the manager of the "Plan-Execute-Evaluate" team, a Codex Agent Team.');
    expect(text).not.toContain("iOS-to-Android");
  });

  it("letter the six control rules and number the sixteen core rules in order", () => {
    const lines = buildManagerInstructions(TEAM_TEMPLATES[0]!, PATHS).split("\n");
    // The slice starts one line after the heading and takes exactly six lines, so each rule must
    // fit on a single line.
    const lettered = lines.slice(lines.indexOf("Subagent control rules:") + 1, lines.indexOf("Subagent control rules:") + 7);
    expect(lettered.map((line) => line.slice(0, 3))).toEqual(["A. ", "B. ", "C. ", "D. ", "E. ", "F. "]);
    // This slice runs to the end of the text, so the sixteen rules must be its last lines; a
    // closing remark or even a final line feed would add an entry and fail.
    const numbered = lines.slice(lines.indexOf("Core operating rules:") + 1);
    expect(numbered.map((line) => line.split(" ")[0])).toEqual(Array.from({ length: 16 }, (_, index) => `${index + 1}.`));
  });

  it("are rebuilt for a binding of a known template, and not for an unknown one", async () => {
    const binding = { templateId: "ios-to-android", ...PATHS };
    expect(managerInstructionsForBinding(binding)).toBe(await fixture());
    // An unknown template gives undefined instead of throwing, so a caller has to cope with having
    // no instructions.
    expect(managerInstructionsForBinding({ ...binding, templateId: "retired-template" })).toBeUndefined();
  });
});
