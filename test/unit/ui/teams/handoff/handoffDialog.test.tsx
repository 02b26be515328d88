// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HandoffPackageOptions, HandoffPackageResult } from "../../../../../src/bridge/groups/handoff.js";
import type { NoteFileEntry } from "../../../../../src/bridge/groups/notes.js";
import type { OpenResult } from "../../../../../src/bridge/records/commands.js";
import { HandoffDialog } from "../../../../../src/ui/teams/handoff/HandoffDialog.js";
import { HandoffDialogController, NO_PROJECT_WORKSPACE } from "../../../../../src/ui/teams/handoff/handoffDialogController.js";
import { buildBasicPrompt, buildHandoffSuggestions, type HandoffContext } from "../../../../../src/ui/teams/handoff/handoffSources.js";
import { render } from "../../app/reactHarness.js";

/**
 * The binding, the notes and the expected paths are all built from this one folder, so an
 * assertion can't drift from its input.
 */
const TEAM = "/home/me/.harness/app/team1";
/**
 * The project folder lies outside the team folder, so a test can tell which of the two a source or
 * a prompt line has taken.
 */
const BINDING = { teamFilePath: `${TEAM}/Team.md`, todoFilePath: `${TEAM}/ToDo.md`, teamWorkspacePath: TEAM, projectWorkspacePath: "/work/app" };
/**
 * The name is the last path segment: "reviews/r1.md" gives the name "r1.md" and a path two levels
 * below TEAM. Splitting a string yields at least one element, so the assertion on pop() holds.
 */
const note = (relativePath: string): NoteFileEntry => ({ path: `${TEAM}/${relativePath}`, name: relativePath.split("/").pop()!, relativePath });

describe("handoff suggestions", () => {
  it("offers only Git metadata, without a folder, when there is neither team nor thread", () => {
    // toEqual treats a key set to undefined like a missing one, so this pins the absence of a
    // folder value, not of the key itself.
    expect(buildHandoffSuggestions({}, [])).toEqual([{ id: "git:metadata", kind: "git", label: "Git metadata", selected: true }]);
  });

  it("selects the team's files by what its notes hold, never contracts/ by default", () => {
    const sources = buildHandoffSuggestions({ binding: BINDING, thread: { id: "0123456789abcdef" } }, [note("source-code.md"), note("reviews/r1.md")]);
    // The array is compared in order, and the checks by index below (4, 7 and 8) rely on that
    // order.
    expect(sources.map((source) => [source.id, source.selected])).toEqual([
      ["team:Team.md", true],
      ["team:ToDo.md", true],
      ["team:features.md", false],
      ["team:source-code.md", true],
      ["team:contracts", false],
      ["team:handoffs", false],
      ["team:reviews", true],
      ["thread:0123456789abcdef", true],
      ["git:metadata", true],
    ]);
    expect(sources[4]).toMatchObject({ kind: "team-directory", label: "contracts/", path: `${TEAM}/contracts`, relativePath: "contracts/" });
    // The label shortens the id to its first eight characters, while relativePath keeps it whole
    // so that the thread can still be identified.
    expect(sources[7]).toMatchObject({ label: "Thread 01234567", relativePath: "0123456789abcdef" });
    // With a binding, the Git source points at the project workspace and not at the team folder.
    expect(sources[8]).toMatchObject({ relativePath: "/work/app" });
  });

  it("lists the selected sources in the basic prompt, or says none is selected", () => {
    const context: HandoffContext = { binding: BINDING };
    const prompt = buildBasicPrompt(context, buildHandoffSuggestions(context, []));
    expect(prompt.split("\n").slice(0, 6)).toEqual([
      "Create or continue from this Tavrin handoff context.",
      "Product workspace: /work/app",
      `Team workspace: ${TEAM}`,
      "Read these sources before making changes:",
      `- Team.md: ${TEAM}/Team.md`,
      `- ToDo.md: ${TEAM}/ToDo.md`,
    ]);
    // With no binding and no sources, each of the three parts falls back to its own wording
    // instead of leaving a blank.
    expect(buildBasicPrompt({}, [])).toContain(
      "Product workspace: Unknown\nTeam workspace: No team workspace is available; use the current thread and Git metadata.\nRead these sources before making changes:\n- No sources selected",
    );
  });
});

/**
 * Tests compare the dialog, the clipboard and the opened path with these fixed values. Where two
 * packages must be told apart, a test spreads this object and replaces the file name and the
 * prompt.
 */
const RESULT: HandoffPackageResult = {
  markdownPath: `${TEAM}/handoffs/final-handoff-20261230-1200.md`,
  jsonPath: `${TEAM}/handoffs/final-handoff-20261230-1200.json`,
  fileName: "final-handoff-20261230-1200.md",
  createdAt: "2026-12-30T12:00:00.000Z",
  git: { available: false, dirtyFileCount: 0 },
  prompt: "Continue from the Tavrin handoff at: x",
  preview: { currentGoal: "", currentStage: "", nextStep: "", iosParity: "", risks: "" },
  unreadSources: [],
};

