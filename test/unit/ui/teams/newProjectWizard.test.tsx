// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommandKeyContext, commandKeyOf } from "../../../../src/ui/components/platform/platformKeys.js";
import { NewProjectWizard } from "../../../../src/ui/teams/NewProjectWizard.js";
import { NewProjectWizardController, type NewProjectWizardDeps } from "../../../../src/ui/teams/orchestration/wizardController.js";
import type { CreatedTeam } from "../../../../src/ui/teams/orchestration/createTeamProject.js";
import { buttonNamed, click, deferred, render, settle, typeInto, type Rendered } from "../app/reactHarness.js";

/**
 * Shared with the hook below, which unmounts whatever the test rendered. It is cleared afterwards
 * so that a test whose render throws does not unmount the previous tree again.
 */
let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

/**
 * The log of what the wizard asked for, plus the queue of folder answers. In errorBar, undefined
 * stands for a clear and a string for a message, so one list keeps the order of both.
 */
interface Scripted {
  controller: NewProjectWizardController;
  picks: string[];
  answers: Array<Promise<string | undefined>>;
  starts: number;
  errorBar: Array<string | undefined>;
}

/** A controller whose team creation is a deferred the test settles, so the busy state can be seen. */
function scriptedWizard(creation = deferred<CreatedTeam>()): Scripted {
  // The dependencies close over this object before the controller exists, so that field starts as
  // a placeholder and is filled just before the function returns.
  const scripted: Scripted = { controller: undefined as never, picks: [], answers: [], starts: 0, errorBar: [] };
  // Stands in for the steps that no test here drives. If creation went past the workspace, it
  // would reject with this message instead of passing unnoticed.
  const fail = () => Promise.reject(new Error("not scripted"));
  const deps: NewProjectWizardDeps = {
    operations: {
      teams: {
        createWorkspace: () => {
          // Counts the starts that get as far as creating a workspace; a refused start leaves it
          // unchanged. Repeated starts share the same deferred, so settling it settles them
          // together.
          scripted.starts += 1;
          return creation.promise.then((created) => created.workspace);
        },
        bindThread: fail,
      },
      startThread: fail,
      startTurnWithRetry: fail,
      syncThreadList: fail,
      selectThread: () => {},
      addTeamBinding: () => {},
    },
    pickDirectory: (title) => {
      scripted.picks.push(title);
      // Answers are used up in the order they were queued. With an empty queue the picker yields
      // undefined, the same value the cancel test uses for a dismissed dialog.
      return scripted.answers.shift() ?? Promise.resolve(undefined);
    },
    isConnectionReady: () => true,
    selectedModel: () => ({ modelId: "gpt-5.5" }),
    clearErrorBar: () => scripted.errorBar.push(undefined),
    showErrorBar: (text) => scripted.errorBar.push(text),
  };
  scripted.controller = new NewProjectWizardController(deps);
  return scripted;
}

/**
 * These lookups query the container on every call, so they return the element of the latest
 * render. They assume it exists: a missing one shows up as an error at its first use.
 */
const nameField = (container: HTMLElement) => container.querySelector<HTMLInputElement>("#new-project-name")!;
const requirementsField = (container: HTMLElement) => container.querySelector<HTMLTextAreaElement>("#new-project-requirements")!;
const folderButton = (container: HTMLElement, field: string) => container.querySelector<HTMLButtonElement>(`button[data-field="${field}"]`)!;
const startButton = (container: HTMLElement) => container.querySelector<HTMLButtonElement>("button[type=submit]")!;

async function press(target: HTMLElement, key: string, modifiers: KeyboardEventInit = {}) {
  await act(async () => {
    // Bubbling lets handlers on the surrounding form or card receive the key, and cancelable lets
    // them prevent its default action.
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers }));
  });
}

/**
 * Fills the three required fields and leaves the requirements empty, which shows that they are
 * optional wherever a test then starts the wizard.
 */
async function fillAll(scripted: Scripted, container: HTMLElement) {
  await typeInto(nameField(container), "Weather");
  await chooseFolders(scripted, container);
}

async function chooseFolders(scripted: Scripted, container: HTMLElement) {
  // The answers must be queued before the clicks, since a click takes the next one at once. The
  // iOS path comes first because its button is clicked first.
  scripted.answers.push(Promise.resolve("/home/ana/Weather-iOS"), Promise.resolve("/home/ana/WeatherDroid"));
  await click(folderButton(container, "iosProjectPath"));
  await click(folderButton(container, "androidProjectPath"));
  // The chosen paths arrive through promises, so the buttons show them only after these have
  // settled.
  await settle();
}

