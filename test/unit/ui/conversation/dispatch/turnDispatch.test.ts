/*
 * Drives the conversation store against a scripted agent and checks what becomes of a message: a
 * new turn, a steer into the running turn, or a wait in the queue. Tests begin with ready, feed in
 * agent events for turns and echoes, then read the recorded requests and the state. In an idle
 * thread a message goes out as turn/start; during a turn it becomes a queue entry that turn/steer
 * delivers, and that leaves the queue once the agent echoes it. The later groups cover
 * interrupting, continuing bound threads and messages that bypass the composer. Work that follows
 * a promise shows only after settle, so the order of events and settles is part of each scenario.
 */
import { describe, expect, it } from "vitest";
import type { ComposerAttachment } from "../../../../../src/ui/chat/composer/composerTypes.js";
import { CONTINUATION_MESSAGE } from "../../../../../src/ui/teams/orchestration/continuation.js";
import { createHarness, binding, deferred, settle, threadRecord, type Handler, type Harness, seedState } from "../store/storeHarness.js";

const T = "thread-1";

/**
 * Handlers and options are spread after the defaults, so a test can replace any of them. Ids count
 * up as q1, q2 and so on, which lets tests name the entries they expect.
 */
function ready(handlers: Record<string, Handler> = {}, options: Parameters<typeof createHarness>[1] = {}): Harness {
  let ids = 0;
  const harness = createHarness({ "turn/start": () => ({}), "thread/resume": () => ({ thread: threadRecord(T) }), ...handlers }, { randomId: () => `q${++ids}`, ...options });
  harness.conversation.foldThreadRecord(threadRecord(T, { cwd: "/work/app" }));
  // The store must be ready, with a thread selected, for a submission to go out; tests that need a
  // blocked store undo this with another seed.
  seedState(harness.conversation, { connectionState: "ready", selectedThreadId: T, threadListLoading: false });
  return harness;
}

const started = (harness: Harness, turnId: string) =>
  harness.conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: T, turn: { id: turnId } } });
/**
 * The status defaults to a normal end. Passing "interrupted" matters because a bound thread is not
 * continued after such a turn.
 */
const completed = (harness: Harness, turnId: string, status = "completed") =>
  harness.conversation.dispatchAgentEvent({ method: "turn/completed", params: { threadId: T, turn: { id: turnId, status, error: null, items: [] } } });
/**
 * The item's id is built from the text and has nothing to do with the queue entry's id, so an
 * entry has to be matched by what the echo says.
 */
const echo = (harness: Harness, turnId: string, text: string) =>
  harness.conversation.dispatchAgentEvent({
    method: "item/started",
    params: { threadId: T, turnId, item: { type: "userMessage", id: `u-${text}`, content: [{ type: "text", text }] } },
  });
const sent = (harness: Harness, method: string) => harness.requests.filter((request) => request.method === method);

/**
 * Submitting can set off further work after its own promise resolves, so the helper settles before
 * the test looks at requests.
 */
async function type(harness: Harness, text: string): Promise<void> {
  harness.conversation.setComposerText(text);
  await harness.conversation.submitComposer();
  await settle();
}