/**
 * Runs the real controller over fakes that record what reaches them. The caller's createPackage
 * decides how a package ends: at once, with an error, or when the test resolves it. The arrays are
 * handed out by reference, so they keep filling after setup returns.
 */
function setup(context: HandoffContext, createPackage: (options: HandoffPackageOptions) => Promise<HandoffPackageResult>) {
  const clipboard: string[] = [];
  const steps: string[] = [];
  const requests: HandoffPackageOptions[] = [];
  const opened: string[] = [];
  const controller = new HandoffDialogController({
    handoff: {
      createPackage: (options) => {
        // Recorded before the outcome is known, so a request that fails or stays pending still
        // counts.
        requests.push(options);
        return createPackage(options);
      },
    },
    notes: { listFiles: async () => [note("features.md")] },
    writeClipboard: async (text) => void clipboard.push(text),
    context: () => {
      // Reading the context is logged in the same list as closing the overlays, which makes their
      // order testable.
      steps.push("context");
      return context;
    },
    // The notes already held are empty, so a note-based selection in these tests has to come from
    // listFiles.
    currentNotes: () => [],
    closeOverlays: () => void steps.push("closeOverlays"),
  });
  const notes = {
    openFile: async (path: string): Promise<OpenResult> => {
      opened.push(path);
      return { ok: true };
    },
  };
  return { controller, clipboard, requests, opened, notes, steps };
}

/**
 * Gives an empty string when no dialog is open, so a text check fails with a readable message
 * instead of throwing. It queries the page on every call and so sees the latest render.
 */
const text = () => document.querySelector("[role=dialog]")?.textContent ?? "";
/**
 * The whole text or the whole aria-label must match, so "Try Again" can't hit a button with a
 * longer caption. A missing button gives undefined, and the click on it throws.
 */
const button = (name: string) => [...document.querySelectorAll("button")].find((element) => element.textContent === name || element.getAttribute("aria-label") === name)!;

