/*
 * Runs the team creation flow against a recording harness and checks which shell and app server
 * calls it makes, in which order and with which arguments. A test hands harness.operations to
 * createTeamProject or createTeam, then reads harness.log, the ordered record of calls that the
 * harness keeps, and in places the store state. The clock is faked because the first message is
 * held back for 250 ms, so a test of the whole flow starts it, moves the clock and only then
 * awaits the result. The later groups check how a binding replaces an older one and how a worktree
 * moves the manager to another folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTeam,
  createTeamProject,
  NO_MANAGER_THREAD,
  UNKNOWN_TEAM_TEMPLATE,
  type TeamProjectRequest,
} from "../../../../../src/ui/teams/orchestration/createTeamProject.js";
import { managerInstructionsForBinding } from "../../../../../src/ui/teams/orchestration/managerInstructions.js";
import { withTeamBinding } from "../../../../../src/ui/teams/orchestration/bindingMap.js";
import { teamBindingKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { TEAM_WORKSPACE, teamBinding, teamOperationsHarness, type TeamOperationsHarness } from "../teamOperationsHarness.js";

/**
 * The name, both paths and the requirements carry outer white space, so the expected arguments
 * below also prove trimming: "  Weather  " reaches the shell as "Weather". The slash at the end of
 * the Android path is not white space and survives the trim.
 */
const REQUEST: TeamProjectRequest = {
  projectName: "  Weather  ",
  iosProjectPath: " /home/ana/Weather-iOS ",
  androidProjectPath: "  /home/ana/WeatherDroid/ ",
  additionalRequirements: "  Use Jetpack Compose.\n",
  modelId: "gpt-5.5",
  effort: "high",
};

/**
 * The expected tool list is an array with this one entry, and toMatchObject compares array
 * lengths, so a second tool on the manager thread would fail the test as surely as a changed word
 * here.
 */
const LONG_TASK_END = {
  name: "long_task_end",
  description:
    "Call this when the manager thread has truly finished coordinating the long-running team task and should stop instead of auto-continuing.",
  inputSchema: { type: "object", properties: {}, additionalProperties: false },
  exposeToContext: true,
};

/**
 * Finds the first entry with that call name and gives its first argument; later calls of the same
 * name are not looked at. If the call was never made the result is undefined despite the cast, and
 * reading a property from it throws.
 */
const paramsOf = (harness: TeamOperationsHarness, call: string) => harness.log.find((entry) => entry.call === call)?.args[0] as Record<string, unknown>;

