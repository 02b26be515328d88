import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NewProjectWizardController, type NewProjectWizardDeps } from "../../../../../src/ui/teams/orchestration/wizardController.js";
import { teamOperationsHarness, type TeamOperationsHarness } from "../teamOperationsHarness.js";
import { EMPTY_NEW_PROJECT_WIZARD } from "../../../../../src/ui/teams/orchestration/wizardState.js";

interface WizardHarness {
  wizard: NewProjectWizardController;
  team: TeamOperationsHarness;
  errorBar: Array<string | undefined>;
  picks: string[];
  deps: NewProjectWizardDeps;
  ready: { value: boolean };
}

/**
 * Without an argument the dialog answers undefined, which the controller treats as a cancel.
 */
function wizardHarness(pick: (title: string) => Promise<string | undefined> = async () => undefined): WizardHarness {
  const team = teamOperationsHarness();
  const errorBar: Array<string | undefined> = [];
  const picks: string[] = [];
  // Held in an object so a test can change the value after the controller has been built;
  // isConnectionReady reads it afresh on each call.
  const ready = { value: true };
  const deps: NewProjectWizardDeps = {
    operations: team.operations,
    pickDirectory: (title) => {
      picks.push(title);
      return pick(title);
    },
    isConnectionReady: () => ready.value,
    selectedModel: () => ({ modelId: "gpt-5.5", effort: "medium" }),
    // Clearing is recorded as undefined and showing as the text, so the array is an ordered
    // history: [undefined, "disk full"] means cleared first, then shown.
    clearErrorBar: () => errorBar.push(undefined),
    showErrorBar: (text) => errorBar.push(text),
  };
  return { wizard: new NewProjectWizardController(deps), team, errorBar, picks, deps, ready };
}

function fill(wizard: NewProjectWizardController) {
  // Sets the three required fields straight in the store, without going through a dialog. The
  // additional requirements stay blank, which does not stop a start.
  wizard.store.setState({ projectName: "Weather", iosProjectPath: "/home/ana/Weather-iOS", androidProjectPath: "/home/ana/WeatherDroid" });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the wizard's folder buttons", () => {
  it("ask with each folder's title; a choice replaces the field, a cancel leaves it", async () => {
    // Consumed one per dialog: a choice, then a cancel on the same field, then a choice for the
    // other folder.
    const answers = ["/home/ana/Weather-iOS", undefined, "/home/ana/WeatherDroid"];
    const { wizard, picks } = wizardHarness(async () => answers.shift());
    await wizard.pickFolder("iosProjectPath");
    await wizard.pickFolder("iosProjectPath");
    await wizard.pickFolder("androidProjectPath");
    expect(picks).toEqual(["Select iOS Project", "Select iOS Project", "Select Android Project Directory"]);
    expect(wizard.state).toMatchObject({ iosProjectPath: "/home/ana/Weather-iOS", androidProjectPath: "/home/ana/WeatherDroid" });
  });

  it("show a failing dialog as the wizard error", async () => {
    const { wizard } = wizardHarness(() => Promise.reject(new Error("No window to attach the dialog to")));
    // The await must not throw: pickFolder catches the dialog's rejection and puts its message in
    // the state.
    await wizard.pickFolder("androidProjectPath");
    expect(wizard.state).toMatchObject({ androidProjectPath: "", error: "No window to attach the dialog to" });
  });

  it("take a dialog's failure back once a later dialog gives a folder, and keep it through a cancel", async () => {
    // Stored as functions so that the rejected promise is created only when its dialog is opened
    // and can be handled straight away.
    const answers = [() => Promise.reject(new Error("Another dialog is already open in this window")), async () => undefined, async () => "/home/ana/Weather-iOS"];
    const { wizard } = wizardHarness(() => answers.shift()!());
    await wizard.pickFolder("iosProjectPath");
    await wizard.pickFolder("iosProjectPath");
    expect(wizard.state.error).toBe("Another dialog is already open in this window");
    await wizard.pickFolder("iosProjectPath");
    expect(wizard.state.iosProjectPath).toBe("/home/ana/Weather-iOS");
    // The key has to be removed; an error key holding undefined would still count as a property.
    expect(wizard.state).not.toHaveProperty("error");
  });
});