describe("the handoff dialog", () => {
  beforeEach(() => {
    // The progress steps run on timers, so the fake clock has to be in place before a test opens
    // the dialog. Promises still settle by themselves under it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("steps through reading, summarizing and writing, then copies the prompt and shows where it was saved", async () => {
    // Assigned when createPackage is first called, so it can be used only after the dialog has
    // sent its request.
    let finish!: (result: HandoffPackageResult) => void;
    const { controller, clipboard, requests, opened, notes, steps } = setup({ binding: BINDING, thread: { id: "t1", title: "Port settings", cwd: "/work/app" } }, () => new Promise((resolve) => (finish = resolve)));
    const view = await render(<HandoffDialog controller={controller} notes={notes} />);
    // The promise is dropped on purpose: the package stays pending until finish is called, and
    // waiting for it here could block the test.
    await act(async () => void controller.open());
    // The other popups close before the dialog reads what it hands over.
    expect(steps[0]).toBe("closeOverlays");
    expect(text()).toContain("Reading sources…");
    expect(text()).toContain("Preparing");
    // The first step lasts 320 ms: at 319 it still shows, and one more millisecond moves it on. A
    // further 380 ms, 700 in total, brings the writing step.
    await act(async () => vi.advanceTimersByTime(319));
    expect(text()).toContain("Reading sources…");
    await act(async () => vi.advanceTimersByTime(1));
    expect(text()).toContain("Summarizing…");
    await act(async () => vi.advanceTimersByTime(380));
    expect(text()).toContain("Writing handoff…");
    // The package arrives after the last timed step, so the dialog goes straight from writing to
    // the result and copies the prompt without a click.
    await act(async () => finish(RESULT));
    expect(clipboard).toEqual([RESULT.prompt]);
    expect(text()).toContain("Continue elsewhere");
    expect(text()).toContain("Saved as final-handoff-20261230-1200.md");
    expect(requests[0]).toMatchObject({ projectWorkspacePath: "/work/app", teamWorkspacePath: TEAM, activeThreadId: "t1", destination: "local-agent", includeRecommendedPrompt: true });
    // The team's notes were listed again when the dialog opened: features.md is there, so it is selected.
    expect(requests[0]!.sources.find((source) => source.id === "team:features.md")?.selected).toBe(true);
    await act(async () => button("Open Handoff").click());
    await act(async () => button("Copy Again").click());
    expect(opened).toEqual([RESULT.markdownPath]);
    // Copying again writes the stored prompt a second time, so the clipboard log holds it twice.
    expect(clipboard).toEqual([RESULT.prompt, RESULT.prompt]);
    // Sent to the window itself, so only a listener there can react; one on an element inside the
    // dialog would not see it.
    await act(async () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(document.querySelector("[role=dialog]")).toBeNull();
    // Closing also drops the result, so a later opening can't start from an old package.
    expect(controller.state.result).toBeUndefined();
    await view.unmount();
  });

  it("stops with the missing-workspace error when there is no project folder, and offers the basic prompt", async () => {
    // An empty context has neither a binding nor a thread folder, so nothing can supply the
    // project workspace.
    const { controller, clipboard, requests, notes } = setup({}, async () => RESULT);
    const view = await render(<HandoffDialog controller={controller} notes={notes} />);
    await act(async () => void controller.open());
    // The check comes before the package call, so nothing is requested and the error shows without
    // a wait.
    expect(requests).toEqual([]);
    expect(text()).toContain("Couldn’t prepare the handoff");
    expect(text()).toContain(NO_PROJECT_WORKSPACE);
    expect(text()).toContain("Needs attention");
    await act(async () => button("Copy Basic Prompt").click());
    // The basic prompt needs no package. Its Git source has no folder here, so its line ends in
    // "git" instead of a path.
    expect(clipboard[0]).toContain("- Git metadata: git");
    await act(async () => button("Try Again").click());
    // Trying again passes through the same check, so the request list stays empty.
    expect(requests).toEqual([]);
    await act(async () => button("close handoff").click());
    expect(document.querySelector("[role=dialog]")).toBeNull();
    await view.unmount();
  });

  it("shows a failing package as the error state and tries again with the same sources", async () => {
    let attempts = 0;
    // There is no binding here: the thread's cwd alone is enough as the project folder for a
    // request to go out.
    const { controller, requests, notes } = setup({ thread: { id: "t2", cwd: "/work/app" } }, async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("Refusing to write handoff package outside .harness: /etc");
      return RESULT;
    });
    const view = await render(<HandoffDialog controller={controller} notes={notes} />);
    await act(async () => void controller.open());
    expect(text()).toContain("Refusing to write handoff package outside .harness: /etc");
    await act(async () => button("Try Again").click());
    expect(text()).toContain("Prompt copied");
    // Compared by value: the retry must send the same selection, not one built differently after
    // the failure.
    expect(requests[1]!.sources).toEqual(requests[0]!.sources);
    await view.unmount();
  });

  it("keeps a package that was started before the dialog closed from the dialog opened after it, and from the clipboard", async () => {
    // Holds one resolver per request in call order, so the test can finish the packages in the
    // opposite order.
    const packages: Array<(result: HandoffPackageResult) => void> = [];
    const { controller, clipboard, notes } = setup({ thread: { id: "t3", cwd: "/work/app" } }, () => new Promise((resolve) => packages.push(resolve)));
    const view = await render(<HandoffDialog controller={controller} notes={notes} />);
    await act(async () => void controller.open());
    // Closing does not settle the first package; its promise is still open and can deliver a
    // result later.
    await act(async () => button("close handoff").click());
    await act(async () => void controller.open());
    const second = { ...RESULT, fileName: "final-handoff-second.md", prompt: "the second prompt" };
    await act(async () => packages[1]!(second));
    // The outdated package finishes last on purpose. Without a guard it would replace the second
    // result on screen and overwrite the clipboard.
    await act(async () => packages[0]!({ ...RESULT, fileName: "final-handoff-first.md", prompt: "the first prompt" }));
    expect(text()).toContain("Saved as final-handoff-second.md");
    expect(controller.state.result?.fileName).toBe("final-handoff-second.md");
    expect(clipboard).toEqual(["the second prompt"]);
    await view.unmount();
  });

  // Opening can fail in two ways: a resolved answer that carries an error although ok is true, and
  // a rejected promise. Both must end in the same message, so looking at ok alone would miss the
  // first.
  it.each<[string, (path: string) => Promise<OpenResult>]>([
    ["reports a problem", async () => ({ ok: true, error: "No application knows how to open .md files" })],
    ["fails", () => Promise.reject(new Error("No application knows how to open .md files"))],
  ])("shows why the package could not be opened when opening it %s", async (_name, openFile) => {
    const { controller, notes } = setup({ thread: { id: "t4", cwd: "/work/app" } }, async () => RESULT);
    // The row's openFile replaces the recording one, so nothing is added to the opened list here.
    const view = await render(<HandoffDialog controller={controller} notes={{ ...notes, openFile }} />);
    await act(async () => void controller.open());
    await act(async () => button("Open Handoff").click());
    await act(async () => Promise.resolve());
    expect(document.querySelector("[role=dialog] [role=alert]")?.textContent).toBe("No application knows how to open .md files");
    // Failing to open the file leaves the finished package on display, so its prompt can still be
    // copied.
    expect(text()).toContain("Saved as final-handoff-20261230-1200.md");
    await view.unmount();
  });
});
