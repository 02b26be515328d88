/*
 * Exercises how a conversation store resumes, starts, lists, selects and searches threads, with
 * handler functions playing the agent. A test gives createHarness a map from request method to
 * handler, puts records or bindings into the store, calls an action, then compares getState() with
 * the requests the harness recorded, so that both the state and the traffic are pinned. Where
 * calls overlap, a deferred answer holds one request open and settle() lets pending work run
 * before the state is looked at. The team overrides matter throughout: visibleThreadIds decides
 * which threads may stay selected, so a test that leaves it out does not check visibility.
 */
import { describe, expect, it } from "vitest";
import { searchThreadsById } from "../../../../../src/ui/chat/search/searchSources.js";
import { OPEN_TEAM_MODEL } from "../../../../../src/ui/conversation/threads/teamModel.js";
import type { VisibilityInput } from "../../../../../src/ui/conversation/threads/threadContext.js";
import { teamBindingKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { binding, createHarness, deferred, settle, threadRecord, turnRecord, seedState } from "../store/storeHarness.js";

/**
 * Builds one thread/list answer. The digits of an id become its updatedAt, so "t9" counts as newer
 * than "t1" and an id without digits gets 0. The extra fields are spread last and can override
 * that time.
 */
const page = (ids: string[], nextCursor: unknown = null, fields: Record<string, unknown> = {}) => ({
  data: ids.map((id) => threadRecord(id, { updatedAt: Number(id.replace(/\D/g, "")) || 0, ...fields })),
  nextCursor,
});

describe("resumeThread", () => {
  it("sends one resume per thread; a second call completes at once with nothing and selects nothing", async () => {
    const answer = deferred<unknown>();
    const harness = createHarness({ "thread/resume": () => answer.promise });
    // Left unawaited on purpose: the request has to be still open when the second call for the
    // same thread is made below.
    const silent = harness.conversation.resumeThread("a", { suppressError: true, selectThread: false });
    await settle();
    expect(harness.conversation.getState().resumingThreadIds).toEqual(new Set(["a"]));

    // This call omits selectThread: false, yet it neither waits for the open answer nor changes
    // the selection. A caller that gets undefined here cannot tell a duplicate call from a failed
    // resume, which resolves to undefined too.
    await expect(harness.conversation.resumeThread("a")).resolves.toBeUndefined();
    expect(harness.conversation.getState().selectedThreadId).toBeUndefined();
    expect(harness.methods()).toEqual(["thread/resume"]);

    answer.resolve({ thread: threadRecord("a", { turns: [turnRecord("t")] }) });
    await expect(silent).resolves.toMatchObject({ id: "a" });
    const state = harness.conversation.getState();
    // Once the answer is in, the thread is no longer marked as resuming and its one turn is held
    // in the details.
    expect([state.resumingThreadIds.size, state.threadDetailsById.a?.turns.length]).toEqual([0, 1]);
  });

  it("sends the permission preset and selects the thread", async () => {
    const harness = createHarness({ "thread/resume": () => ({ thread: threadRecord("a") }) });
    await harness.conversation.resumeThread("a");
    // The comparison covers the whole params object, so a thread without a team binding must not
    // carry baseInstructions or any other extra field with a value.
    expect(harness.requests[0]?.params).toEqual({
      threadId: "a",
      serviceTier: "fast",
      approvalPolicy: "never",
      sandbox: "danger-full-access",
      persistExtendedHistory: true,
    });
    expect(harness.conversation.getState().selectedThreadId).toBe("a");
  });

  it("adds the team's instructions for a bound thread, looked up with the given cwd", async () => {
    const harness = createHarness(
      { "thread/resume": () => ({ thread: threadRecord("a") }) },
      { team: { baseInstructionsFor: (found) => `team of ${found.threadId}` } },
    );
    // The binding is stored under the folder without a trailing slash, while the call below passes
    // "/p/". The instructions are found only if the given cwd is normalised before the key "/p::a"
    // is formed.
    seedState(harness.conversation, { teamBindingsByKey: { "/p::a": binding("a", "/p") } });
    await harness.conversation.resumeThread("a", { threadCwd: "/p/" });
    expect(harness.requests[0]?.params.baseInstructions).toBe("team of a");
  });

  it.each([
    [false, "thread not loaded: a"],
    [true, undefined],
  ])("with suppressError %s leaves the error text %s after a failure", async (suppressError, errorMessage) => {
    const harness = createHarness({
      "thread/resume": () => {
        throw new Error("thread not loaded: a");
      },
    });
    // The unsuppressed case starts with an older error, which shows that the new message replaces
    // it. The suppressed case starts with none and has to end with none.
    seedState(harness.conversation, { errorMessage: suppressError ? undefined : "older error" });
    // A failed resume resolves to undefined instead of rejecting, so callers learn of it through
    // errorMessage and not through a catch.
    await expect(harness.conversation.resumeThread("a", { suppressError })).resolves.toBeUndefined();
    // The set must be empty after a failure as well, or the thread would go on being shown as
    // resuming.
    expect(harness.conversation.getState()).toMatchObject({ errorMessage, resumingThreadIds: new Set() });
  });
});

describe("startThread", () => {
  it("starts with the normalised folder and the preset, folds, selects and reports it", async () => {
    const harness = createHarness({ "thread/start": () => ({ thread: threadRecord("new"), model: "m" }) });
    // The spaces and the trailing slash are there to be removed: " /work/app/ " has to reach the
    // agent as "/work/app".
    const result = await harness.conversation.startThread({ workspacePath: " /work/app/ ", modelId: "gpt-5.5", baseInstructions: "lead", dynamicTools: [] });
    expect(result).toMatchObject({ model: "m" });
    expect(harness.requests[0]?.params).toEqual({
      cwd: "/work/app",
      model: "gpt-5.5",
      serviceTier: "fast",
      sandbox: "danger-full-access",
      approvalPolicy: "never",
      baseInstructions: "lead",
      dynamicTools: [],
      ephemeral: false,
      experimentalRawEvents: true,
      persistExtendedHistory: true,
    });
    expect(harness.conversation.getState().selectedThreadId).toBe("new");
    // The event reports the model that was asked for, "gpt-5.5", and not the "m" in the answer.
    // has_team_instructions is true because baseInstructions was given.
    expect(harness.tracked).toEqual([{ event: "thread_created", properties: { thread_id: "new", model: "gpt-5.5", has_team_instructions: true } }]);
  });

  it("passes a failure on and leaves the selection alone when told not to select", async () => {
    const harness = createHarness({
      "thread/start": () => {
        throw new Error("refused");
      },
    });
    // Unlike resumeThread, startThread rejects when the agent refuses, so its callers have to
    // handle the error themselves.
    await expect(harness.conversation.startThread({ workspacePath: "/w", modelId: "m" })).rejects.toThrow("refused");
    // The handler is swapped on the same harness, so the second start runs against a store that
    // has just been through a failure.
    harness.handlers["thread/start"] = () => ({ thread: threadRecord("quiet") });
    await harness.conversation.startThread({ workspacePath: "/w", modelId: "m", selectThread: false });
    expect(harness.conversation.getState().selectedThreadId).toBeUndefined();
  });
});

describe("syncThreadList", () => {
  it.each([
    ["the entry screen", undefined],
    ["another team's thread", "t2"],
  ])("lists the threads and keeps %s, loading nothing", async (_name, selected) => {
    const harness = createHarness({ "thread/list": () => page(["t1", "t2"]) }, { team: { visibleThreadIds: () => new Set(["t1", "t2"]) } });
    // The selected thread already holds a turn, while the entry screen case has no thread at all.
    // Neither may cause a resume.
    if (selected !== undefined) harness.conversation.foldThreadRecord(threadRecord(selected, { turns: [turnRecord("kept")] }));
    harness.conversation.selectThread(selected);
    await harness.conversation.syncThreadList();
    const state = harness.conversation.getState();
    expect(state.selectedThreadId).toBe(selected);
    expect(state.threads.map((thread) => thread.id).sort()).toEqual(["t1", "t2"]);
    // This is the difference from refreshThreadList, which without a target goes on to resume
    // listed threads until one loads. Syncing sends the list request alone, even when nothing is
    // selected.
    expect(harness.methods()).toEqual(["thread/list"]);
    expect(state.threadListLoading).toBe(false);
  });
});

describe("a refresh while the open thread is not listed yet", () => {
  it("keeps it in the list and open", async () => {
    // Every thread in the store's list counts as visible here, so "fresh" stays selected only if
    // the refresh leaves it in that list.
    const harness = createHarness({ "thread/list": () => page(["t1"]) }, { team: { visibleThreadIds: ({ threads }) => new Set(threads.map((thread) => thread.id)) } });
    // Started moments ago: the agent lists a thread only once its first turn is stored.
    harness.conversation.foldThreadRecord(threadRecord("fresh"));
    harness.conversation.selectThread("fresh");
    await harness.conversation.syncThreadList();
    const state = harness.conversation.getState();
    expect(state.selectedThreadId).toBe("fresh");
    // The listing named only "t1". The omitted "fresh" survives as the open thread, whereas the
    // unselected "gone" in the next group leaves the list.
    expect(state.threads.map((thread) => thread.id).sort()).toEqual(["fresh", "t1"]);
  });
});

describe("refreshThreadList", () => {
  it("follows cursors until one is empty and shows exactly the listed threads, newest first", async () => {
    // The pages are keyed by the cursor as text, so the first request, with cursor null, finds the
    // key "null". The second page ends with an empty string, which has to stop the loop just as
    // null does.
    const pages: Record<string, unknown> = { null: page(["t1"], "c2"), c2: page(["t3"], "") };
    const harness = createHarness({ "thread/list": (params) => pages[String(params.cursor)] });
    harness.conversation.foldThreadRecord(threadRecord("gone", { turns: [turnRecord("g")] }));
    await harness.conversation.refreshThreadList();
    const state = harness.conversation.getState();
    // The requests are filtered by method because a refresh without a target also tries to load
    // the turns of a thread.
    expect(harness.requests.filter((r) => r.method === "thread/list").map((r) => r.params)).toEqual([
      { cursor: null, limit: 50, archived: false },
      { cursor: "c2", limit: 50, archived: false },
    ]);
    // "t3" came on the second page but has updatedAt 3 against 1, so the order follows the time
    // and not the order of arrival.
    expect(state.threads.map((thread) => thread.id)).toEqual(["t3", "t1"]);
    // A thread the listing omits leaves the list but keeps its loaded details.
    expect(state.threadDetailsById.gone?.turns.length).toBe(1);
    expect(state.threadListLoading).toBe(false);
  });

  it("never erases loaded turns with a summary that has none", async () => {
    // The listed record brings a new name but no turns, as a summary does. Merging has to take the
    // name and leave the turns.
    const harness = createHarness({ "thread/list": () => page(["t1"], null, { name: "renamed" }) });
    harness.conversation.foldThreadRecord(threadRecord("t1", { turns: [turnRecord("kept")] }));
    await harness.conversation.refreshThreadList("t1");
    const state = harness.conversation.getState();
    // The list and the details are checked separately because the thread is held in both, and a
    // merge done in only one would leave them disagreeing.
    expect(state.threads[0]).toMatchObject({ name: "renamed", turns: [{ id: "kept" }] });
    expect(state.threadDetailsById.t1).toMatchObject({ name: "renamed", turns: [{ id: "kept" }] });
    // The target already has turns, so selecting it needs no further read.
    expect(harness.methods()).not.toContain("thread/resume");
  });

  it("selects nothing for a target that is neither shown nor bound", async () => {
    const harness = createHarness({ "thread/list": () => page(["t1"]) }, { team: { visibleThreadIds: () => new Set(["t1"]) } });
    // Starting from a valid selection shows that an unknown target clears it, and does not fall
    // back to the thread that was open before.
    harness.conversation.selectThread("t1");
    await harness.conversation.refreshThreadList("stranger");
    expect(harness.conversation.getState().selectedThreadId).toBeUndefined();
    expect(harness.methods()).toEqual(["thread/list"]);
  });

  it("selects a bound target and loads its turns silently with the listed cwd", async () => {
    // Shows a thread only when a binding exists under the key made from its own cwd and id. The
    // target therefore becomes visible only after the refresh has read the bindings of the listed
    // folders.
    const onlyBound = ({ threads, bindingsByKey }: VisibilityInput) =>
      new Set(threads.filter((thread) => Object.hasOwn(bindingsByKey, teamBindingKey(thread.cwd, thread.id))).map((thread) => thread.id));
    const harness = createHarness(
      {
        "thread/list": () => page(["t1"], null, { cwd: "/p/" }),
        "thread/resume": (params) => {
          if (params.threadId !== "t1") throw new Error("unexpected");
          return { thread: threadRecord("t1", { cwd: "/p", turns: [turnRecord("x")] }) };
        },
      },
      { team: { visibleThreadIds: onlyBound, baseInstructionsFor: (found) => `for ${found.threadId}` } },
    );
    // Bindings are handed out for "/p" alone, while the listing says "/p/". The folder must be
    // normalised before it is asked for, otherwise the target has no binding and is not selected.
    harness.bindings = (cwd) => (cwd === "/p" ? [binding("t1", "/p")] : []);
    await harness.conversation.refreshThreadList("t1");
    // Lets work started by the refresh run on before the requests are compared.
    await settle();
    expect(harness.methods()).toEqual(["thread/list", "thread/resume"]);
    // The binding was found through the listed cwd, so the resume carries the team's instructions.
    expect(harness.requests[1]?.params.baseInstructions).toBe("for t1");
    expect(harness.conversation.getState().selectedThreadId).toBe("t1");
    expect(harness.conversation.getState().errorMessage).toBeUndefined();
  });

  it("without a target keeps the selection that has turns, else takes the first listed thread that loads", async () => {
    const harness = createHarness({
      "thread/list": () => page(["t9", "t5", "t1"]),
      "thread/resume": (params) => {
        if (params.threadId === "t9") throw new Error("no rollout");
        return { thread: threadRecord(String(params.threadId), { turns: [turnRecord("r")] }) };
      },
    });
    await harness.conversation.refreshThreadList();
    // The candidates are tried in list order, one after another: "t9" fails, "t5" loads, and so
    // "t1" is never asked for.
    expect(harness.requests.filter((r) => r.method === "thread/resume").map((r) => r.params.threadId)).toEqual(["t9", "t5"]);
    expect(harness.conversation.getState().selectedThreadId).toBe("t5");
    // The failure of "t9" is passed over silently because the user did not ask for that thread.
    expect(harness.conversation.getState().errorMessage).toBeUndefined();

    // On the second refresh "t5" is selected and has turns, so the count of resumes stays at two.
    await harness.conversation.refreshThreadList();
    expect(harness.requests.filter((r) => r.method === "thread/resume")).toHaveLength(2);
    expect(harness.conversation.getState().selectedThreadId).toBe("t5");
  });

  it("keeps the lists and the selection when a page fails, and reports the failure", async () => {
    // The first page succeeds and the second fails. "t1" must not appear afterwards, so a listing
    // may be applied only when all its pages have arrived.
    const harness = createHarness({ "thread/list": (params) => (params.cursor === null ? page(["t1"], "next") : Promise.reject(new Error("list failed"))) });
    harness.conversation.foldThreadRecord(threadRecord("old", { turns: [turnRecord("o")] }));
    harness.conversation.selectThread("old");
    // Taken before the refresh so that the list, the details and the selection can be compared
    // with what was there.
    const before = harness.conversation.getState();
    await harness.conversation.refreshThreadList();
    const after = harness.conversation.getState();
    expect([after.threads, after.threadDetailsById, after.selectedThreadId]).toEqual([before.threads, before.threadDetailsById, "old"]);
    expect([after.errorMessage, after.threadListLoading]).toEqual(["list failed", false]);
  });

  it("keeps the bindings of other folders and keeps all bindings when a listing fails", async () => {
    const harness = createHarness({ "thread/list": () => ({ data: [threadRecord("a", { cwd: "/one" }), threadRecord("b", { cwd: "/two/" })], nextCursor: null }) });
    // One seeded binding is in a folder the listing does not mention, the other in "/one", which
    // it does. Only the second may be replaced.
    seedState(harness.conversation, { teamBindings: [binding("x", "/elsewhere"), binding("old", "/one")] });
    harness.bindings = (cwd) => [binding(cwd === "/one" ? "a" : "b", String(cwd))];
    await harness.conversation.refreshThreadList();
    const state = harness.conversation.getState();
    // "x" stays because "/elsewhere" was not read, "old" goes because "/one" was read afresh, and
    // "a" and "b" are added. The keys below show "/two/" stored as "/two".
    expect(state.teamBindings.map((found) => found.threadId)).toEqual(["x", "a", "b"]);
    expect(Object.keys(state.teamBindingsByKey)).toEqual(["/elsewhere::x", "/one::a", "/two::b"]);

    // A rejected read must not look like a folder without bindings. The earlier ones are kept, and
    // no error is shown for it.
    harness.bindings = () => Promise.reject(new Error("unreadable"));
    await harness.conversation.refreshThreadList();
    expect(harness.conversation.getState().teamBindings).toEqual(state.teamBindings);
    expect(harness.conversation.getState().errorMessage).toBeUndefined();
  });

  it("shows what is wrong with a team's files at every listing until it is dismissed, never over another failure", async () => {
    const harness = createHarness({ "thread/list": () => ({ data: [threadRecord("a", { cwd: "/one" })], nextCursor: null }) });
    const missing = { path: "/h/.harness/one/team1/ToDo.md", text: "/h/.harness/one/team1/ToDo.md is missing from the team's workspace" };
    const damaged = { path: "/h/.harness/one/team1/.runtime", text: "/h/.harness/one/team1/.runtime was damaged (not valid JSON: cut)" };
    harness.bindings = () => [binding("a", "/one")];
    harness.teamFileProblems = () => [missing, damaged];
    await harness.conversation.refreshThreadList();
    const state = harness.conversation.getState();
    expect(state.teamBindings.map((found) => found.threadId)).toEqual(["a"]);
    // The bindings are still taken over when there are problems with the files, and the problem
    // texts are joined one to a line in the order reported.
    expect(state.errorMessage).toBe(`${missing.text}\n${damaged.text}`);

    // Cleared by something else, it comes back with the next listing that still finds it.
    seedState(harness.conversation, { errorMessage: undefined });
    harness.teamFileProblems = () => [missing];
    await harness.conversation.refreshThreadList();
    // Only the problem still present comes back. Emptying errorMessage directly does not count as
    // a dismissal.
    expect(harness.conversation.getState().errorMessage).toBe(missing.text);

    // clearError is the dismissal: the same problem, found again by the next listing, stays
    // hidden.
    harness.conversation.clearError();
    await harness.conversation.refreshThreadList();
    expect(harness.conversation.getState().errorMessage).toBeUndefined();

    // With another failure on show, the listing must leave that text in place, although it finds
    // the new problem "other".
    harness.conversation.showError(new Error("turn/start failed"));
    const other = { path: "/h/.harness/one/team2/.thread", text: "/h/.harness/one/team2/.thread does not hold one thread id" };
    harness.teamFileProblems = () => [missing, other];
    await harness.conversation.refreshThreadList();
    expect(harness.conversation.getState().errorMessage).toBe("turn/start failed");
    harness.conversation.clearError();
    await harness.conversation.refreshThreadList();
    // The second clearError dismissed the turn/start failure and not "other", which had not been
    // shown yet. So "other" now appears, while "missing" stays hidden from its own dismissal.
    expect(harness.conversation.getState().errorMessage).toBe(other.text);
  });
});

describe("selection check", () => {
  it("moves a selection that may not be shown to its bound parent, else back to the entry screen", async () => {
    // The override below returns this same set, so deleting from it later changes what the store
    // may show without a new harness.
    const visible = new Set(["root"]);
    const harness = createHarness({}, { team: { ...OPEN_TEAM_MODEL, visibleThreadIds: () => visible } });
    // Names "root" as the parent that spawned the thread, which is where a selection that may not
    // be shown is moved.
    const source = { subAgent: { thread_spawn: { parent_thread_id: "root" } } };
    // The list must count as loaded, since the selection check waits while it loads. The binding
    // makes "root" an acceptable place to move to.
    seedState(harness.conversation, { threadListLoading: false, teamBindingsByKey: { "/work/app::root": binding("root") } });
    harness.conversation.foldThreadRecord(threadRecord("root"));
    harness.conversation.foldThreadRecord(threadRecord("hidden-sub", { source }));
    harness.conversation.selectThread("hidden-sub");
    expect(harness.conversation.getState().selectedThreadId).toBe("root");

    // With the parent hidden too there is nowhere to move, so the same selection now ends at the
    // entry screen, and the old error text goes with it.
    visible.delete("root");
    seedState(harness.conversation, { errorMessage: "old" });
    harness.conversation.selectThread("hidden-sub");
    expect([harness.conversation.getState().selectedThreadId, harness.conversation.getState().errorMessage]).toEqual([undefined, undefined]);
  });

  it("judges a thread being opened only once its resume has answered", async () => {
    const answer = deferred<unknown>();
    // No thread at all may be shown, so the selection can last only as long as the check holds
    // off.
    const harness = createHarness({ "thread/resume": () => answer.promise }, { team: { visibleThreadIds: () => new Set() } });
    seedState(harness.conversation, { threadListLoading: false });
    const opening = harness.conversation.resumeThread("unknown");
    await settle();
    // The thread stays selected while its resume is open. Judging it now would close it before the
    // answer could tell anything about it.
    expect(harness.conversation.getState().selectedThreadId).toBe("unknown");
    answer.resolve({ thread: threadRecord("unknown") });
    await opening;
    expect(harness.conversation.getState().selectedThreadId).toBeUndefined();
  });

  it("waits while the thread list loads", () => {
    // Unlike the tests above, this one does not seed threadListLoading as false. The list still
    // counts as loading, so even a selection that may not be shown is left alone.
    const harness = createHarness({}, { team: { visibleThreadIds: () => new Set() } });
    harness.conversation.selectThread("anything");
    expect(harness.conversation.getState().selectedThreadId).toBe("anything");
  });
});

describe("loading threads for search", () => {
  it("completes at once with false when there are no team roots", async () => {
    const harness = createHarness();
    // False means that no thread failed to load. The tests below get true when one did.
    await expect(harness.conversation.loadThreadsForSearch("all")).resolves.toBe(false);
    expect(harness.methods()).toEqual([]);
  });

  it("loads roots and then their subagents four at a time, skipping loaded ones, and marks failures", async () => {
    // These two count how many resumes are open at once and the highest number reached.
    let inFlight = 0;
    let most = 0;
    const gates: Array<() => void> = [];
    const roots = ["r1", "r2", "r3", "r4", "r5", "r6"];
    const harness = createHarness(
      {
        "thread/resume": async (params) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          // Each request waits until the test opens its gate. Without a limit in the store all six
          // roots would be open together and the peak would be 6.
          await new Promise<void>((resolve) => gates.push(resolve));
          inFlight -= 1;
          if (params.threadId === "r2") throw new Error("gone");
          return { thread: threadRecord(String(params.threadId), { turns: [turnRecord("t")] }) };
        },
      },
      { team: { teamRootIds: () => [...roots, "loaded"], subagentIdsOf: (_state, root) => (root === "r1" ? ["s1"] : []) } },
    );
    harness.conversation.foldThreadRecord(threadRecord("loaded", { turns: [turnRecord("t")] }));
    const loading = harness.conversation.loadThreadsForSearch("master");
    for (let round = 0; round < 20; round += 1) {
      await settle();
      // splice(0) empties the array as it opens the gates, so none is opened twice. At most four
      // open per round, so six roots need at least two rounds, and twenty leave room to spare.
      gates.splice(0).forEach((open) => open());
    }
    await expect(loading).resolves.toBe(true);
    expect(most).toBe(4);
    // With "master" the roots alone are read, so "s1" is missing here.
    expect(harness.requests.map((request) => request.params.threadId)).toEqual(roots);

    const all = harness.conversation.loadThreadsForSearch("all");
    for (let round = 0; round < 20; round += 1) {
      await settle();
      gates.splice(0).forEach((open) => open());
    }
    await expect(all).resolves.toBe(true);
    // The second call repeats only the root that failed and then reads the subagent. "r2" fails
    // again, hence the true above.
    expect(harness.requests.slice(roots.length).map((request) => request.params.threadId)).toEqual(["r2", "s1"]);
    expect(harness.conversation.getState().selectedThreadId).toBeUndefined();
  });

  it("finds the answer of a turn that ended while the read of its thread was under way, from the middle of that turn", async () => {
    const spawnRead = deferred<unknown>();
    let reads = 0;
    const harness = createHarness(
      {
        "thread/resume": (params) => {
          // Only the first read is held open. Another one would return the finished turn with its
          // answer, and the check on the held history below would then fail. The handler may use
          // the constant declared further down because it runs only after that declaration.
          reads += 1;
          if (reads === 1) return spawnRead.promise;
          return { thread: threadRecord(String(params.threadId), { turns: [turnRecord("t", "completed", [answer])] }) };
        },
      },
      { team: { teamRootIds: () => ["root"], subagentIdsOf: () => ["sub"] } },
    );
    const answer = { type: "agentMessage", id: "m1", text: "Counted seven wombats.", phase: null, memoryCitation: null } as const;
    // The root already has turns, which leaves "sub" as the only thread the search could need to
    // read.
    harness.conversation.foldThreadRecord(threadRecord("root", { turns: [turnRecord("t0")] }));
    // Read as it was spawned; the search starts while that read is under way.
    const spawned = harness.conversation.resumeThread("sub", { suppressError: true, selectThread: false });
    await settle();
    const search = harness.conversation.loadThreadsForSearch("all");
    await settle();
    // The subagent's turn runs to its end before the read comes back, with the turn as it stood when it was read.
    const turn = (status: string) => ({ id: "t", status, error: null, items: [] });
    harness.conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: "sub", turn: turn("inProgress") } });
    harness.conversation.dispatchAgentEvent({ method: "item/completed", params: { threadId: "sub", turnId: "t", item: answer } });
    harness.conversation.dispatchAgentEvent({ method: "turn/completed", params: { threadId: "sub", turn: turn("completed") } });
    // The search completes while the first read is still unanswered: it neither waits for that
    // read nor counts it as a failure.
    await expect(search).resolves.toBe(false);
    // The late answer shows the turn as it stood before the events above, in progress and without
    // items.
    spawnRead.resolve({ thread: threadRecord("sub", { turns: [turnRecord("t", "inProgress")] }) });
    await spawned;
    await settle();
    // The history holds the turn as it was read; what chat search reads holds the answer the live turn saw.
    expect(harness.conversation.getState().threadDetailsById.sub?.turns.map((held) => [held.status, held.items.length])).toEqual([["inProgress", 0]]);
    // Searching has to combine the held history with the live turn, since the history alone has no
    // items to find.
    const searched = searchThreadsById(harness.conversation.textFreeState()).sub;
    expect(searched?.turns.flatMap((held) => held.items.map((item) => [held.id, item.type, item.text]))).toEqual([["t", "agentMessage", "Counted seven wombats."]]);
  });

  it("reads again a history held from the middle of a turn once its thread no longer runs", async () => {
    const harness = createHarness(
      { "thread/resume": (params) => ({ thread: threadRecord(String(params.threadId), { turns: [turnRecord("t")] }) }) },
      { team: { teamRootIds: () => ["root"], subagentIdsOf: () => ["stale", "running", "done"] } },
    );
    harness.conversation.foldThreadRecord(threadRecord("root", { turns: [turnRecord("t")] }));
    // Read as they were spawned: each held with its first turn still in progress.
    for (const id of ["stale", "running"]) harness.conversation.foldThreadRecord(threadRecord(id, { turns: [turnRecord("t", "inProgress")] }));
    harness.conversation.foldThreadRecord(threadRecord("done", { turns: [turnRecord("t")] }));
    // Sets the live turns apart: that of "running" goes on, while that of "stale" has ended
    // although its history still says in progress.
    seedState(harness.conversation, (state) => ({
      liveTurnsByThreadId: { running: { ...state.liveTurnsByThreadId.running!, completed: false }, stale: { ...state.liveTurnsByThreadId.stale!, completed: true } },
    }));
    await expect(harness.conversation.loadThreadsForSearch("all")).resolves.toBe(false);
    // "running" is left alone because its turn is not over, and "done" because its history already
    // holds a completed turn.
    expect(harness.requests.map((request) => request.params.threadId)).toEqual(["stale"]);
  });
});