// The fake clock has to be in place before a flow starts, because a delay scheduled on the real
// clock would not react to the advance calls in the tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("creating a team project", () => {
  it("makes the workspace, starts and binds the manager, then sends the first message 250 ms later", async () => {
    const harness = teamOperationsHarness();
    // Not awaited here: the promise cannot settle until the fake clock has passed the delay, and
    // only the lines below move that clock, so awaiting now would hang.
    const created = createTeamProject(harness.operations, REQUEST);

    // Advancing by 0 ms lets the pending promise callbacks run without using up any of the delay,
    // so the five calls that precede it are already logged.
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls()).toEqual(["teams.createWorkspace", "thread/start", "teams.bindThread", "addTeamBinding", "selectThread"]);
    // The steps of 249 ms and 1 ms pin the delay from both sides: no turn has been sent at 249 ms,
    // and it is sent at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(harness.calls()).not.toContain("turn/start");
    await vi.advanceTimersByTimeAsync(1);
    const result = await created;
    // The refresh lists the threads and leaves the selection alone: the manager, selected once bound.
    expect(harness.calls().slice(5)).toEqual(["turn/start", "syncThreadList", "thread/list"]);

    const [workspaceCall, , bindCall] = harness.log;
    expect(workspaceCall!.args).toEqual([
      "ios-to-android",
      "/home/ana/WeatherDroid/",
      { name: "Weather", iosProjectPath: "/home/ana/Weather-iOS", androidProjectPath: "/home/ana/WeatherDroid/" },
    ]);
    // The shell gets the project path with its final slash both here and when the workspace is
    // made.
    expect(bindCall!.args).toEqual(["/home/ana/WeatherDroid/", TEAM_WORKSPACE.teamWorkspacePath, "thr-manager"]);

    const start = paramsOf(harness, "thread/start");
    // The thread's cwd has lost the final slash, while the instructions checked below keep the
    // path as it was requested.
    expect(start).toMatchObject({ cwd: "/home/ana/WeatherDroid", model: "gpt-5.5", dynamicTools: [LONG_TASK_END] });
    // A resumed manager gets the very instructions it was started with.
    expect(start.baseInstructions).toBe(managerInstructionsForBinding(result.binding));
    expect(start.baseInstructions).toContain("The product workspace is: /home/ana/WeatherDroid/\n");
    expect(start.baseInstructions).toContain(`The task tracking file is: ${TEAM_WORKSPACE.todoFilePath}\n`);

    // The whole parameter object is compared, so an added or missing field fails. The requirements
    // arrive without their leading spaces and final line feed, set off from the default request by
    // a blank line.
    expect(paramsOf(harness, "turn/start")).toEqual({
      threadId: "thr-manager",
      input: [
        {
          type: "text",
          text: "Please always handle my request according to how the team is defined. Here is my request:\n\nHelp me port this iOS app to Android.\n\nUse Jetpack Compose.",
          text_elements: [],
        },
      ],
      model: "gpt-5.5",
      effort: "high",
    });

    const state = harness.store.conversation.getState();
    expect(state.selectedThreadId).toBe("thr-manager");
    // The key is computed here from the path without the slash, although the thread was bound with
    // it, so both spellings must lead to the same key.
    expect(Object.keys(state.teamBindingsByKey)).toEqual([teamBindingKey("/home/ana/WeatherDroid", "thr-manager")]);
    expect(result.startResult).toMatchObject({ thread: { id: "thr-manager" }, model: "gpt-5.5" });
    // Compared by identity: the result hands on the very object the shell returned, not a copy.
    expect(result.workspace).toBe(TEAM_WORKSPACE);
  });

  const BIND_FAILURE = `Failed to bind team thread at ${TEAM_WORKSPACE.teamWorkspacePath}/.thread`;
  // The returned function throws at once instead of giving a rejected promise, so the flow has to
  // turn a synchronous throw into its own rejection as well.
  const failWith = (message: string) => () => {
    throw new Error(message);
  };
  // Each row names a case, breaks one step through its script, and gives the expected message and
  // calls. The harness logs a call even when it fails, so each list ends with the failing step. In
  // the third row thread/start succeeds but reports the id " ", which counts as no id, so the flow
  // stops before binding.
  it.each<[string, (harness: TeamOperationsHarness) => void, string, string[]]>([
    [
      "the workspace cannot be made",
      (harness) => (harness.teams.createWorkspace = failWith("EACCES: permission denied, mkdir '/home/ana/.harness'")),
      "EACCES: permission denied, mkdir '/home/ana/.harness'",
      ["teams.createWorkspace"],
    ],
    [
      "the manager thread does not start",
      (harness) => (harness.store.handlers["thread/start"] = failWith("App Server request timed out: thread/start")),
      "App Server request timed out: thread/start",
      ["teams.createWorkspace", "thread/start"],
    ],
    [
      "the agent reports a thread without an id",
      (harness) => (harness.store.handlers["thread/start"] = () => ({ thread: { id: " ", cwd: "/home/ana/WeatherDroid" } })),
      NO_MANAGER_THREAD,
      ["teams.createWorkspace", "thread/start"],
    ],
    [
      "the thread cannot be bound",
      (harness) => (harness.teams.bindThread = failWith(BIND_FAILURE)),
      BIND_FAILURE,
      ["teams.createWorkspace", "thread/start", "teams.bindThread"],
    ],
    [
      "the first turn fails",
      (harness) => (harness.store.handlers["turn/start"] = failWith("model is not supported")),
      "model is not supported",
      ["teams.createWorkspace", "thread/start", "teams.bindThread", "addTeamBinding", "selectThread", "turn/start"],
    ],
  ])("fails with the step's own message when %s, and goes no further", async (_case, script, message, calls) => {
    const harness = teamOperationsHarness();
    script(harness);
    // Both handlers are attached before the clock moves, so a rejection that happens during the
    // advance is already handled. A flow that wrongly succeeds yields "completed", which equals
    // none of the expected messages.
    const outcome = createTeamProject(harness.operations, REQUEST).then(
      () => "completed",
      (error: unknown) => (error as Error).message,
    );
    // One second is well past the 250 ms delay, so the last row reaches turn/start, and a call
    // made after a failure would have time to show up in the log.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe(message);
    expect(harness.calls()).toEqual(calls);
  });

  it("refuses a template the UI does not know before anything is created", async () => {
    const harness = teamOperationsHarness();
    await expect(
      createTeam(harness.operations, { projectWorkspacePath: "/home/ana/WeatherDroid", templateId: "ios-to-web", modelId: "gpt-5.5" }),
    ).rejects.toThrow(UNKNOWN_TEAM_TEMPLATE);
    // The empty log shows that the template is looked up before the shell is asked for a
    // workspace, so a refusal leaves nothing behind on disk.
    expect(harness.calls()).toEqual([]);
  });

  it("leaves out the workspace options the caller did not give", async () => {
    const harness = teamOperationsHarness();
    // Awaited directly although the clock is faked and never advanced, so createTeam must not wait
    // on a timer; the delay belongs to the project flow around it.
    await createTeam(harness.operations, { projectWorkspacePath: " /w/app ", templateId: "plan-execute-evaluate", modelId: "m" });
    expect(harness.log[0]!.args).toEqual(["plan-execute-evaluate", "/w/app", {}]);
    expect(paramsOf(harness, "thread/start").baseInstructions).toContain('"Plan-Execute-Evaluate" team');
  });
});

