/*
 * Drives a real PreviewController against a scripted shell group, a conversation backed by a real
 * store, and hand-stepped time. A test calls setUp, sets the script's switches, starts a platform
 * without awaiting it, and then uses settle and nextPoll to push the pending start forward.
 * Results are read from the shell's call log, the conversation's call and error lists, and the
 * controller's state. Poll waits, the display frames, the storage and the window width are shared
 * variables that beforeEach renews, so a test must change them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import type { PreviewBounds, PreviewPlatform, PreviewStatus } from "../../../../src/bridge/groups/simulatorPreview.js";
import type { TeamBinding } from "../../../../src/bridge/groups/teams.js";
import { initialModelChoice } from "../../../../src/ui/conversation/models/modelChoice.js";
import { PreviewController, type PreviewConversation } from "../../../../src/ui/preview/previewController.js";
import { ManualFrameScheduler } from "../../../../src/ui/components/frameScheduler.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";
import { recordSubagents } from "../../../../src/ui/conversation/store/subagentLists.js";
import { createInitialConversationState, type ConversationState } from "../../../../src/ui/conversation/store/storeTypes.js";
import { bindingsByKey } from "../../../../src/ui/conversation/threads/workspacePaths.js";
import { binding, PROJECT, thread } from "../teams/tree/treeFixtures.js";

/**
 * The numbers reappear in the shell log as "open android 900,44,520,700", which is how a test
 * tells a laid-out slot from the fallback bounds "0,0,520,1".
 */
const SLOT: PreviewBounds = { x: 900, y: 44, width: 520, height: 700 };

/**
 * Builds a closed, idle status unless fields override it; the spread comes last, so the given
 * fields win. The default title is the Android one for both platforms, so a test that checks an
 * iOS title has to pass its own.
 */
function shellStatus(platform: PreviewPlatform, fields: Partial<PreviewStatus> = {}): PreviewStatus {
  return { platform, isOpen: false, isLoading: false, title: "Android Emulator", serviceState: "idle", ownedProcess: false, ...fields };
}

/** The shell's preview group as a script: `running` decides whether `open` finds a service. */
function fakePreview() {
  // The methods below reach the switches through `fake` rather than copies, so a test can change
  // running, openFailure or holdOpen after the controller already holds the group.
  const calls: string[] = [];
  const fake = {
    calls,
    running: false,
    openFailure: undefined as Error | undefined,
    /** Resolves the next `open` only when the test says so, when set. */
    holdOpen: undefined as undefined | { release?: () => void },
    statusAnswer: undefined as undefined | ((platform: PreviewPlatform) => Promise<PreviewStatus>),
    listeners: new Set<(status: PreviewStatus) => void>(),
    group: {
      open: async (platform: PreviewPlatform, bounds: PreviewBounds) => {
        // Logged before the hold and the failure, so an attempt that is still waiting or that
        // throws counts as an open in the assertions.
        calls.push(`open ${platform} ${bounds.x},${bounds.y},${bounds.width},${bounds.height}`);
        // The resolver is stored on the holdOpen object itself. A test therefore calls release
        // first and clears holdOpen afterwards; in the other order the resolver would be lost and
        // this open would never answer.
        if (fake.holdOpen) await new Promise<void>((resolve) => (fake.holdOpen!.release = resolve));
        if (fake.openFailure) throw fake.openFailure;
        // Read after the hold, so setting running while an open is held decides what that open
        // reports. A service that is not running gives an ok answer with a closed status, not an
        // exception.
        const isOpen = fake.running;
        return { ok: true as const, status: shellStatus(platform, isOpen ? { isOpen, serviceState: "running", url: "http://127.0.0.1:8451/" } : {}) };
      },
      close: async (platform: PreviewPlatform) => {
        calls.push(`close ${platform}`);
        return { ok: true as const, status: shellStatus(platform) };
      },
      reload: async (platform: PreviewPlatform) => {
        calls.push(`reload ${platform}`);
        return { ok: true as const, status: shellStatus(platform) };
      },
      setBounds: async (platform: PreviewPlatform) => {
        // The bounds are left out of the log: the tests can count these calls, but the rectangle
        // is visible only in the open entries.
        calls.push(`setBounds ${platform}`);
        return { ok: true as const };
      },
      // Without a scripted answer the platform reports closed and idle at once. With one, the test
      // decides when the promise resolves and can place a push before it.
      getStatus: (platform: PreviewPlatform) => fake.statusAnswer?.(platform) ?? Promise.resolve(shellStatus(platform)),
      onStatusChanged: (listener: (status: PreviewStatus) => void) => {
        fake.listeners.add(listener);
        // Detaching removes the listener from the set, so a size of 0 proves that the controller
        // unsubscribed.
        return () => void fake.listeners.delete(listener);
      },
    },
  };
  return fake;
}

