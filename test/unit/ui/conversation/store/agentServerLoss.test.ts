/*
 * Drives a whole conversation store through the loss and return of its agent server. The harness
 * answers requests from a table of handlers, and the tests send connection events, let the pending
 * promises settle, then read the state, the selectors and the recorded requests. Together they
 * cover the end of live turns, the queue that holds messages meanwhile, the order of recovery
 * requests, a restart by the user, and losses that overtake a recovery still under way.
 */
import { describe, expect, it } from "vitest";
import type { AppServerConnectionEvent } from "../../../../../src/bridge/groups/appServer.js";
import { RESTARTED_SUFFIX } from "../../../../../src/ui/conversation/store/agentConnection.js";
import { agentServerRestartState, errorBarText, isThreadRunning, statusLine } from "../../../../../src/ui/conversation/store/storeSelectors.js";
import { storedTurnEnd } from "../../../../../src/ui/conversation/views/turnEnd.js";
import { createHarness, deferred, settle, threadRecord, turnRecord, type Harness } from "./storeHarness.js";

const T = "thread-1";
const OTHER = "thread-2";
const REASON = "App Server exited (signal SIGKILL)";
const LOST_AT = 1_020_000;

/**
 * `restarting` tells whether the shell brings up a new agent server itself. With false, the store
 * offers the restart to the user.
 */
const lost = (restarting = true, reason = REASON): AppServerConnectionEvent => ({ type: "lost", reason, at: LOST_AT, restarting });
const restored: AppServerConnectionEvent = { type: "restored", pid: 2, at: LOST_AT + 500 };

/** The requests of the conversation since `from`, without the goal that the open thread's goal bar reads. */
const conversationRequests = (harness: Harness, from: number) => harness.requests.slice(from).filter((request) => request.method !== "thread/goal/get");

/** An open main screen with thread T selected and running turn "turn-1", and a second thread with a running turn. */
async function runningHarness(): Promise<Harness> {
  const active = { type: "active", activeFlags: [] };
  const harness = createHarness({
    // As the agent lists them: without turns, which only a resume gives.
    "thread/list": () => ({ data: [threadRecord(T), threadRecord(OTHER)], nextCursor: null }),
    "thread/resume": (params) => ({ thread: threadRecord(String(params.threadId), { turns: [turnRecord("turn-0"), turnRecord("turn-1", "interrupted")] }) }),
    "turn/start": () => ({ turn: { id: "turn-2", status: "inProgress" } }),
  });
  await harness.conversation.open();
  harness.conversation.selectThread(T);
  // The turns become live through events, since the listed records carry none. Both threads get
  // one, so the tests can tell whether a loss reaches beyond the selected thread.
  for (const [threadId, turnId] of [[T, "turn-1"], [OTHER, "turn-b"]] as const) {
    harness.emit({ method: "thread/status/changed", params: { threadId, status: active } });
    harness.emit({ method: "turn/started", params: { threadId, turn: { id: turnId } } });
  }
  // The approval belongs to the thread that is not selected, so an empty approval list after a
  // loss shows that background threads are cleared too.
  harness.emit({ id: 7, method: "item/commandExecution/requestApproval", params: { threadId: OTHER, turnId: "turn-b", itemId: "c1", command: "touch x", availableDecisions: ["accept", "cancel"] } });
  return harness;
}

