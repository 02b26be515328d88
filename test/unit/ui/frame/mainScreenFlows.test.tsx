// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMockDesktopBridge } from "../../../../src/ui/mocks/mockDesktopBridge.js";
import { DEMO_BINDING, STREAMED_REPLY_PIECES } from "../../../../src/ui/mocks/demoData.js";
import { MainScreenView } from "../../../../src/ui/frame/MainScreen.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";
import type { AppServerEvent } from "../../../../src/bridge/groups/appServer.js";
import type { HandoffPackageOptions } from "../../../../src/bridge/groups/handoff.js";
import type { OpenResult } from "../../../../src/bridge/records/commands.js";
import { mountScreen, type ScreenHost } from "./screenHost.js";

/**
 * `render` sets this and `host` for the current test, and `until` and the DOM queries read both
 * when they are called, not when they are defined. Inside most tests the name `screen` is shadowed
 * by the object `render` returns, so there `screen.find` belongs to the helpers while `until`
 * still polls this mounted host.
 */
let screen: ScreenHost | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  // Unmounting comes before the variables are cleared, because the reference is needed for it. The
  // optional call covers a test that failed before it rendered, and the reset keeps a later test
  // from querying the screen of an earlier one.
  screen?.unmount();
  screen = undefined;
  host = undefined;
});

/**
 * Must be called after `render`, since the assertion assumes a mounted screen. The condition is a
 * function, so a lookup inside it is made afresh on each poll and finds elements that React drew
 * in the meantime.
 */
const until = (condition: () => boolean, what: string) => screen!.until(condition, what);

/** The analytics events of the screen rendered last; a screen of an earlier test may still report into its own. */
let captured: Array<{ event: string; properties: Record<string, unknown> | undefined }> = [];

/**
 * Mounts the real view on a mock bridge and returns the handles a test needs. What the screen
 * calls while it starts has to be wrapped in here, before `mountScreen`; a test that replaces a
 * bridge method after `render` returns changes only the calls made later.
 */
function render(signOut = vi.fn(async () => {}), extraTeamRoots: string[] = [], initialThreadId?: string) {
  // The `capture` closure below holds this array itself, not the `captured` variable. A late
  // report from an earlier screen therefore lands in its old array and can't satisfy a wait of the
  // current test.
  const events: typeof captured = [];
  captured = events;
  const analytics = { capture: (event: string, properties?: Record<string, unknown>) => void events.push({ event, properties }) };
  // A constant `random` makes whatever the mock draws from it the same on every run, and the empty
  // `warn` keeps its warnings out of the test output.
  const bridge = createMockDesktopBridge({ random: () => 0, warn: () => {} });
  // The original is taken before the method is replaced, or the wrapper would call itself without
  // end. `bind` keeps `this` pointing at the group when the function is called on its own.
  const listBindings = bridge.teams.listBindings.bind(bridge.teams);
  // More bound threads make more teams; only the threads of listed teams can be open.
  bridge.teams.listBindings = async (cwd) => {
    const listed = await listBindings(cwd);
    // Each extra root becomes a copy of the demo binding with its own thread.
    // `["thread-002-idle"]` adds one team whose thread id and name are both "thread-002-idle" and
    // whose folders are still the demo team's. The mock's own bindings stay in front.
    return { ...listed, bindings: [...listed.bindings, ...extraTeamRoots.map((threadId) => ({ ...DEMO_BINDING, threadId, name: threadId }))] };
  };
  // The screen's agent events, so a test can end another team's turn while the user is elsewhere.
  const listeners = new Set<(event: AppServerEvent) => void>();
  const onEvent = bridge.appServer.onEvent.bind(bridge.appServer);
  // The listener is registered twice: in the local set, for `emit`, and with the mock, whose own
  // events must still arrive. This is in place before mounting, so the subscriptions the screen
  // makes go through it.
  bridge.appServer.onEvent = (listener) => {
    listeners.add(listener);
    const stop = onEvent(listener);
    return () => {
      // Both registrations have to be undone. Without this line `emit` would still call a listener
      // whose owner has unsubscribed.
      listeners.delete(listener);
      stop();
    };
  };
  // Calls the listeners directly and in turn, so the mock doesn't learn of the event and its own
  // state stays as it was. `act` has React apply the resulting updates before `emit` returns.
  const emit = (event: AppServerEvent) => act(() => listeners.forEach((listener) => listener(event)));
  // With no id the prop is left out entirely instead of being passed as undefined.
  const opened = initialThreadId === undefined ? {} : { initialThreadId };
  screen = mountScreen(<MainScreenView user={{ id: "u1", email: "me@example.com" }} signOut={signOut} bridge={bridge} storage={new MemoryStorage()} analytics={analytics} {...opened} />);
  host = screen.element;
  const find = (id: string) => host?.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  // `all` copies the node list into an array in document order, so tests can use `find`, `map` and
  // `every` on it. With no match it is empty, and `every` on an empty array is true, so a test has
  // to make sure first that there are rows.
  return { bridge, signOut, find, emit, all: (id: string) => [...(host?.querySelectorAll(`[data-testid="${id}"]`) ?? [])] as HTMLElement[] };
}