/** The store slices the preview reads, with a team whose manager is the selected thread. */
function fakeConversation(teamBinding: TeamBinding | undefined) {
  // The thread id, the selected id and the id that the tests pass to binding are all "manager";
  // the team is found only while these agree.
  const manager = thread("manager", { cwd: PROJECT });
  const base = createInitialConversationState(0, new Map(), initialModelChoice());
  const store = createStore<ConversationState>()(() => ({
    ...base,
    threads: [manager],
    selectedThreadId: "manager",
    teamBindings: teamBinding ? [teamBinding] : [],
    teamBindingsByKey: bindingsByKey(teamBinding ? [teamBinding] : []),
  }));
  // The conversation's effects share one list in call order, clearError included, so a test that
  // reads entries by position filters that one out first.
  const calls: unknown[][] = [];
  const errors: string[] = [];
  const conversation: PreviewConversation = {
    getState: () => store.getState(),
    startThread: async (options) => {
      calls.push(["startThread", options]);
      // The id is fixed, so a second agent started in one test could not be told from the first by
      // its id.
      return { thread: { id: "agent-1" } };
    },
    startTurnWithRetry: async (params, delay) => {
      calls.push(["startTurnWithRetry", params, delay]);
      return {};
    },
    // Only logs and leaves the store's threads as they were, so the agent never appears in the
    // list here; its link to the manager comes from recordSubagents below.
    syncThreadList: async () => void calls.push(["syncThreadList"]),
    clearError: () => void calls.push(["clearError"]),
    showError: (failure) => void errors.push(failure instanceof Error ? failure.message : String(failure)),
    // Applies the real reducer to the store, which lets a test read the parent link from the state
    // instead of from the call log.
    recordSubagents: (parentThreadId, threadIds) => store.setState((state) => recordSubagents(state, parentThreadId, threadIds)),
  };
  return { conversation, calls, errors, store };
}