describe("the New Project wizard", () => {
  it("shows its four rows, focuses the name and keeps Start disabled until the three fields are filled", async () => {
    const scripted = scriptedWizard();
    rendered = await render(<NewProjectWizard controller={scripted.controller} />);
    const { container } = rendered;
    expect(container.querySelector("[role=dialog] h2")?.textContent).toBe("New Project");
    expect(container.textContent).toContain("Set up an iOS to Android porting team");
    expect(document.activeElement).toBe(nameField(container));
    expect(nameField(container).placeholder).toBe("My App Port");
    expect(requirementsField(container).placeholder).toBe("Any extra instructions for the team…");
    expect(requirementsField(container).getAttribute("rows")).toBe("3");
    expect(folderButton(container, "iosProjectPath").textContent).toBe("Choose folder…");
    expect(startButton(container).textContent).toBe("Start");

    expect(startButton(container).disabled).toBe(true);
    await chooseFolders(scripted, container);
    // With both folders chosen, the name is the one thing left to block Start. Three spaces don't
    // count as a name, so the button stays disabled.
    await typeInto(nameField(container), "   ");
    expect(startButton(container).disabled).toBe(true);
    await typeInto(nameField(container), "Weather");
    expect(startButton(container).disabled).toBe(false);
    // One title for each click, in click order, which also shows that typing the name opened no
    // picker.
    expect(scripted.picks).toEqual(["Select iOS Project", "Select Android Project Directory"]);
    expect(folderButton(container, "androidProjectPath").textContent).toBe("/home/ana/WeatherDroid");
  });

  it("leaves a chosen folder in place when the dialog is cancelled", async () => {
    const scripted = scriptedWizard();
    rendered = await render(<NewProjectWizard controller={scripted.controller} />);
    const { container } = rendered;
    // The first click gets a path and the second gets undefined, so the second would blank the
    // button if undefined were stored like a path.
    scripted.answers.push(Promise.resolve("/home/ana/Weather-iOS"), Promise.resolve(undefined));
    await click(folderButton(container, "iosProjectPath"));
    await click(folderButton(container, "iosProjectPath"));
    await settle();
    expect(folderButton(container, "iosProjectPath").textContent).toBe("/home/ana/Weather-iOS");
  });

  it("is busy while starting, then shows the failure and enables Start again", async () => {
    const creation = deferred<CreatedTeam>();
    const scripted = scriptedWizard(creation);
    rendered = await render(<NewProjectWizard controller={scripted.controller} />);
    const { container } = rendered;
    await fillAll(scripted, container);
    await click(startButton(container));
    // The deferred is still pending here, which keeps the busy state on screen long enough to be
    // checked.
    expect(startButton(container).textContent).toBe("Starting…");
    expect(startButton(container).disabled).toBe(true);
    expect(container.querySelector("[role=dialog]")?.getAttribute("aria-busy")).toBe("true");

    // Rejecting inside settle lets the failure pass through the controller and be rendered before
    // the next line reads the page.
    await settle(() => creation.reject(new Error("EACCES: permission denied")));
    expect(container.querySelector("[role=alert]")?.textContent).toBe("EACCES: permission denied");
    expect(startButton(container).textContent).toBe("Start");
    expect(startButton(container).disabled).toBe(false);
    // A failed start keeps what was typed, so the user can try again without filling in the form
    // anew.
    expect(nameField(container).value).toBe("Weather");
    // The old message is cleared when the start begins and the new one is shown when it fails. The
    // bar gets the same text as the alert in the dialog.
    expect(scripted.errorBar).toEqual([undefined, "EACCES: permission denied"]);
  });

  // Each row names a platform, the modifier that submits there and the one that must not. The two
  // rows swap the modifiers, so a handler that accepted either would fail both.
  it.each([
    ["MacIntel", { metaKey: true }, { ctrlKey: true }],
    ["Linux x86_64", { ctrlKey: true }, { metaKey: true }],
  ])("starts by submitting the form, and on %s by the command key with Enter in the requirements", async (platformName, held, other) => {
    const scripted = scriptedWizard();
    rendered = await render(
      <CommandKeyContext value={commandKeyOf(platformName)}>
        <NewProjectWizard controller={scripted.controller} />
      </CommandKeyContext>,
    );
    const { container } = rendered;
    await fillAll(scripted, container);
    await act(async () => {
      // Unlike submit(), requestSubmit() fires a submit event, which the form's handler needs in
      // order to run.
      container.querySelector("form")!.requestSubmit();
    });
    expect(scripted.starts).toBe(1);
    // The deferred is never settled in this test, so the wizard would stay busy after the first
    // start. Clearing the flag by hand makes room for the second.
    await act(async () => scripted.controller.store.setState({ creating: false }));
    await press(requirementsField(container), "Enter", held);
    expect(scripted.starts).toBe(2);
    // Cleared again so that the unchanged count below is due to the modifier and not to a wizard
    // that is still busy.
    await act(async () => scripted.controller.store.setState({ creating: false }));
    // The other platform's modifier is a plain Enter in the text area.
    await press(requirementsField(container), "Enter", other);
    expect(scripted.starts).toBe(2);
  });

  it("keeps Tab inside the card and leaves by Escape or a click outside when the screen allows", async () => {
    const scripted = scriptedWizard();
    // Passing onClose is what lets the wizard be left; the other tests render it without one.
    const onClose = vi.fn();
    rendered = await render(<NewProjectWizard controller={scripted.controller} onClose={onClose} />);
    const { container } = rendered;
    // Start is disabled, so the text area is the last stop.
    requirementsField(container).focus();
    // A dispatched Tab does not move the focus by itself, so the change seen next comes from the
    // wizard's own key handler. Forwards it wraps from the last stop to the first, and with Shift
    // the other way round.
    await press(requirementsField(container), "Tab");
    expect(document.activeElement).toBe(nameField(container));
    await press(nameField(container), "Tab", { shiftKey: true });
    expect(document.activeElement).toBe(requirementsField(container));

    await press(nameField(container), "Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
    // Two presses but one more call: the press on the backdrop closes, while the one that starts
    // in the form and bubbles outwards must not. Counting both would make three.
    await act(async () => {
      container.querySelector("[data-testid=new-project-backdrop]")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      container.querySelector("form")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("empties every field when the screen resets it", async () => {
    const scripted = scriptedWizard();
    rendered = await render(<NewProjectWizard controller={scripted.controller} />);
    const { container } = rendered;
    await fillAll(scripted, container);
    // Reset through the controller, not through a control on the page, so the emptied fields show
    // that the form follows the store.
    await act(async () => scripted.controller.reset());
    expect(nameField(container).value).toBe("");
    expect(folderButton(container, "iosProjectPath").textContent).toBe("Choose folder…");
    // With the fields empty again, the rule for the required ones disables Start as it did at the
    // beginning.
    expect(buttonNamed(container, "Start").disabled).toBe(true);
  });
});