describe("submitting from the composer", () => {
  it("starts a turn at once in an idle thread, trimmed, with the chosen model and effort, and asks for the send tone", async () => {
    const harness = ready();
    await type(harness, "  make it dark \n");
    expect(sent(harness, "turn/start").map((request) => request.params)).toEqual([
      { threadId: T, input: [{ type: "text", text: "make it dark", text_elements: [] }], model: "gpt-5.5", effort: "xhigh" },
    ]);
    const state = harness.conversation.getState();
    expect(state.composerText).toBe("");
    expect(state.pendingUserMessage).toEqual({ threadId: T, message: { text: "make it dark", imageAttachments: [] } });
    // The request has been answered by now, yet the thread stays marked until turn/started
    // arrives. Without the mark the thread would look idle in that gap and a second message could
    // start another turn.
    expect(state.submittingComposerContextKeys.has(T)).toBe(true);
    expect(harness.sounds).toContain("send");
    started(harness, "turn-1");
    expect(harness.conversation.getState().submittingComposerContextKeys.has(T)).toBe(false);
  });

  it("ignores blank text, a connection that is not ready, and a thread whose turn is being submitted", async () => {
    const harness = ready();
    await type(harness, "   ");
    seedState(harness.conversation, { connectionState: "connecting" });
    await type(harness, "hello");
    // The mark is set by hand here, with the connection ready again, so it is the only thing left
    // that can block the submission.
    seedState(harness.conversation, { connectionState: "ready", submittingComposerContextKeys: new Set([T]) });
    await type(harness, "hello");
    expect(sent(harness, "turn/start")).toEqual([]);
    // A refused submission leaves the text in the composer, so the user can send it later.
    expect(harness.conversation.getState().composerText).toBe("hello");
  });

  it("puts the text and attachments of a failed turn back into an empty composer and shows the failure", async () => {
    const harness = ready({
      "turn/start": () => {
        throw new Error("model overloaded");
      },
    });
    const image: ComposerAttachment = { path: "/tmp/a.png", relativePath: "a.png", kind: "image", previewDataUrl: "data:image/png;base64,AA" };
    harness.conversation.addComposerAttachments([image]);
    await type(harness, "draw it");
    const state = harness.conversation.getState();
    // Submitting had emptied the composer, so there is nothing to overwrite and the text and image
    // come back together.
    expect(state).toMatchObject({ composerText: "draw it", composerAttachments: [image], errorMessage: "model overloaded" });
    // The message shown as pending and the submitting mark must both go, or the thread would look
    // busy and refuse the next try.
    expect(state.pendingUserMessage).toBeUndefined();
    expect(state.submittingComposerContextKeys.size).toBe(0);
  });

  it("keeps what the user typed meanwhile when a turn fails", async () => {
    const gate = deferred<unknown>();
    const harness = ready({ "turn/start": () => gate.promise });
    harness.conversation.setComposerText("first");
    const submitting = harness.conversation.submitComposer();
    // This is typed while turn/start is unanswered. The composer is no longer empty when the
    // failure arrives, so restoring "first" would destroy newer text.
    harness.conversation.setComposerText("second thoughts");
    gate.reject(new Error("nope"));
    await submitting;
    expect(harness.conversation.getState().composerText).toBe("second thoughts");
  });

  it("opens a thread in the shell workspace for a message written on the entry screen", async () => {
    // The handler returns the requested cwd in the new thread's record. The entry path ends in a
    // slash, and the request must carry it without one: "/work/shell/" becomes "/work/shell".
    const harness = ready({ "thread/start": (params) => ({ thread: threadRecord("new-thread", { cwd: String(params.cwd) }) }) }, { entryWorkspacePath: async () => "/work/shell/" });
    seedState(harness.conversation, { selectedThreadId: undefined });
    await type(harness, "hello");
    expect(sent(harness, "thread/start")[0]?.params.cwd).toBe("/work/shell");
    expect(sent(harness, "turn/start")[0]?.params.threadId).toBe("new-thread");
    // The submitting mark has to sit under the new thread's id, since that is the thread whose
    // turn/started will clear it.
    expect(harness.conversation.getState()).toMatchObject({ selectedThreadId: "new-thread", submittingComposerContextKeys: new Set(["new-thread"]) });
  });
});

