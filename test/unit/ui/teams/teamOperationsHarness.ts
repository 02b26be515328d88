/**
 * Team operations over the real conversation store and a scripted bridge: the `teams` group answers from a
 * script, the agent requests go to scripted handlers, waits are real timers (tests drive them with fake ones).
 * Every call lands in one ordered log.
 */
import type { TeamBinding, TeamsGroup, TeamWorkspaceResult } from "../../../../src/bridge/groups/teams.js";
import type { TeamOperations } from "../../../../src/ui/teams/orchestration/createTeamProject.js";
import { createHarness, threadRecord, type Harness, type Handler } from "../conversation/store/storeHarness.js";

/**
 * Fixed answer of the scripted createWorkspace. teamBinding takes its paths from here, so a
 * workspace and the bindings made for it agree.
 */
export const TEAM_WORKSPACE: TeamWorkspaceResult = {
  templateId: "ios-to-android",
  templateLabel: "iOS-to-Android",
  teamWorkspacePath: "/home/ana/.harness/WeatherDroid/team1",
  runtimeFilePath: "/home/ana/.harness/WeatherDroid/team1/.runtime",
  teamFilePath: "/home/ana/.harness/WeatherDroid/team1/Team.md",
  todoFilePath: "/home/ana/.harness/WeatherDroid/team1/ToDo.md",
  name: "Weather",
};

/**
 * Only the thread id and project path vary between bindings; the rest is constant, and the runtime
 * snapshot describes a team that is not running and has no elapsed time.
 */
export function teamBinding(threadId: string, projectWorkspacePath: string): TeamBinding {
  return {
    threadId,
    projectWorkspacePath,
    teamWorkspacePath: TEAM_WORKSPACE.teamWorkspacePath,
    threadFilePath: `${TEAM_WORKSPACE.teamWorkspacePath}/.thread`,
    runtimeFilePath: TEAM_WORKSPACE.runtimeFilePath,
    runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
    teamFilePath: TEAM_WORKSPACE.teamFilePath,
    todoFilePath: TEAM_WORKSPACE.todoFilePath,
    templateId: "ios-to-android",
    templateLabel: "iOS-to-Android",
    name: "Weather",
  };
}

/**
 * `call` is either an app-server method such as "thread/start" or the name of a wrapped operation
 * such as "teams.bindThread"; `args` holds the arguments by reference, so a later mutation of them
 * would show in the log.
 */
export interface LoggedCall {
  call: string;
  args: unknown[];
}

export interface TeamOperationsHarness {
  store: Harness;
  operations: TeamOperations;
  log: LoggedCall[];
  calls(): string[];
  /** Replace to script a failure or another answer. */
  teams: Pick<TeamsGroup, "createWorkspace" | "bindThread">;
}

/**
 * Wires the log, the store and the operations together. Passed handlers are spread after the
 * defaults, so a test replaces a single method, for example "turn/start", and keeps the other
 * answers. The timer behind `wait` is looked up on each call, which lets fake timers installed
 * after this call still take effect.
 */
export function teamOperationsHarness(handlers: Record<string, Handler> = {}): TeamOperationsHarness {
  const log: LoggedCall[] = [];
  const store = createHarness(
    {
      "thread/start": (params) => ({ thread: threadRecord("thr-manager", { cwd: String(params.cwd) }), model: params.model }),
      "turn/start": () => ({ turn: { id: "turn-1", status: "inProgress", items: [], error: null } }),
      "thread/list": () => ({ data: [], nextCursor: null }),
      "thread/resume": (params) => ({ thread: threadRecord(String(params.threadId)) }),
      ...handlers,
    },
    { wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
  );
  // The original must be saved and bound before the property is replaced: the wrapper calls it,
  // and without the bind it would lose its `this`.
  const originalRequest = store.bridge.appServer.request.bind(store.bridge.appServer);
  store.bridge.appServer.request = (method, params) => {
    // Logging comes before forwarding, so a request that fails still leaves its entry, in the
    // order in which requests were issued.
    log.push({ call: method, args: [params] });
    return originalRequest(method, params);
  };
  const harness: TeamOperationsHarness = {
    store,
    log,
    // Computed from the log on each call, so it reflects entries added since the last look.
    calls: () => log.map((entry) => entry.call),
    teams: {
      createWorkspace: async () => TEAM_WORKSPACE,
      bindThread: async (projectWorkspacePath, _teamWorkspacePath, threadId) => teamBinding(threadId, projectWorkspacePath),
    },
    operations: {
      teams: {
        createWorkspace: (...args) => {
          log.push({ call: "teams.createWorkspace", args });
          // Goes through `harness.teams` at call time rather than capturing the function. That is
          // what makes a replacement assigned by a test after construction work.
          return harness.teams.createWorkspace(...args);
        },
        bindThread: (...args) => {
          log.push({ call: "teams.bindThread", args });
          return harness.teams.bindThread(...args);
        },
      },
      // Starting a thread or a turn adds no entry of its own here; it shows up through the
      // app-server requests that the wrapper above records.
      startThread: (options) => store.conversation.startThread(options),
      startTurnWithRetry: (params, delay) => store.conversation.startTurnWithRetry(params, delay),
      syncThreadList: () => {
        // The entry precedes the store call, so any request made by the sync comes after it in the
        // log.
        log.push({ call: "syncThreadList", args: [] });
        return store.conversation.syncThreadList();
      },
      selectThread: (threadId) => {
        log.push({ call: "selectThread", args: [threadId] });
        store.conversation.selectThread(threadId);
      },
      addTeamBinding: (binding) => {
        // Logged and then applied to the real store, so a test can check both the order of the
        // step and the resulting state.
        log.push({ call: "addTeamBinding", args: [binding] });
        store.conversation.addTeamBinding(binding);
      },
    },
  };
  return harness;
}