describe("MainScreen", () => {
  it("starts the connection, lists the threads and signs out", async () => {
    const screen = render();
    expect(screen.find("main-screen")).not.toBeNull();
    // Both halves are needed. A missing status line gives undefined, which also differs from
    // "Connecting", so the first half alone could pass before anything useful is drawn.
    await until(() => screen.find("status-line")?.textContent !== "Connecting" && screen.all("thread-row").length > 0, "a ready list");
    expect(document.documentElement.dataset.desktopBridge).toBe("ping-ok");
    expect(screen.all("thread-row").every((row) => (row.textContent ?? "").trim() !== "")).toBe(true);
    const signOutButton = [...(host?.querySelectorAll("button") ?? [])].find((button) => button.textContent === "Sign Out");
    // A missing button would make this click do nothing, and the failure would then show in the
    // call count below as 0 instead of 1.
    await act(async () => signOutButton?.click());
    expect(screen.signOut).toHaveBeenCalledTimes(1);
  });

  it("sends a message in the selected thread and streams the answer into the live turn", async () => {
    // Only the threads of listed teams can be open, so the idle thread is made a team of its own.
    const screen = render(undefined, ["thread-002-idle"]);
    await until(() => screen.find("status-line")?.textContent !== "Connecting" && screen.all("thread-row").length > 0, "a ready list");
    // A function and not a stored element: selecting the thread redraws the list, and each use
    // should read the row as it is then.
    const idle = () => screen.all("thread-row").find((row) => row.dataset.threadId === "thread-002-idle");
    await act(async () => idle()?.click());
    await until(() => idle()?.getAttribute("aria-current") === "true" && screen.find("composer-input") !== null, "the idle thread open");

    const input = screen.find("composer-input") as HTMLTextAreaElement;
    await act(async () => {
      // React keeps track of an input's value through a setter it puts on the element itself.
      // Assigning `input.value` would update that record too, and the event below would look like
      // no change. The prototype's setter changes the DOM value alone, so React sees a difference
      // and calls the change handler.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
      setter?.call(input, "  make it dark  ");
      // The event has to bubble, because React listens at the root of the tree and not on the
      // field.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await act(async () => screen.find("composer-send")?.click());

    // The first piece proves that streaming has begun while the turn is still live. The last
    // piece, looked for in `ended` below, proves that the whole answer arrived.
    await until(() => (screen.find("live-turn")?.textContent ?? "").includes(STREAMED_REPLY_PIECES[0] ?? "?"), "streamed text");
    expect(screen.find("live-turn")?.textContent).toContain("make it dark");
    // Ended once it is drawn as a turn no longer live: the status line's "Ready" can last less than a poll, as the
    // team's automatic continuation starts the next turn at once.
    const ended = () =>
      screen.all("turn").some((turn) => (turn.textContent ?? "").includes("make it dark") && (turn.textContent ?? "").includes(STREAMED_REPLY_PIECES.at(-1)!));
    // The sent text and the last piece must stand in the same finished turn, so a turn started by
    // the automatic continuation can't end this wait in place of the one under test.
    await until(ended, "the turn to finish");
    // The first is the message sent here; the team's automatic continuation may follow it.
    expect(captured.find((entry) => entry.event === "message_sent")?.properties).toEqual({
      thread_id: "thread-002-idle",
      model: "gpt-5.5",
      effort: "xhigh",
      input_count: 1,
      retry_attempt: 0,
    });
    // The answer is drawn as rich text: its prose and its code lines, without the markdown fences.
    for (const shown of ["Here is a small change that does it:", "const theme = useTheme();", "Let me know if you want more."]) {
      expect(host?.textContent).toContain(shown);
    }
    // The mock agent paces its answer in real time (about two seconds), which a busy machine stretches; every wait
    // above is for an outcome.
  }, 30_000);

  it("opens a subagent from its role tab read-only under its team's row, with the way back to its manager instead of the composer", async () => {
    const screen = render();
    await until(() => screen.all("thread-row").some((row) => row.dataset.threadId === "thread-005-team"), "the team row");
    // The team's role tabs lead to its running agents.
    const tab = () => [...(host?.querySelectorAll("button") ?? [])].find((button) => button.getAttribute("aria-label")?.startsWith("Switch to Lovelace"));
    // The tab can appear later than the team's row, so it gets a wait of its own. Without it the
    // optional click below could silently hit nothing.
    await until(() => tab() !== undefined, "the executor's tab");
    await act(async () => tab()?.click());
    await until(() => (host?.textContent ?? "").includes("Sub agents are read-only here."), "the subagent bar");
    // Subagents never get rows of their own: the open subagent marks its team's row.
    expect(screen.all("thread-row").map((row) => row.dataset.threadId)).toEqual(["thread-005-team"]);
    // The list was just shown to hold exactly one row, so index 0 is the team's.
    expect(screen.all("thread-row")[0]?.getAttribute("aria-current")).toBe("true");
    expect(screen.find("composer-input")).toBeNull();
    const back = [...(host?.querySelectorAll("button") ?? [])].find((button) => button.textContent === "Back to Master");
    await act(async () => back?.click());
    // The composer is missing for as long as the subagent is open, so its return marks the change
    // to a writable thread. The row check after it tells which thread that is.
    await until(() => screen.find("composer-input") !== null, "the manager's composer");
    const selected = screen.all("thread-row").find((row) => row.getAttribute("aria-current") === "true");
    expect(selected?.dataset.threadId).toBe("thread-005-team");
  });

  it("hands off a team's manager under its own title, not its chat title", async () => {
    const screen = render();
    const packages: HandoffPackageOptions[] = [];
    const createPackage = screen.bridge.handoff.createPackage.bind(screen.bridge.handoff);
    screen.bridge.handoff.createPackage = (options) => {
      // The options are recorded before the call is passed on, so the wait below needs only the
      // request and not a finished package.
      packages.push(options);
      return createPackage(options);
    };
    // Nothing is clicked to get here: the screen opens its first team by itself at the start, and
    // the chat menu then acts on that team's manager.
    await until(() => screen.all("thread-row")[0]?.getAttribute("aria-current") === "true", "the team open");
    await act(async () => host?.querySelector<HTMLButtonElement>('button[aria-label="chat actions"]')?.click());
    const item = () => [...(host?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])].find((element) => element.textContent?.includes("Handoff To…"));
    await until(() => item() !== undefined, "the handoff item");
    await act(async () => item()?.click());
    await until(() => packages.length > 0, "the package request");
    // "Mock Project" is the name of the demo team, the same one the New Project form uses when it
    // warns of an existing team. The label is read from the thread source, as a package may list
    // sources of other kinds.
    expect(packages[0]?.sources.find((source) => source.kind === "thread")?.label).toBe("Mock Project");
  });

  it("keeps showing the open thread's refresh while chat search loads another team's history", async () => {
    const screen = render(undefined, ["thread-002-idle", "thread-004-idle"]);
    // As the real agent server does, the listing carries no turns: histories come from resumes.
    const held = new Map<string, () => void>();
    // Stays false while the screen starts, so the first team's history loads unhindered. Once it
    // is true, later resumes wait until the test lets them go.
    let holding = false;
    const request = screen.bridge.appServer.request.bind(screen.bridge.appServer);
    screen.bridge.appServer.request = async (method, params) => {
      const threadId = (params as { threadId?: string } | undefined)?.threadId ?? "";
      // The promise's resolver is stored under the thread id, which lets the test finish the two
      // loads separately and in the order it chooses. The mock gets the request only after that
      // release.
      if (method === "thread/resume" && holding) await new Promise<void>((resolve) => held.set(threadId, resolve));
      const result = await request(method, params);
      if (method !== "thread/list") return result;
      const page = result as { data: Array<Record<string, unknown>> };
      // The page and its threads are copied with empty `turns`, so the objects the mock returned
      // are not changed and a resume can still deliver the full history.
      return { ...page, data: page.data.map((thread) => ({ ...thread, turns: [] })) };
    };
    await until(() => screen.all("thread-row").length === 3 && screen.all("thread-row").some((row) => row.getAttribute("aria-current") === "true"), "three teams, one open");
    // The start opened one team and loaded its history; the other two have none yet.
    const [toOpen, toSearch] = screen.all("thread-row").filter((row) => row.getAttribute("aria-current") !== "true").map((row) => row.dataset.threadId!);
    const opened = screen.all("thread-row").find((row) => row.dataset.threadId === toOpen)!;
    // Has to be set before the click. A resume that started earlier would run straight through,
    // and there would be no lasting refresh to observe.
    holding = true;
    await act(async () => opened.click());
    const refreshing = () => (host?.textContent ?? "").includes("Refreshing thread…");
    // The map entry proves that the resume was requested, the text that the screen says so. Either
    // one alone could come first.
    await until(() => held.has(toOpen!) && refreshing(), "the open thread refreshing");

    await act(async () => [...(host?.querySelectorAll<HTMLButtonElement>(".sidebar-action") ?? [])].find((button) => button.textContent?.includes("Search"))?.click());
    // The dialog is drawn over the whole page, outside the screen's own element.
    await until(() => document.querySelector("input[placeholder='Search chats']") !== null, "the search dialog");
    await act(async () => {
      const input = document.querySelector<HTMLInputElement>("input[placeholder='Search chats']")!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, "settings");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Reads the whole body, because the dialog is not inside `host`. `refreshing` above reads only
    // the screen's element, so the two messages are checked independently.
    const searching = () => (document.body.textContent ?? "").includes("Searching local chats…");
    await until(() => held.has(toSearch!) && searching(), "the search loading another team's history");
    // Only the search's load is released. The open thread's resume is still held, so its notice
    // must outlive the end of the search; releasing them in the other order would prove nothing
    // about that.
    held.get(toSearch!)!();
    await until(() => !searching(), "the search's loading done");
    expect(refreshing()).toBe(true);
    held.get(toOpen!)!();
    await until(() => !refreshing(), "the open thread loaded");
  });

  // Opening can fail in two ways: the call resolves with `ok: true` and an `error` text, or it
  // rejects. Both cases carry the same sentence, and the error bar has to show it unaltered in
  // both.
  it.each<[string, () => Promise<OpenResult>]>([
    ["reports a problem", async () => ({ ok: true, error: "No application knows how to open .md files" })],
    ["fails", () => Promise.reject(new Error("No application knows how to open .md files"))],
  ])("shows in the error bar why a note from the team's progress did not open when opening it %s", async (_name, openFile) => {
    const screen = render();
    screen.bridge.notes.openFile = openFile;
    const progress = () => host?.querySelector<HTMLButtonElement>(".team-progress-item") ?? null;
    await until(() => progress() !== null, "the team's progress");
    await act(async () => progress()?.click());
    await until(() => host?.querySelector(".error-bar") !== null, "the error bar");
    expect(host?.querySelector(".error-bar-text")?.textContent).toBe("No application knows how to open .md files");
  });

  describe("the New Project form", () => {
    // Null when the form is not drawn, which the tests also use as the sign that it was closed.
    const nameField = () => host?.querySelector<HTMLInputElement>("#new-project-name") ?? null;
    // Needs the form to be open, since the field is taken without a check. The value goes in
    // through the prototype's setter, for the same reason as in the composer test.
    const typeName = (text: string) =>
      act(async () => {
        const field = nameField()!;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    const newProject = async (screen: ReturnType<typeof render>) => {
      await until(() => screen.find("status-line")?.textContent !== "Connecting" && screen.all("thread-row").length > 0, "a ready list");
      await act(async () => host?.querySelector<HTMLButtonElement>('button[aria-label="new team compact"]')?.click());
      await until(() => nameField() !== null, "the New Project form");
    };

    /** Names the project, picks both folders through the (answered) dialogs and presses "Start". */
    const startFilledForm = async (screen: ReturnType<typeof render>) => {
      // Each folder dialog takes the next entry: the first click gets "/work/ios-app", the second
      // "/work/android-app", and a third would get undefined, as from a cancelled choice. The
      // order of the fields in the loop must therefore match this list.
      const folders = ["/work/ios-app", "/work/android-app"];
      screen.bridge.app.pickDirectory = async () => folders.shift();
      await newProject(screen);
      await typeName("SecondApp");
      for (const field of ["iosProjectPath", "androidProjectPath"]) {
        await act(async () => host?.querySelector<HTMLButtonElement>(`button[data-field="${field}"]`)?.click());
      }
      // Compares with `false` strictly, because a button not yet drawn gives undefined and must
      // not pass as enabled.
      await until(() => host?.querySelector<HTMLButtonElement>(".new-project-start")?.disabled === false, "a complete form");
      await act(async () => host?.querySelector<HTMLButtonElement>(".new-project-start")?.click());
    };

    it("stays with what was typed when another team's turn ends", async () => {
      const screen = render();
      await newProject(screen);
      await typeName("SecondApp");
      // Counting starts only after the form is open, so the listings made while the screen started
      // don't count as the refresh the event should cause.
      let lists = 0;
      const request = screen.bridge.appServer.request.bind(screen.bridge.appServer);
      screen.bridge.appServer.request = async (method, params) => {
        const result = await request(method, params);
        if (method === "thread/list") lists += 1;
        return result;
      };
      screen.emit({
        method: "turn/completed",
        params: { threadId: DEMO_BINDING.threadId, turn: { id: "turn-elsewhere", items: [], status: "completed", error: null } },
      });
      // The count shows that a new listing was answered, and the missing "Loading teams…" that the
      // screen has finished with it. Only then does an unchanged field mean that the refresh left
      // the form alone.
      await until(() => lists > 0 && !(host?.textContent ?? "").includes("Loading teams…"), "the list refreshed after the turn");
      expect(nameField()?.value).toBe("SecondApp");
      // The refreshed list must not select a team either, since that would replace the form with a
      // chat.
      expect(screen.all("thread-row").some((row) => row.getAttribute("aria-current") === "true")).toBe(false);
    });

    it("reports the new manager thread and its first message to the analytics", async () => {
      const screen = render();
      await startFilledForm(screen);
      // Waits for the first message and reads `thread_created` straight after, so the creation has
      // to be reported by then.
      await until(() => captured.some((entry) => entry.event === "message_sent"), "the first message reported");
      const created = captured.find((entry) => entry.event === "thread_created")?.properties;
      // The mock makes up the id, so only its prefix is fixed here. The next line then requires
      // the message to carry this very id, which ties the two events together.
      expect(created).toMatchObject({ model: "gpt-5.5", has_team_instructions: true, thread_id: expect.stringMatching(/^thread-mock-/) });
      expect(captured.find((entry) => entry.event === "message_sent")?.properties).toMatchObject({ thread_id: created?.thread_id, input_count: 1 });
    });

    /** Names the project and picks the two folders, without starting. */
    const fillForm = async (screen: ReturnType<typeof render>, ios: string, android: string) => {
      // Callers pass the iOS folder first, and the loop below presses the iOS button first.
      // Nothing is started, so the form stays open with its warnings.
      const folders = [ios, android];
      screen.bridge.app.pickDirectory = async () => folders.shift();
      await newProject(screen);
      await typeName("SecondApp");
      for (const field of ["iosProjectPath", "androidProjectPath"]) {
        await act(async () => host?.querySelector<HTMLButtonElement>(`button[data-field="${field}"]`)?.click());
      }
    };
    // Gives the texts in document order. Tests compare the whole list, so an unexpected second
    // warning fails them as well.
    const warnings = () => [...(host?.querySelectorAll(".new-project-warning__text") ?? [])].map((warning) => warning.textContent);

    it("warns when the iOS and the Android project are one folder", async () => {
      const screen = render();
      // The two paths differ only in the trailing slash and still have to count as one folder.
      await fillForm(screen, "/work/app", "/work/app/");
      await until(() => warnings().length > 0, "a warning");
      expect(warnings()).toEqual(["The iOS and Android projects are the same folder. Choose each platform's own project."]);
      // A warning does not stop the user.
      expect(host?.querySelector<HTMLButtonElement>(".new-project-start")?.disabled).toBe(false);
    });

    it("warns of a team the Android project already has, and opens it", async () => {
      const screen = render();
      await fillForm(screen, "/work/ios-app", DEMO_BINDING.projectWorkspacePath);
      await until(() => warnings().length > 0, "a warning");
      expect(warnings()).toEqual(["This Android project already has a team: Mock Project."]);
      const open = [...(host?.querySelectorAll<HTMLButtonElement>(".new-project-warning__action") ?? [])].find((button) => button.textContent === "Open Mock Project");
      await act(async () => open?.click());
      // Opening is confirmed by the row of the demo team's thread, and the form must be gone after
      // it, though a name had been typed.
      await until(() => screen.all("thread-row").find((row) => row.dataset.threadId === DEMO_BINDING.threadId)?.getAttribute("aria-current") === "true", "the team open");
      expect(nameField()).toBeNull();
    });

    it("warns of a chosen folder the user may not write in", async () => {
      const screen = render();
      // Set before the folders are picked, so the check made for them gets this answer.
      // "/work/ios-app" comes out writable and "/work/locked-android" does not, hence exactly one
      // warning.
      screen.bridge.teams.projectFolderAccess = async (folder) => ({ exists: true, isFolder: true, writable: folder !== "/work/locked-android" });
      await fillForm(screen, "/work/ios-app", "/work/locked-android");
      await until(() => warnings().length > 0, "a warning");
      expect(warnings()).toEqual(["You may not write in the Android project folder /work/locked-android."]);
    });

    it("keeps every field and shows the error in the form when the new team cannot be bound", async () => {
      const screen = render();
      // Binding the thread to its team fails here after "Start" was pressed, so the form has to
      // survive a start that was already under way.
      screen.bridge.teams.bindThread = () => Promise.reject(new Error("The team folder cannot be written"));
      await startFilledForm(screen);
      await until(() => host?.querySelector(".new-project-error") !== null, "the form's error");
      expect(host?.querySelector(".new-project-error")?.textContent).toBe("The team folder cannot be written");
      expect(nameField()?.value).toBe("SecondApp");
      // The folders are checked in the order iOS, Android, so values swapped between the two
      // fields would fail too.
      expect([...(host?.querySelectorAll(".new-project-folder-value") ?? [])].map((value) => value.textContent)).toEqual(["/work/ios-app", "/work/android-app"]);
    });
  });
});