describe("the queue while a turn runs", () => {
  it("steers a message into the running turn and drops it when the agent echoes it", async () => {
    const harness = ready({ "turn/steer": () => ({}) });
    started(harness, "turn-1");
    await type(harness, "also add tests");
    expect(sent(harness, "turn/steer").map((request) => request.params)).toEqual([
      { threadId: T, expectedTurnId: "turn-1", input: [{ type: "text", text: "also add tests", text_elements: [] }] },
    ]);
    // An answered steer does not remove the entry. It stays with the turn's id until an echo shows
    // that the message arrived, so it can still be sent again if none comes.
    expect(harness.conversation.getState().queuedComposerSubmissions).toMatchObject([{ id: "q1", dispatchMode: "steer", steerTurnId: "turn-1" }]);
    echo(harness, "turn-1", "also add tests");
    expect(harness.conversation.getState().queuedComposerSubmissions).toEqual([]);
    completed(harness, "turn-1");
    await settle();
    // Ending the turn is when leftover entries go out, so an empty list here shows that the echoed
    // message is not sent twice.
    expect(sent(harness, "turn/start")).toEqual([]);
  });

  it("takes an echo that arrives before the steer is answered", async () => {
    const gate = deferred<unknown>();
    const harness = ready({ "turn/steer": () => gate.promise });
    started(harness, "turn-1");
    await type(harness, "quick one");
    // The steer request is still open at this point, so the echo has to be matched before its
    // answer has confirmed anything.
    echo(harness, "turn-1", "quick one");
    // The late answer must not bring the entry back; if it did, the end of the turn would send the
    // message a second time.
    gate.resolve({});
    await settle();
    completed(harness, "turn-1");
    await settle();
    expect(harness.conversation.getState().queuedComposerSubmissions).toEqual([]);
    expect(sent(harness, "turn/start")).toEqual([]);
  });

  const fileAttachment: ComposerAttachment = { path: "/work/app/notes.txt", relativePath: "notes.txt", kind: "file", content: "val x = 1" };
  const imageAttachment: ComposerAttachment = { path: "/work/app/shot.png", relativePath: "shot.png", kind: "image", previewDataUrl: "data:image/png;base64,AA" };
  // These shapes make it hard to recognise a message in its echo: attachments, repeated line
  // breaks, text that resembles a header or a tag, and an image with no text to compare.
  it.each<[string, string, ComposerAttachment[]]>([
    ["a file attachment", "use this", [fileAttachment]],
    ["a run of three line breaks", "first\n\n\nsecond", []],
    ['a first paragraph that starts with "Mode:"', "Mode: careful\n\nthen go", []],
    ["a line that starts with <image", "<image> tags look odd\nsee", []],
    ["an image and no text", "", [imageAttachment]],
    ["an image and text", "look at this", [imageAttachment]],
  ])("drops a steered message with %s once the agent echoes what was sent, and never sends it again", async (_name, text, attachments) => {
    const harness = ready({ "turn/steer": () => ({}) });
    started(harness, "turn-1");
    harness.conversation.addComposerAttachments(attachments);
    await type(harness, text);
    // The echo is built from the recorded request, so the test does not depend on how text and
    // attachments are laid out in it.
    const steered = sent(harness, "turn/steer")[0]?.params.input as Array<Record<string, unknown>>;
    // With no parts sent, the echo below would be empty and the case would prove nothing.
    expect(steered.length).toBeGreaterThan(0);
    // The agent echoes the text parts as sent and each local image as an image with a data address.
    const content = steered.map((part) => (part.type === "localImage" ? { type: "image", url: "data:image/png;base64,AA" } : part));
    harness.conversation.dispatchAgentEvent({ method: "item/started", params: { threadId: T, turnId: "turn-1", item: { type: "userMessage", id: "u-echo", content } } });
    expect(harness.conversation.getState().queuedComposerSubmissions).toEqual([]);
    completed(harness, "turn-1");
    await settle();
    expect(sent(harness, "turn/start")).toEqual([]);
  });

  it("keeps a steered message whose echo says something else", async () => {
    const harness = ready({ "turn/steer": () => ({}) });
    started(harness, "turn-1");
    harness.conversation.addComposerAttachments([imageAttachment]);
    await type(harness, "");
    // The steered entry has an image and empty text. Every string contains the empty string, so a
    // loose "contains" comparison would drop the entry on this unrelated echo.
    echo(harness, "turn-1", "a message from somewhere else");
    expect(harness.conversation.getState().queuedComposerSubmissions).toHaveLength(1);
  });

  it("sends a steered message whose echo never came as a new turn once its turn is over", async () => {
    const harness = ready({ "turn/steer": () => ({}) });
    started(harness, "turn-1");
    await type(harness, "later please");
    // The steer was accepted but no echo came before the end of the turn, so the message counts as
    // undelivered and has to start a turn of its own.
    completed(harness, "turn-1");
    await settle();
    expect(sent(harness, "turn/start").map((request) => request.params.input)).toEqual([[{ type: "text", text: "later please", text_elements: [] }]]);
    expect(harness.conversation.getState().queuedComposerSubmissions).toEqual([]);
  });

  it("sends a message that never reached the turn it waited for as a new turn once the thread is idle", async () => {
    const gate = deferred<unknown>();
    const harness = ready({ "turn/steer": () => gate.promise });
    started(harness, "turn-1");
    await type(harness, "one");
    // The turn ends while the steer is unanswered. The entry does not wait for that answer and
    // goes out as a new turn.
    completed(harness, "turn-1");
    await settle();
    expect(sent(harness, "turn/start").map((request) => (request.params.input as Array<{ text: string }>)[0]?.text)).toEqual(["one"]);
    // This rejection concerns an entry that has already been sent, so it must not put the message
    // back into the queue.
    gate.reject(new Error("no active turn to steer"));
    await settle();
    expect(harness.conversation.getState().queuedComposerSubmissions).toEqual([]);
  });

  it("steers two messages one after the other, never two at once", async () => {
    const gates = [deferred<unknown>(), deferred<unknown>()];
    let calls = 0;
    // Each request takes the next gate, so the test decides when each steer is answered.
    const harness = ready({ "turn/steer": () => gates[calls++]?.promise });
    started(harness, "turn-1");
    await type(harness, "one");
    await type(harness, "two");
    // The second entry waits for the answer to the first steer, not for its echo: no echo is sent
    // in this test, and resolving the first gate is enough to release it.
    expect(sent(harness, "turn/steer")).toHaveLength(1);
    gates[0]?.resolve({});
    await settle();
    expect(sent(harness, "turn/steer").map((request) => (request.params.input as Array<{ text: string }>)[0]?.text)).toEqual(["one", "two"]);
  });

  it("sends the snake-case second try of a steer, and returns the entry to the queue when that fails too", async () => {
    const harness = ready({
      "turn/steer": (params) => {
        // The first try has no thread_id and fails over its field names. The second has one and
        // fails for another reason, so the two messages show which error reaches the user.
        throw new Error(params.thread_id === undefined ? "Invalid request: unknown field `threadId`" : "turn is not steerable");
      },
    });
    started(harness, "turn-1");
    await type(harness, "more");
    expect(sent(harness, "turn/steer").map((request) => Object.keys(request.params))).toEqual([
      ["threadId", "expectedTurnId", "input"],
      ["thread_id", "expected_turn_id", "input"],
    ]);
    const state = harness.conversation.getState();
    // The entry falls back to plain queued mode and loses its turn id. The two requests above are
    // the full list, so it is not steered over and over into a turn that refuses it.
    expect(state.queuedComposerSubmissions).toMatchObject([{ id: "q1", dispatchMode: "queued", text: "more" }]);
    expect(state.queuedComposerSubmissions[0]?.steerTurnId).toBeUndefined();
    expect(state.errorMessage).toBe("turn is not steerable");
    // This has to be cleared after a failure too, because a steer that still counts as running
    // would hold back the others.
    expect(state.steeringSubmissionId).toBeUndefined();
    // Once the turn ends the entry goes out as a new turn: nothing typed is lost.
    completed(harness, "turn-1");
    await settle();
    expect(sent(harness, "turn/start").map((request) => request.params.threadId)).toEqual([T]);
  });

  it("waits with a queued entry while a new turn is being submitted, and sends it after that turn ends", async () => {
    const gate = deferred<unknown>();
    const harness = ready({ "turn/start": () => gate.promise, "turn/steer": () => ({}) });
    harness.conversation.setComposerText("first");
    void harness.conversation.submitComposer();
    // The entry is put straight into the store while the first turn/start is unanswered, which
    // creates a queued entry beside a submission in progress.
    seedState(harness.conversation, {
      queuedComposerSubmissions: [
        { id: "w", dispatchMode: "queued", threadId: T, workspacePath: "/work/app", text: "second", mode: "ask", attachments: [], modelId: "gpt-5.4", effort: "high" },
      ],
    });
    await settle();
    expect(sent(harness, "turn/start")).toHaveLength(1);
    gate.resolve({});
    await settle();
    started(harness, "turn-1");
    // The block passes from the submission to the running turn. The entry is in queued mode, so it
    // waits for that turn to end.
    expect(sent(harness, "turn/start")).toHaveLength(1);
    completed(harness, "turn-1");
    await settle();
    // The second turn uses the model and effort stored with the entry, not those the composer used
    // for the first.
    expect(sent(harness, "turn/start").map((request) => [request.params.model, request.params.effort])).toEqual([
      ["gpt-5.5", "xhigh"],
      ["gpt-5.4", "high"],
    ]);
  });

  it("puts an edited entry back into the composer with its model and effort, and deletes another", () => {
    const harness = ready();
    const entry = (id: string, text: string) =>
      ({ id, dispatchMode: "queued", threadId: T, workspacePath: "/work/app", text, mode: "ask", attachments: [], modelId: "gpt-5.4-mini", effort: "medium" }) as const;
    // The connection is set back to "connecting" so that the idle thread does not send the entries
    // before they can be edited or removed.
    seedState(harness.conversation, { connectionState: "connecting", queuedComposerSubmissions: [entry("a", "alpha"), entry("b", "beta")] });
    harness.conversation.setComposerText("draft");
    harness.conversation.editQueued("a");
    harness.conversation.removeQueued("b");
    // Editing replaces the unsent "draft" with the entry's text, and both the edited and the
    // deleted entry leave the queue.
    expect(harness.conversation.getState()).toMatchObject({
      composerText: "alpha",
      selectedModelId: "gpt-5.4-mini",
      selectedEffort: "medium",
      queuedComposerSubmissions: [],
    });
  });
});