describe("adding a binding", () => {
  it("replaces the one with the same key and keeps the others", () => {
    const stored = [teamBinding("thr-a", "/w/app"), teamBinding("thr-b", "/w/app")];
    // The path differs from the stored one only by its final slash, which still gives the same
    // key.
    const fresh = { ...teamBinding("thr-a", "/w/app/"), name: "renamed" };
    // The new binding goes to the end instead of taking the old position: [a, b] plus a new a
    // gives [b, a]. The entry for thr-b shares the folder but not the thread, so it stays.
    expect(withTeamBinding(stored, fresh)).toEqual([stored[1], fresh]);
  });
});

describe("a team on a branch of its own", () => {
  const WORKTREE = {
    repositoryPath: "/home/ana/WeatherDroid",
    worktreePath: "/home/ana/.harness/WeatherDroid/team1/branch/WeatherDroid",
    projectPath: "/home/ana/.harness/WeatherDroid/team1/branch/WeatherDroid",
    branch: "tavrin/weather/team1",
    baseCommit: "0123456789abcdef0123456789abcdef01234567",
    baseBranch: "main",
  };

  it("asks for the branch, then starts, instructs and binds the manager in the worktree", async () => {
    const harness = teamOperationsHarness();
    // Once the reply carries a worktree, its projectPath takes the place of the requested folder
    // in the cwd, the instructions and the binding.
    harness.teams.createWorkspace = async () => ({ ...TEAM_WORKSPACE, worktree: WORKTREE });
    const created = createTeamProject(harness.operations, { ...REQUEST, separateBranch: true });
    await vi.advanceTimersByTimeAsync(250);
    await created;
    expect(harness.log[0]!.args[2]).toMatchObject({ separateBranch: true });
    expect(paramsOf(harness, "thread/start")).toMatchObject({ cwd: WORKTREE.projectPath });
    expect(String(paramsOf(harness, "thread/start").baseInstructions)).toContain(`The product workspace is: ${WORKTREE.projectPath}\n`);
    // Only the project folder moves; the team workspace path is still the one from the ordinary
    // reply.
    expect(harness.log.find((entry) => entry.call === "teams.bindThread")!.args.slice(0, 2)).toEqual([WORKTREE.projectPath, TEAM_WORKSPACE.teamWorkspacePath]);
  });

  it("is not asked for unless requested", async () => {
    const harness = teamOperationsHarness();
    const created = createTeamProject(harness.operations, REQUEST);
    await vi.advanceTimersByTimeAsync(250);
    await created;
    // The key itself has to be missing; a value of false would fail here.
    expect(harness.log[0]!.args[2]).not.toHaveProperty("separateBranch");
  });
});
