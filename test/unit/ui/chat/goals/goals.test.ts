/*
 * Drives the goal handling of the conversation store against scripted agent replies and reads the
 * outcome from its state. The ready helper builds a store with two known threads, selects the
 * first and waits for its goal to load, so a test starts from a settled state. From there a test
 * switches threads, or opens the goal editor and then edits, submits or clears. Handlers that
 * throw stand for failures of the agent, and these show up in the state rather than as rejected
 * promises.
 */
import { describe, expect, it } from "vitest";
import { createHarness, deferred, settle, threadRecord, type Handler, type Harness, seedState } from "../../conversation/store/storeHarness.js";

const T = "thread-1";
const goal = (objective: string, status = "active") => ({ threadId: T, objective, status, tokenBudget: null });

async function ready(handlers: Record<string, Handler> = {}): Promise<Harness> {
  // The test's handlers are spread last, so a "thread/goal/get" of its own replaces this default
  // of no goal.
  const harness = createHarness({ "thread/goal/get": () => ({ goal: null }), ...handlers });
  harness.conversation.foldThreadRecord(threadRecord(T));
  // A second thread gives the tests somewhere to switch to, which is how they cause a reload or
  // close the card.
  harness.conversation.foldThreadRecord(threadRecord("thread-2"));
  seedState(harness.conversation, { connectionState: "ready", selectedThreadId: T, threadListLoading: false });
  await settle();
  return harness;
}

describe("thread goals", () => {
  it("loads the goal of the selected thread, and a null goal removes one shown before", async () => {
    // The handler reads this variable at each request, so reassigning it changes what the next
    // load returns.
    let answer: unknown = goal("ship it");
    const harness = await ready({ "thread/goal/get": () => ({ goal: answer }) });
    expect(harness.conversation.getState().goalsByThreadId[T]?.objective).toBe("ship it");
    answer = null;
    // Leaving and coming back makes the store ask again. Both loads are started before either is
    // awaited, and settle then lets them finish.
    harness.conversation.selectThread("thread-2");
    harness.conversation.selectThread(T);
    await settle();
    expect(harness.conversation.getState().goalsByThreadId).toEqual({});
    // One request comes from the first selection in ready and one from each switch, so a goal
    // already loaded does not spare the thread a new request.
    expect(harness.requests.filter((request) => request.method === "thread/goal/get").map((request) => request.params.threadId)).toEqual([T, "thread-2", T]);
  });

  it("seeds the card from the composer, sets the goal and empties the composer only when it is unchanged", async () => {
    // The first run leaves the composer alone while the request is open; the second types into it.
    for (const typedMeanwhile of [undefined, "something else"]) {
      // Holds the reply back, which gives the test a moment between request and answer to check
      // the in-flight mark and to type.
      const gate = deferred<unknown>();
      const harness = await ready({ "thread/goal/set": () => gate.promise });
      // The padding is trimmed for the goal, and it must not count as a change either: the first
      // run still ends with an empty composer.
      harness.conversation.setComposerText("  finish the release  ");
      harness.conversation.openGoalEditor();
      expect(harness.conversation.getState().goalEditor).toMatchObject({ open: true, threadId: T, text: "finish the release", seededFromComposer: true });
      const setting = harness.conversation.submitGoal();
      // Read before anything is awaited, so submitGoal has to set the mark synchronously.
      expect(harness.conversation.getState().goalEditor.inFlight).toBe(true);
      if (typedMeanwhile !== undefined) harness.conversation.setComposerText(typedMeanwhile);
      gate.resolve({ goal: goal("finish the release") });
      await setting;
      const state = harness.conversation.getState();
      expect(harness.requests.find((request) => request.method === "thread/goal/set")?.params).toEqual({
        threadId: T,
        objective: "finish the release",
        status: "active",
        tokenBudget: null,
      });
      expect(state.goalEditor.open).toBe(false);
      expect(state.goalsByThreadId[T]?.objective).toBe("finish the release");
      // With nothing typed meanwhile the expected text is "", as the composer was used up by the
      // goal; in the second run "something else" must survive.
      expect(state.composerText).toBe(typedMeanwhile ?? "");
      // The thread's mark for a running operation has to be removed once the reply is in.
      expect(state.goalOperationThreadIds.size).toBe(0);
    }
  });

  it("opens with the current objective when the composer is empty, else with an empty field", async () => {
    // Answers by thread, so that the same store holds a goal for the first thread and none for the
    // second.
    const harness = await ready({ "thread/goal/get": (params) => ({ goal: params.threadId === T ? goal("keep it green") : null }) });
    harness.conversation.openGoalEditor();
    expect(harness.conversation.getState().goalEditor).toMatchObject({ text: "keep it green", seededFromComposer: false });
    harness.conversation.closeGoalEditor();
    harness.conversation.selectThread("thread-2");
    await settle();
    harness.conversation.openGoalEditor();
    expect(harness.conversation.getState().goalEditor).toMatchObject({ threadId: "thread-2", text: "" });
  });

  it("keeps the card open with the failure in the card and in the error bar when setting fails", async () => {
    const harness = await ready({
      "thread/goal/set": () => {
        throw new Error("goals feature is disabled");
      },
    });
    harness.conversation.openGoalEditor();
    harness.conversation.editGoalText("ship");
    // The await itself checks something: submitGoal must resolve although the handler throws, with
    // the failure kept in the state.
    await harness.conversation.submitGoal();
    const state = harness.conversation.getState();
    expect(state.goalEditor).toMatchObject({ open: true, inFlight: false, error: "goals feature is disabled" });
    expect(state.errorMessage).toBe("goals feature is disabled");
    harness.conversation.editGoalText("ship it");
    // Editing the text withdraws the card's error, as it belonged to the objective that was
    // refused.
    expect(harness.conversation.getState().goalEditor.error).toBeUndefined();
  });

  it("clears the goal from the card and closes it; a failed clear keeps the goal", async () => {
    // Makes the first clear fail and the second succeed on the same store, so the retry starts
    // from the state the failure left.
    let fail = true;
    const harness = await ready({
      "thread/goal/get": () => ({ goal: goal("ship") }),
      "thread/goal/clear": () => {
        if (fail) throw new Error("App Server stopped");
        return {};
      },
    });
    harness.conversation.openGoalEditor();
    // closeEditor takes effect on success alone: after this failed call the card stays open and
    // shows the error.
    await harness.conversation.clearGoal({ threadId: T, closeEditor: true });
    expect(harness.conversation.getState()).toMatchObject({ errorMessage: "App Server stopped", goalEditor: { open: true, error: "App Server stopped" } });
    expect(harness.conversation.getState().goalsByThreadId[T]).toBeDefined();
    fail = false;
    await harness.conversation.clearGoal({ threadId: T, closeEditor: true });
    expect(harness.conversation.getState().goalsByThreadId).toEqual({});
    expect(harness.conversation.getState().goalEditor.open).toBe(false);
  });

  it("closes the card when another thread is selected", async () => {
    const harness = await ready();
    harness.conversation.openGoalEditor();
    harness.conversation.selectThread("thread-2");
    // Checked without settling, so selectThread has to close the card in the same call and not
    // once the other goal has loaded.
    expect(harness.conversation.getState().goalEditor.open).toBe(false);
  });

  it("only logs a failed load and leaves the error bar alone", async () => {
    // The load fails inside ready, which must still return: the error may neither reject nor reach
    // errorMessage.
    const harness = await ready({
      "thread/goal/get": () => {
        throw new Error("goals feature is disabled");
      },
    });
    expect(harness.conversation.getState().errorMessage).toBeUndefined();
  });
});