describe("interrupting", () => {
  it("sends turn/interrupt for the running turn, and after a failure allows it again and continues the turn normally", async () => {
    let fail = true;
    const harness = ready({
      "turn/interrupt": () => {
        if (fail) throw new Error("agent busy");
        return {};
      },
    });
    // The binding makes this a team thread, so a normal end of a turn asks for a continuation,
    // which the harness records in continued.
    harness.bindings = () => [binding(T)];
    await harness.conversation.reloadTeamBindings(["/work/app"]);
    started(harness, "turn-1");
    await harness.conversation.interruptTurn();
    expect(sent(harness, "turn/interrupt").map((request) => request.params)).toEqual([{ turnId: "turn-1", threadId: T }]);
    const state = harness.conversation.getState();
    expect(state.errorMessage).toBe("agent busy");
    expect(state.interruptingThreadIds.size).toBe(0);
    // A failed interrupt must not leave the turn marked as interrupted, or its normal end would be
    // taken for a stop and the thread would not continue.
    expect(state.bookkeepingByThreadId[T]?.interruptedTurnIds.has("turn-1")).toBe(false);
    completed(harness, "turn-1");
    expect(harness.continued).toEqual([T]);

    fail = false;
    started(harness, "turn-2");
    await harness.conversation.interruptTurn();
    // A successful answer only means that the request was accepted; the thread stays marked until
    // the turn's end arrives.
    expect(harness.conversation.getState().interruptingThreadIds.has(T)).toBe(true);
    completed(harness, "turn-2", "interrupted");
    expect(harness.conversation.getState().interruptingThreadIds.has(T)).toBe(false);
    // The list still holds just the entry from turn-1, so the interrupted turn-2 caused no
    // continuation.
    expect(harness.continued).toEqual([T]);
  });

  it("falls back to snake-case fields when the agent rejects the camel-case ones", async () => {
    const harness = ready({
      "turn/interrupt": (params) => {
        // The agent rejects only the camel-case form, so the second request succeeds and the first
        // error must not reach the user.
        if (params.turnId !== undefined) throw new Error("missing field `turn_id`");
        return {};
      },
    });
    started(harness, "turn-1");
    await harness.conversation.interruptTurn();
    expect(sent(harness, "turn/interrupt").map((request) => request.params)).toEqual([
      { turnId: "turn-1", threadId: T },
      { turn_id: "turn-1", thread_id: T },
    ]);
    expect(harness.conversation.getState().errorMessage).toBeUndefined();
  });
});