describe("PreviewController", () => {
  let frames: ManualFrameScheduler;
  let waits: Array<() => void>;
  let closedOverlays: number;

  beforeEach(() => {
    frames = new ManualFrameScheduler();
    innerWidth = 1600;
    storage = new MemoryStorage();
    waits = [];
    closedOverlays = 0;
  });
  afterEach(() => {
    waits = [];
  });

  // Declared below the beforeEach that assigns it, which works because the hook runs after the
  // whole describe body has been evaluated.
  let innerWidth = 1600;
  let storage = new MemoryStorage();

  // An explicit undefined also selects the default binding, as JavaScript default parameters do. A
  // test for a missing path passes a binding without that path instead, as the Android case does
  // with only iosProjectPath.
  function setUp(teamBinding: TeamBinding | undefined = binding("manager", { androidProjectPath: "/work/android", iosProjectPath: "/work/ios" })) {
    const preview = fakePreview();
    const team = fakeConversation(teamBinding);
    const controller = new PreviewController({
      preview: preview.group,
      conversation: team.conversation,
      storage,
      frames,
      // A getter instead of a value, so a test can narrow the window after construction and then
      // call windowResized.
      innerWidth: () => innerWidth,
      closeAllOverlays: () => void (closedOverlays += 1),
      // Ignores the requested delay and parks the resolver. No poll round passes by itself: a
      // start that polls stays pending until nextPoll wakes it.
      wait: () => new Promise<void>((resolve) => waits.push(resolve)),
    });
    // Both platforms begin with a laid-out slot. Registering again with a function that returns
    // undefined takes it away, as the fallback-bounds test does.
    controller.registerSlot("android", () => SLOT);
    controller.registerSlot("ios", () => SLOT);
    return { preview, controller, ...team };
  }

  /** Lets promises run and display frames pass until nothing more happens without a poll wait. */
  async function settle() {
    // A timer turn lets all queued promise callbacks finish, and one frame runs after it if any is
    // pending. Twenty rounds give chains of promise, frame and promise room to end; the count is
    // fixed, so a frame that keeps asking for another cannot hang the test.
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (frames.pendingCount > 0) frames.runFrame();
    }
  }

  async function nextPoll() {
    // Takes the oldest parked wait. The check that follows makes the call fail when no round is
    // waiting, so each use also asserts that the loop is still alive at that point.
    const wake = waits.shift();
    expect(wake).toBeDefined();
    wake!();
    await settle();
  }

  it("shows the view of a running service at once and starts no agent", async () => {
    const { preview, controller, calls } = setUp();
    preview.running = true;
    const started = controller.start("android");
    // The start must not be awaited before settling: the frames it may wait for run only inside
    // settle.
    await settle();
    await started;
    expect(preview.calls).toEqual([`open android 900,44,520,700`, "setBounds android"]);
    expect(controller.state.android).toMatchObject({ shown: true, starting: false, status: { isOpen: true, serviceState: "running" } });
    expect(calls.filter(([name]) => name === "startThread")).toEqual([]);
    expect(closedOverlays).toBe(1);
  });

  it("asks for a session without any shell call when the team has no project path for the platform", async () => {
    const { preview, controller, calls } = setUp(binding("manager", { iosProjectPath: "/work/ios" }));
    // Awaited directly, without settle or nextPoll, so this path finishes without needing a frame
    // or a poll wait.
    await controller.start("android");
    expect(preview.calls).toEqual([]);
    expect(calls).toEqual([["clearError"]]);
    expect(controller.state.android).toMatchObject({ shown: true, starting: false, status: { serviceState: "starting", isLoading: false, title: "Android Preview Agent" } });
  });

  it("starts a linked preparation agent when nothing runs, polls every round, and opens once the service answers", async () => {
    const { preview, controller, calls, store, errors } = setUp();
    const started = controller.start("android");
    await settle();
    expect(controller.state.android.shown).toBe(false);
    expect(controller.state.android.starting).toBe(true);
    expect(controller.state.android.agentThreadId).toBe("agent-1");
    expect(controller.agentIds()).toEqual({ android: "agent-1" });

    // The destructuring relies on order: create the thread, start its turn, then read the list
    // again. clearError is dropped so that its position does not matter.
    const [startCall, turnCall, refreshCall] = calls.filter(([name]) => name !== "clearError");
    expect(startCall).toEqual(["startThread", { workspacePath: "/work/android", modelId: store.getState().selectedModelId, selectThread: false }]);
    const [, turn, delay] = turnCall as [string, { threadId: string; input: Array<{ type: string; text: string }>; effort: string }, number];
    expect(delay).toBe(250);
    expect(turn.threadId).toBe("agent-1");
    expect(turn.effort).toBe(store.getState().selectedEffort);
    expect(turn.input[0]?.text.split("\n")[0]).toBe("Open Android Emulator Preview");
    expect(turn.input[0]?.text).toContain("- Android project path: /work/android\n- iOS project path: /work/ios");
    // The list is read again without selecting the agent: the user stays with the manager.
    expect(refreshCall).toEqual(["syncThreadList"]);
    expect(store.getState().selectedThreadId).toBe("manager");
    // The agent is recorded under the manager's id, which ties it to the team although the
    // selection never moved to it.
    expect(store.getState().discoveredSubagentIdsByParentThreadId).toEqual({ manager: ["agent-1"] });

    await nextPoll();
    // One open came from the direct attempt before the agent and one from this poll round. The
    // service still does not run, so the start goes on.
    expect(preview.calls.filter((call) => call.startsWith("open"))).toHaveLength(2);
    expect(controller.state.android.status).toMatchObject({ serviceState: "starting", isLoading: true });
    preview.running = true;
    await nextPoll();
    await started;
    expect(controller.state.android).toMatchObject({ shown: true, starting: false, status: { isOpen: true } });
    // An empty list shows that the successful round ended the loop without parking another wait.
    expect(waits).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("stops polling at the next round once the platform is closed", async () => {
    const { preview, controller } = setUp();
    const started = controller.start("android");
    await settle();
    expect(controller.state.android).toMatchObject({ shown: false, starting: true, preparing: true });
    // The menu's item closes a platform whose agent still prepares it.
    await controller.toggle("android");
    expect(controller.state.android).toMatchObject({ shown: false, starting: false, preparing: false });
    expect(controller.state.android.agentThreadId).toBeUndefined();
    const opensBefore = preview.calls.filter((call) => call.startsWith("open")).length;
    // Closing leaves the parked wait in place. The loop notices the close only when the wait
    // wakes, so this call is needed for `started` to settle, and the unchanged open count shows
    // that no attempt followed.
    await nextPoll();
    await started;
    expect(preview.calls.filter((call) => call.startsWith("open"))).toHaveLength(opensBefore);
    expect(waits).toEqual([]);
    expect(controller.state.android.shown).toBe(false);
  });

  it("gives up quietly after 45 unanswered rounds", async () => {
    const { preview, controller, errors } = setUp();
    const started = controller.start("android");
    await settle();
    // nextPoll fails if no wait is parked, so the loop also proves that the controller does not
    // give up before round 45.
    for (let round = 0; round < 45; round += 1) await nextPoll();
    await started;
    // 46 is the direct attempt plus 45 poll rounds. Afterwards isLoading is false while
    // serviceState stays "starting", and no error is reported.
    expect(preview.calls.filter((call) => call.startsWith("open"))).toHaveLength(46);
    expect(controller.state.android).toMatchObject({ shown: false, starting: false, status: { serviceState: "starting", isLoading: false } });
    expect(errors).toEqual([]);
  });

  it("does nothing for a platform whose start already runs", async () => {
    const { preview, controller } = setUp();
    preview.holdOpen = {};
    const first = controller.start("android");
    await settle();
    // This await returns while the first start is still held inside open, so the second call
    // neither joins the first nor waits for it.
    await controller.start("android");
    expect(preview.calls.filter((call) => call.startsWith("open"))).toHaveLength(1);
    // Running is set before the release because the fake reads it after the hold; the first start
    // then ends with an open view instead of going on to an agent.
    preview.running = true;
    preview.holdOpen.release?.();
    preview.holdOpen = undefined;
    await settle();
    await first;
  });

  it("ends an iOS start on a system other than macOS with the error and no agent", async () => {
    const { preview, controller, calls, errors } = setUp();
    // A thrown open is handled differently from a closed answer: the closed answer leads to the
    // preparation agent, while this failure ends the start and puts its message in the error list
    // once.
    preview.openFailure = new Error("iOS simulator preview is only available on macOS.");
    const started = controller.start("ios");
    await settle();
    await started;
    expect(errors).toEqual(["iOS simulator preview is only available on macOS."]);
    expect(calls.some(([name]) => name === "startThread")).toBe(false);
    expect(controller.state.ios).toMatchObject({ shown: false, starting: false, status: { serviceState: "error", isOpen: false, isLoading: false } });
  });

  it("without a laid-out slot makes no open attempt, starts the agent and polls with the fallback bounds", async () => {
    const { controller, preview, calls } = setUp();
    controller.registerSlot("android", () => undefined);
    const started = controller.start("android");
    await settle();
    expect(preview.calls).toEqual([]);
    expect(calls.some(([name]) => name === "startThread")).toBe(true);
    await nextPoll();
    // Without a slot the shell gets x 0, y 0 and height 1. The width 520 equals the one read when
    // nothing is stored in a 1600 px window.
    expect(preview.calls).toEqual(["open android 0,0,520,1"]);
    // The service never runs here, so closing and waking the last wait is what lets `started`
    // settle; otherwise the await below would hang.
    await controller.close("android");
    await nextPoll();
    await started;
  });

  it("closes a view that the shell opened after the platform was closed", async () => {
    const { preview, controller } = setUp();
    preview.holdOpen = {};
    // Running is already true, so the held open reports an open view once released, although the
    // platform was closed in between.
    preview.running = true;
    const started = controller.start("android");
    await settle();
    await controller.close("android");
    preview.holdOpen.release?.();
    preview.holdOpen = undefined;
    await settle();
    await started;
    expect(preview.calls.at(-1)).toBe("close android");
    expect(controller.state.android.shown).toBe(false);
  });

  it("keeps the shell's views over their slots at one frame and limits committed widths", async () => {
    const { preview, controller } = setUp();
    preview.running = true;
    const started = controller.start("android");
    await settle();
    await started;
    // Counted first because the start itself already placed the view, and only the two syncs below
    // are to be measured.
    const before = preview.calls.filter((call) => call === "setBounds android").length;
    controller.syncBounds();
    controller.syncBounds();
    // Two requests share one pending frame, so the shell gets one setBounds for them, as the count
    // of before + 1 confirms.
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    await settle();
    expect(preview.calls.filter((call) => call === "setBounds android")).toHaveLength(before + 1);
    controller.commitWidth("android", 2000);
    // One pane in a 1600 px window may take at most 760 px, so the requested 2000 is cut to that.
    expect(controller.state.android.width).toBe(760);
  });

  it("reads stored widths for one pane and limits every width again when the window narrows", () => {
    // The storage must be filled before setUp, because the widths are checked straight after the
    // controller is built.
    storage.setItem("desktop.simulatorPreviewWidth.android.v1", "900");
    storage.setItem("desktop.simulatorPreviewWidth.ios.v1", "400");
    const { controller } = setUp();
    expect([controller.state.android.width, controller.state.ios.width]).toEqual([760, 400]);
    innerWidth = 1000;
    controller.windowResized();
    // At 1000 px the limit for one pane is 500: 760 shrinks to it and 400 already fits. The
    // limited value is also written back, so the stored 900 is replaced by 500.
    expect([controller.state.android.width, controller.state.ios.width]).toEqual([500, 400]);
    expect(storage.getItem("desktop.simulatorPreviewWidth.android.v1")).toBe("500");
    expect(storage.getItem("desktop.simulatorPreviewWidth.ios.v1")).toBe("400");
  });

  it("takes the shell's statuses at start and as pushed, a newer push winning over the first answer", async () => {
    const { preview, controller, errors } = setUp();
    const answers = new Map<PreviewPlatform, (status: PreviewStatus) => void>();
    // Keeps both answers open. The resolvers are fetched below without an await in between, so
    // attach has to ask for both platforms synchronously.
    preview.statusAnswer = (platform) => new Promise((resolve) => answers.set(platform, resolve));
    const detach = controller.attach();
    const open = shellStatus("ios", { isOpen: true, serviceState: "running", title: "iOS Simulators" });
    for (const listener of preview.listeners) listener(open);
    // This closed answer arrives after a push that said open, and it must lose. Android had no
    // push, so its late answer still counts.
    answers.get("ios")!(shellStatus("ios"));
    answers.get("android")!(shellStatus("android", { isOpen: true, serviceState: "running" }));
    await settle();
    expect(controller.state.ios).toMatchObject({ shown: true, status: { isOpen: true, title: "iOS Simulators" } });
    expect(controller.state.android.shown).toBe(true);
    // An error on a pushed status reaches showError synchronously: the list is checked without
    // settling, and even though the status says the view is open.
    for (const listener of preview.listeners) listener(shellStatus("android", { isOpen: true, serviceState: "running", error: "ERR_CONNECTION_REFUSED: http://127.0.0.1:8451/" }));
    expect(errors).toEqual(["ERR_CONNECTION_REFUSED: http://127.0.0.1:8451/"]);
    detach();
    expect(preview.listeners.size).toBe(0);
  });
});
