/** A scripted bridge and a store wired to it with a hand-run clock, frames and waits. */
import type { DesktopBridge } from "../../../../../src/bridge/DesktopBridge.js";
import type { AppServerConnectionEvent, AppServerEvent, AppServerResponsePayload, AppServerStartResult } from "../../../../../src/bridge/groups/appServer.js";
import type { TeamBinding, TeamFileProblem } from "../../../../../src/bridge/groups/teams.js";
import type { JsonRpcId } from "../../../../../src/shared/jsonRpc.js";
import { createMockDesktopBridge } from "../../../../../src/ui/mocks/mockDesktopBridge.js";
import type { ThreadRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { createConversationStore, type ConversationStore, type ConversationStoreOptions } from "../../../../../src/ui/conversation/store/conversationStore.js";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import type { StoreApi } from "zustand/vanilla";
import type { ConversationState, SoundCue } from "../../../../../src/ui/conversation/store/storeTypes.js";

/**
 * Answers one request from its params, with a plain value or a promise. A throw reaches the store
 * as a rejected request, because `request` is async.
 */
export type Handler = (params: Record<string, unknown>) => unknown;

/**
 * Its fields are read at the time of each call, so a test may replace a handler, `bindings` or
 * `start` midway and the next call uses the new one.
 */
export interface ScriptedBridge {
  bridge: DesktopBridge;
  /**
   * In call order. A request is recorded before its handler is looked up, so an unscripted one
   * shows here too, although it fails.
   */
  requests: Array<{ method: string; params: Record<string, unknown> }>;
  responses: Array<{ id: JsonRpcId; payload: AppServerResponsePayload }>;
  handlers: Record<string, Handler>;
  /**
   * May return a promise, so that a test can hold the listing back with `deferred`.
   */
  bindings: (cwd: string | undefined) => TeamBinding[] | Promise<TeamBinding[]>;
  /** What the listing of `cwd` says is wrong with its teams' files. */
  teamFileProblems: (cwd: string | undefined) => TeamFileProblem[];
  emit(event: AppServerEvent): void;
  /** Pushes a change of the shell's agent server connection. */
  emitConnection(event: AppServerConnectionEvent): void;
  /** What `start` and `restart` answer; replace to make them fail or wait. */
  start: () => Promise<AppServerStartResult>;
  /**
   * Counts calls of `restart` alone, although `restart` gets its answer from the same `start`
   * function.
   */
  restarts: number;
  /**
   * Counts listeners for agent events; those for connection changes are not included.
   */
  listenerCount(): number;
  methods(): string[];
}

/** Every unscripted method fails, so a test sees any request it did not expect. */
export function scriptedBridge(handlers: Record<string, Handler> = {}): ScriptedBridge {
  const listeners = new Set<(event: AppServerEvent) => void>();
  const connectionListeners = new Set<(event: AppServerConnectionEvent) => void>();
  // Named before it is returned so that the functions here and the bridge below share this one
  // object and see later replacements of its fields.
  const scripted: ScriptedBridge = {
    bridge: createMockDesktopBridge(),
    requests: [],
    responses: [],
    handlers: { "thread/list": () => ({ data: [], nextCursor: null }), "model/list": () => ({ data: [] }), ...handlers },
    bindings: () => [],
    teamFileProblems: () => [],
    emit: (event) => {
      // Walks over a copy, so a listener that subscribes or unsubscribes during delivery does not
      // change who receives this event.
      for (const listener of [...listeners]) listener(event);
    },
    emitConnection: (event) => {
      for (const listener of [...connectionListeners]) listener(event);
    },
    start: async () => ({ pid: 1, state: { status: "running", pid: 1 } }),
    restarts: 0,
    listenerCount: () => listeners.size,
    methods: () => scripted.requests.map((request) => request.method),
  };
  scripted.bridge.appServer = {
    // The arrow looks `start` up at each call; passing `scripted.start` itself would fix the
    // function held at this moment.
    start: () => scripted.start(),
    restart: () => {
      scripted.restarts += 1;
      return scripted.start();
    },
    stop: async () => ({ ok: true }),
    notify: async () => ({ ok: true }),
    async request(method, params) {
      // Missing params are recorded as `{}`, so handlers and assertions can read a field without a
      // check first.
      const record = (params ?? {}) as Record<string, unknown>;
      scripted.requests.push({ method, params: record });
      const handler = scripted.handlers[method];
      if (!handler) throw new Error(`unscripted request ${method}`);
      return handler(record);
    },
    async respond(id, payload) {
      scripted.responses.push({ id, payload });
      return { ok: true };
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onConnectionChanged(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
  };
  // The await takes an array as well as a promise. The problems are asked for only once the
  // bindings have settled.
  scripted.bridge.teams.listBindings = async (cwd) => ({ bindings: await scripted.bindings(cwd), problems: scripted.teamFileProblems(cwd) });
  return scripted;
}

/**
 * The scripted bridge together with the store built on it, plus lists that fill as the store plays
 * sounds, tracks events or continues threads.
 */
export interface Harness extends ScriptedBridge {
  conversation: ConversationStore;
  frames: ManualFrameScheduler;
  /**
   * An object, not a number, so that a test moves time by changing `now`; the store reads the
   * field anew through its `now` option.
   */
  clock: { now: number };
  sounds: SoundCue[];
  tracked: Array<{ event: string; properties: Record<string, unknown> }>;
  continued: string[];
  storage: MemoryStorage;
  /** Store updates seen so far. */
  updates(): number;
}

/** The clock starts well past the sound silence, so cues are heard unless a test says otherwise. */
export function createHarness(handlers: Record<string, Handler> = {}, options: Partial<ConversationStoreOptions> = {}): Harness {
  const scripted = scriptedBridge(handlers);
  const frames = new ManualFrameScheduler();
  const clock = { now: 1_000_000 };
  const sounds: SoundCue[] = [];
  const tracked: Harness["tracked"] = [];
  const continued: string[] = [];
  const storage = new MemoryStorage();
  // `options` is spread last and can replace any of these. A test that passes its own `playSound`,
  // for example, finds `sounds` empty.
  const conversation = createConversationStore({
    bridge: scripted.bridge,
    storage,
    now: () => clock.now,
    frames,
    // Every wait ends at once, so delays cost no real time; what follows one still runs in a later
    // promise callback.
    wait: async () => {},
    playSound: (cue) => sounds.push(cue),
    track: (event, properties) => tracked.push({ event, properties }),
    continueThread: (threadId) => continued.push(threadId),
    log: () => {},
    ...options,
  });
  // Counting starts once the store is built, so updates made during its creation are left out.
  let updates = 0;
  conversation.store.subscribe(() => {
    updates += 1;
  });
  // Opened "long ago" so that sound cues are not in the start-up silence.
  clock.now += 10_000;
  // The same object, so that tests may replace `handlers` or `bindings` on the harness.
  return Object.assign(scripted, { conversation, frames, clock, sounds, tracked, continued, storage, updates: () => updates });
}

/**
 * An idle thread without turns. `fields` replaces whole fields: a given `status` takes the place
 * of the default and is not merged with it.
 */
export function threadRecord(id: string, fields: Partial<ThreadRecord> = {}): ThreadRecord {
  return { id, cwd: "/work/app", preview: `preview of ${id}`, status: { type: "idle" }, turns: [], createdAt: 1, updatedAt: 1, ...fields };
}

export function turnRecord(id: string, status = "completed", items: TurnRecord["items"] = []): TurnRecord {
  return { id, status, error: null, items };
}

/**
 * The team folder follows from the project path, so `/work/app` gives `/work/app/.harness/team`,
 * and two bindings of one project share it unless a test overrides it.
 */
export function binding(threadId: string, projectWorkspacePath = "/work/app"): TeamBinding {
  return {
    threadId,
    projectWorkspacePath,
    teamWorkspacePath: `${projectWorkspacePath}/.harness/team`,
    threadFilePath: "",
    runtimeFilePath: "",
    runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
    teamFilePath: "",
    todoFilePath: "",
    templateId: "plan-execute-evaluate",
    templateLabel: "Plan-Execute-Evaluate",
    name: "",
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets the callbacks queued so far run once, so a longer promise chain needs more
  // rounds. Timers do not fire here.
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

/**
 * A promise settled from outside, for holding one step of the store back while the test acts.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise runs its executor at once, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const delta = (threadId: string, turnId: string, itemId: string, text: string): AppServerEvent => ({
  method: "item/agentMessage/delta",
  params: { threadId, turnId, itemId, delta: text },
});

/**
 * Puts the store into the state a test starts from. The application changes it only through the store's
 * operations; a test may start anywhere.
 */
export function seedState(
  conversation: Pick<ConversationStore, "store">,
  change: Partial<ConversationState> | ((state: ConversationState) => Partial<ConversationState>),
): void {
  // The cast gives access to zustand's `setState`, which merges top-level fields only: a
  // `liveTurnsByThreadId` given here replaces the whole map.
  (conversation.store as StoreApi<ConversationState>).setState(change);
}