describe("continuing a team thread", () => {
  it("continues three times within a minute, then waits until the oldest is a minute old", async () => {
    // With continueThread set to undefined, continuations show up as turn/start requests, which
    // this test counts in place of harness.continued.
    const harness = ready({}, { continueThread: undefined });
    harness.bindings = () => [binding(T)];
    await harness.conversation.reloadTeamBindings(["/work/app"]);
    const times: number[] = [];
    for (let turn = 1; turn <= 4; turn += 1) {
      // The clock moves by hand, 10 seconds per turn, so turns 1 to 4 end at 10, 20, 30 and 40
      // seconds after the start.
      harness.clock.now += 10_000;
      started(harness, `turn-${turn}`);
      completed(harness, `turn-${turn}`);
      await settle();
      times.push(sent(harness, "turn/start").length);
    }
    // Turns 1 to 3 are each continued. At 40 seconds all three continuations are less than a
    // minute old, so the fourth is held back and the count stays at 3.
    expect(times).toEqual([1, 2, 3, 3]);
    // A continuation names no model or effort, unlike a turn started from the composer.
    expect(sent(harness, "turn/start")[0]?.params).toEqual({ threadId: T, input: [{ type: "text", text: CONTINUATION_MESSAGE, text_elements: [] }] });
    // This brings the clock to 70 seconds. The first continuation, made at 10, is then exactly 60
    // seconds old and no longer counts, so turn-5 is continued.
    harness.clock.now += 30_000;
    started(harness, "turn-5");
    completed(harness, "turn-5");
    await settle();
    expect(sent(harness, "turn/start")).toHaveLength(4);
  });
});