describe("starting the wizard", () => {
  it("creates the team with the selected model and clears the flag and the error bar", async () => {
    const { wizard, team, errorBar } = wizardHarness();
    fill(wizard);
    wizard.store.setState({ error: "an earlier failure" });
    const started = wizard.start();
    // Read before anything is awaited, so start() must set the flag synchronously. That is what
    // lets a second press see a running creation.
    expect(wizard.state.creating).toBe(true);
    expect(wizard.state).not.toHaveProperty("error");
    expect(errorBar).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(250);
    expect((await started)?.threadId).toBe("thr-manager");
    expect(wizard.state.creating).toBe(false);
    expect(team.log.find((entry) => entry.call === "turn/start")?.args[0]).toMatchObject({ model: "gpt-5.5", effort: "medium" });
  });

  // The form is complete before each script runs, so the one condition the script breaks is the
  // reason for the refusal.
  it.each<[string, (harness: WizardHarness) => void]>([
    ["a required field is blank", (harness) => harness.wizard.store.setState({ iosProjectPath: "  " })],
    ["the connection is not ready", (harness) => (harness.ready.value = false)],
    ["a creation is running", (harness) => harness.wizard.store.setState({ creating: true })],
  ])("does nothing while %s", async (_case, script) => {
    const harness = wizardHarness();
    fill(harness.wizard);
    script(harness);
    expect(await harness.wizard.start()).toBeUndefined();
    expect(harness.team.calls()).toEqual([]);
    // A refused start does not touch the error bar either, so a message already shown there stays.
    expect(harness.errorBar).toEqual([]);
  });

  it("creates one team when pressed twice", async () => {
    const { wizard, team } = wizardHarness();
    fill(wizard);
    const first = wizard.start();
    // This await returns without any clock movement because the second start is refused at once;
    // the first is still waiting for its 250 ms.
    await wizard.start();
    await vi.advanceTimersByTimeAsync(250);
    await first;
    expect(team.calls().filter((call) => call === "teams.createWorkspace")).toHaveLength(1);
  });

  it("shows a failure in the wizard and the error bar and keeps every field for a retry", async () => {
    const { wizard, team, errorBar } = wizardHarness();
    team.teams.createWorkspace = () => Promise.reject(new Error("Missing team template file: /app/templates/ios-to-android/team.md"));
    fill(wizard);
    wizard.setText("additionalRequirements", "Use Compose.");
    // A copy taken before the start, so the comparison below covers every field and allows only
    // the error to be new.
    const before = { ...wizard.state };
    // No clock advance is needed, as the rejection comes from the first step, ahead of the delay.
    await wizard.start();
    const text = "Missing team template file: /app/templates/ios-to-android/team.md";
    expect(wizard.state).toEqual({ ...before, creating: false, error: text });
    expect(errorBar).toEqual([undefined, text]);
  });

  it("stays empty when reset while a creation runs, and the failure still reaches the error bar", async () => {
    const { wizard, team, errorBar } = wizardHarness();
    // Assigned only when createWorkspace is called. The test uses it right after start() returns,
    // so start() has to reach that call without waiting for anything first.
    let fail!: (error: Error) => void;
    team.teams.createWorkspace = () => new Promise((_resolve, reject) => (fail = reject));
    fill(wizard);
    const started = wizard.start();
    wizard.reset();
    fail(new Error("disk full"));
    await started;
    // The late failure must not write its error or flag into the form that was reset in the
    // meantime; it is reported through the error bar alone.
    expect(wizard.state).toEqual(EMPTY_NEW_PROJECT_WIZARD);
    expect(errorBar).toEqual([undefined, "disk full"]);
  });
});

describe("the separate branch option", () => {
  async function pickedAndroid(inRepository: boolean) {
    const harness = wizardHarness(async () => "/home/ana/WeatherDroid");
    const checked: string[] = [];
    // Added after the controller was built, which works because the controller looks the function
    // up on this same deps object when a folder is picked.
    harness.deps.isGitRepository = async (folder) => {
      checked.push(folder);
      return inRepository;
    };
    fill(harness.wizard);
    await harness.wizard.pickFolder("androidProjectPath");
    return { ...harness, checked };
  }

  it("is offered, on, for an Android folder in a repository, and asks the shell for the branch", async () => {
    const { wizard, team, checked } = await pickedAndroid(true);
    // One entry only: writing the path into the store in fill() does not trigger the repository
    // check, the pick does.
    expect(checked).toEqual(["/home/ana/WeatherDroid"]);
    expect(wizard.state).toMatchObject({ androidIsRepository: true, separateBranch: true });
    const started = wizard.start();
    await vi.advanceTimersByTimeAsync(250);
    await started;
    expect(team.log[0]!.args[2]).toMatchObject({ separateBranch: true });
  });

  // The two rows reach the same result differently: in a repository with the option switched off
  // by hand, and outside one with the option left untouched.
  it.each([
    ["turned off", true, false],
    ["for a folder outside any repository", false, true],
  ])("is not asked for when %s", async (_label, inRepository, keepOn) => {
    const { wizard, team } = await pickedAndroid(inRepository);
    if (!keepOn) wizard.setSeparateBranch(false);
    const started = wizard.start();
    await vi.advanceTimersByTimeAsync(250);
    await started;
    expect(team.log[0]!.args[2]).not.toHaveProperty("separateBranch");
  });
});