describe("a lost agent server", () => {
  it("ends every live turn at the moment of the loss as lost with it, and says so in the status line and the error bar", async () => {
    const harness = await runningHarness();
    expect(isThreadRunning(harness.conversation.getState(), T)).toBe(true);
    harness.emitConnection(lost());

    const state = harness.conversation.getState();
    for (const [threadId, turnId] of [[T, "turn-1"], [OTHER, "turn-b"]] as const) {
      // `completedAt` is the time carried by the event, not the moment at which the store handled
      // it.
      expect(state.liveTurnsByThreadId[threadId]).toMatchObject({ turnId, completed: true, completedAt: LOST_AT, end: { kind: "lost", detail: REASON } });
      expect(isThreadRunning(state, threadId)).toBe(false);
    }
    expect(state.pendingApprovals).toEqual([]);
    expect(statusLine(state)).toBe("Restarting agent server");
    expect(errorBarText(state)).toBe(REASON);
    expect(agentServerRestartState(state)).toBe("restarting");
    expect(harness.sounds).toContain("error");
  });

  it("keeps a message written meanwhile in the queue, and sends it after the new agent server resumed the open thread", async () => {
    const harness = await runningHarness();
    harness.emitConnection(lost());
    harness.conversation.setComposerText("are you back?");
    // Submitting during a loss resolves with "queued" and does not reject; the text waits under
    // its thread.
    await expect(harness.conversation.submitComposer()).resolves.toBe("queued");
    expect(harness.conversation.getState().queuedComposerSubmissions).toMatchObject([{ threadId: T, dispatchMode: "queued", text: "are you back?" }]);
    await settle();
    // Without this check, a message sent at once to the lost agent server could pass unnoticed,
    // since the harness would answer it.
    expect(harness.methods()).not.toContain("turn/start");

    // The position is taken before recovery starts, so the comparison below leaves out the
    // requests made by opening and selecting.
    const before = harness.requests.length;
    harness.emitConnection(restored);
    await settle(40);
    const after = conversationRequests(harness, before);
    // The list read again after the new turn is the refresh every submission makes.
    expect(after.map((request) => request.method)).toEqual(["thread/list", "thread/resume", "turn/start", "thread/list"]);
    expect(after[1]!.params).toMatchObject({ threadId: T });
    expect(after[2]!.params).toMatchObject({ threadId: T, input: [{ type: "text", text: "are you back?" }] });
    const state = harness.conversation.getState();
    expect(statusLine(state)).not.toMatch(/agent server/);
    expect(state.connectionState).toBe("ready");
    // The interrupted turn now comes from the record and still says why it ended.
    expect(state.threadDetailsById[T]!.turns.map((turn) => turn.status)).toEqual(["completed", "interrupted"]);
    // The resumed record says only "interrupted". The store's knowledge of the loss must survive
    // the change from live turn to record, or the reason would vanish from the timeline.
    expect(storedTurnEnd(state.threadDetailsById[T]!.turns[1]!)).toEqual({ kind: "lost", detail: REASON });
  });

  it("says once recovered that a new agent server was started, until something else is shown", async () => {
    const harness = await runningHarness();
    harness.emitConnection(lost());
    harness.emitConnection(restored);
    await settle(40);
    const state = harness.conversation.getState();
    // The reason stays visible after recovery with the suffix added, while the restart state is
    // already back to "none".
    expect(errorBarText(state)).toBe(`${REASON}${RESTARTED_SUFFIX}`);
    expect(agentServerRestartState(state)).toBe("none");
  });

  it("waits for the user when the shell does not restart it, and the error bar's restart brings the thread back", async () => {
    const harness = await runningHarness();
    // False means that no "restored" event will follow by itself, so the store must wait for the
    // user.
    harness.emitConnection(lost(false));
    let state = harness.conversation.getState();
    expect(statusLine(state)).toBe("Agent server stopped");
    expect(agentServerRestartState(state)).toBe("offered");
    // Dismissed, the bar still offers the restart while the loss lasts.
    harness.conversation.clearError();
    expect(errorBarText(harness.conversation.getState())).toBe(REASON);

    const before = harness.requests.length;
    // No "restored" event is emitted here: the call itself starts the server, then lists and
    // resumes as an automatic recovery does.
    await harness.conversation.restartAgentServer();
    expect(harness.restarts).toBe(1);
    expect(conversationRequests(harness, before).map((request) => request.method)).toEqual(["thread/list", "thread/resume"]);
    state = harness.conversation.getState();
    expect(state.connectionState).toBe("ready");
    // After a restart by the user the bar is empty, unlike after an automatic one, where the
    // reason stays with a suffix.
    expect(errorBarText(state)).toBeUndefined();
  });

  it("shows a failed restart and offers it again", async () => {
    const harness = await runningHarness();
    harness.emitConnection(lost(false));
    // Replaced only after the harness has opened, so the first start succeeds and the restart
    // alone fails.
    harness.start = async () => {
      throw new Error("Bundled Codex CLI is missing. Expected to find @openai/codex at /x");
    };
    // The call resolves although the start throws: the failure goes into the state, and a
    // rejection here would fail the test.
    await harness.conversation.restartAgentServer();
    const state = harness.conversation.getState();
    expect(state.errorMessage).toBe("Bundled Codex CLI is missing. Expected to find @openai/codex at /x");
    expect(agentServerRestartState(state)).toBe("offered");
  });

  it("stays lost when another loss overtakes the recovery, and recovers with the next agent server", async () => {
    const harness = await runningHarness();
    // An unresolved listing holds the recovery at its first request, which leaves room for a
    // second loss to arrive in the middle.
    const listing = deferred<unknown>();
    harness.handlers["thread/list"] = () => listing.promise;
    harness.emitConnection(lost());
    harness.emitConnection(restored);
    await settle();
    // This loss arrives while the first recovery waits for its listing, and it carries a different
    // reason so that the later checks can tell the two apart.
    harness.emitConnection(lost(false, "App Server exited (exit code 1)"));
    // The overtaken recovery now gets its answer. It must not go on to mark the connection ready,
    // since the server it belonged to is gone.
    listing.resolve({ data: [threadRecord(T)], nextCursor: null });
    await settle(40);
    const state = harness.conversation.getState();
    expect(state.connectionState).toBe("lost");
    expect(statusLine(state)).toBe("Agent server stopped");
    expect(errorBarText(state)).toBe("App Server exited (exit code 1)");

    // The next agent server comes while the overtaken recovery still waits for its listing.
    const second = deferred<unknown>();
    // Two recoveries wait on this one promise. Resolving it releases both, and the newer one must
    // still bring the store to "ready".
    harness.handlers["thread/list"] = () => second.promise;
    harness.emitConnection(lost(true, "App Server exited (signal SIGTERM)"));
    harness.emitConnection(restored);
    await settle();
    harness.emitConnection(lost(true, "App Server exited (signal SIGHUP)"));
    harness.emitConnection(restored);
    second.resolve({ data: [threadRecord(T)], nextCursor: null });
    await settle(60);
    expect(harness.conversation.getState().connectionState).toBe("ready");
  });

  it("finishes the start sequence when the first start failed and the shell then brings an agent server up", async () => {
    const harness = createHarness({ "thread/list": () => ({ data: [threadRecord(T, { turns: [turnRecord("turn-0")] })], nextCursor: null }) });
    // The first start fails, so opening ends without a working server and the rest of the start
    // sequence is still due.
    harness.start = async () => {
      throw new Error("App Server request timed out: initialize");
    };
    await harness.conversation.open();
    expect(statusLine(harness.conversation.getState())).toBe("Agent server stopped");
    harness.emitConnection(lost(true, "App Server stopped answering (request timed out: initialize)"));
    // The shell's own server completes that sequence, although the user asked for nothing.
    harness.emitConnection(restored);
    await settle(40);
    const state = harness.conversation.getState();
    expect(state.connectionState).toBe("ready");
    // One listener shows that finishing the start did not subscribe a second time, which would
    // apply each event twice.
    expect(harness.listenerCount()).toBe(1);
    expect(state.threads.map((thread) => thread.id)).toEqual([T]);
  });
});