describe("a message from outside the composer (a review comment)", () => {
  it("starts a turn in an idle thread and leaves the composer's draft alone", async () => {
    const harness = ready();
    harness.conversation.setComposerText("half-written");
    // The result tells the caller what happened: "sent" for a turn started at once, "queued" for
    // an entry in the queue and "ignored" for nothing done. Outer spaces are trimmed, as for typed
    // text.
    expect(await harness.conversation.sendMessage(T, "  Review comment on `a.kt`  ")).toBe("sent");
    expect(sent(harness, "turn/start").map((request) => request.params.input)).toEqual([[{ type: "text", text: "Review comment on `a.kt`", text_elements: [] }]]);
    expect(harness.conversation.getState().composerText).toBe("half-written");
  });

  it("is steered into a running turn like any message", async () => {
    const harness = ready({ "turn/steer": () => ({}) });
    started(harness, "turn-1");
    // The result is "queued" even though the steer follows at once, because a message for a
    // running turn passes through the queue first.
    expect(await harness.conversation.sendMessage(T, "Rename x.")).toBe("queued");
    await settle();
    expect(sent(harness, "turn/steer").map((request) => request.params)).toEqual([
      { threadId: T, expectedTurnId: "turn-1", input: [{ type: "text", text: "Rename x.", text_elements: [] }] },
    ]);
  });

  it("waits in the queue while a new turn is being started for the thread, then goes out as the next turn", async () => {
    const gate = deferred<unknown>();
    const harness = ready({ "turn/start": () => gate.promise });
    harness.conversation.setComposerText("first");
    void harness.conversation.submitComposer();
    await settle();
    // No turn/started has arrived yet, so there is no turn to steer into, and the open submission
    // prevents a second start.
    expect(await harness.conversation.sendMessage(T, "Rename x.")).toBe("queued");
    expect(sent(harness, "turn/start")).toHaveLength(1);
    gate.resolve({});
    // No settle comes between resolving the gate and these events, so the turn starts and ends
    // before the store has handled the answer to turn/start. The queued message must still go out
    // exactly once.
    started(harness, "turn-1");
    completed(harness, "turn-1");
    await settle();
    expect(sent(harness, "turn/start").map((request) => (request.params.input as Array<{ text: string }>)[0]?.text)).toEqual(["first", "Rename x."]);
  });

  it("ignores a blank message and a connection that is not ready", async () => {
    const harness = ready();
    expect(await harness.conversation.sendMessage(T, "  ")).toBe("ignored");
    // The second call has real text, so only the connection can be the reason it is ignored; such
    // a message is not queued for later.
    seedState(harness.conversation, { connectionState: "connecting" });
    expect(await harness.conversation.sendMessage(T, "Rename x.")).toBe("ignored");
    expect(sent(harness, "turn/start")).toEqual([]);
  });
});
