/** Answers the agent methods the UI uses from in-memory demo threads, and simulates a streamed reply per turn. */
import { DEMO_MODELS, DEMO_WORKSPACE, demoThreads, STREAMED_REPLY_PIECES } from "./demoData.js";
import type { MockEventBus, TimedEvent } from "./eventBus.js";

type Json = Record<string, unknown>;

/**
 * `bus` must be the one the UI listens to, or streamed replies go unheard. Passing fixed `now` and
 * `random` functions makes ids, times and delays repeatable; `random` is expected to give values
 * from 0 up to 1, as Math.random does.
 */
export interface FakeAgentServerOptions {
  bus: MockEventBus;
  now?: () => number;
  random?: () => number;
  warn?: (...values: unknown[]) => void;
}

/**
 * Numbers the threads started at run time, so the first is `thread-mock-101`; the demo threads use
 * other ids, from 001 to 007.
 */
export const FIRST_MOCK_THREAD_NUMBER = 101;

/**
 * Arrays and null also have the type `object` in JavaScript, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Requests enter through `request`, which dispatches on the method name; changes go into the
 * in-memory records and are announced on the bus. `threads` holds the listing order and `byId` the
 * lookup, both over the same objects, so a change made through one is seen through the other, and
 * a new thread has to be added to both.
 */
export class FakeAgentServer {
  private readonly threads: Json[];
  private readonly byId = new Map<string, Json>();
  private readonly goals = new Map<string, Json>();
  private nextThreadNumber = FIRST_MOCK_THREAD_NUMBER;
  private readonly bus: MockEventBus;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly warn: (...values: unknown[]) => void;

  constructor(options: FakeAgentServerOptions) {
    this.bus = options.bus;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.warn = options.warn ?? ((...values) => console.warn(...values));
    // The demo times are fixed here, once, so the threads grow older while the page stays open.
    this.threads = demoThreads(this.now());
    for (const thread of this.threads) this.byId.set(thread.id as string, thread);
  }

  /** Every answer comes after 50 to 150 ms, like a real round trip. */
  async request(method: string, params: unknown): Promise<unknown> {
    // With a random value of 0.5 the wait is 100 ms. It comes before the dispatch, so state
    // changes and errors are delayed as well, and a later request with a shorter wait can be
    // handled first.
    await wait(50 + this.random() * 100);
    // Anything that is not a plain record becomes an empty one, so the handlers can read fields
    // without checking `params` again.
    const p = isRecord(params) ? params : {};
    switch (method) {
      case "initialize":
        return { userAgent: "mock/1.0", platformFamily: "darwin", platformOs: "macos" };
      case "model/list":
        return structuredClone(DEMO_MODELS);
      case "thread/list":
        return this.listThreads(p);
      case "thread/read":
        return { thread: this.threadOrFail(p.threadId) };
      case "thread/start":
        return this.startThread(p);
      case "thread/resume":
        // The model stands after the spread and so overrides one given by the caller.
        return this.threadAnswer(this.threadOrFail(p.threadId), { ...p, model: "gpt-5.5" });
      case "thread/goal/get":
        return { goal: this.goals.get(String(p.threadId)) ?? null };
      case "thread/goal/set":
        return this.setGoal(p);
      case "thread/goal/clear":
        return this.clearGoal(p);
      case "turn/start":
        return this.startTurn(p);
      // These four are only acknowledged; nothing in memory changes.
      case "turn/interrupt":
      case "thread/archive":
      case "thread/delete":
      case "config/set":
        return { ok: true };
      case "skills/list":
        return { skills: ["frontend-design", "code-review", "release-notes"] };
      case "mcp/list":
        return { servers: [{ name: "docs", label: "Docs" }, { name: "github", label: "GitHub" }] };
      case "wiki/generate":
        return {
          sections: [
            { id: "overview", title: "Overview", content: "A small web app with a todo list and a theme toggle." },
            { id: "structure", title: "Structure", content: "Components live in src/components, hooks in src/hooks." },
          ],
        };
      // An unknown method resolves instead of failing, so the UI carries on, and the warning shows
      // which method has no answer here.
      default:
        this.warn("[mock] Unhandled appServer request: ", method, params);
        return { ok: true };
    }
  }

  /**
   * The cursor is the offset of the next page, written as a string. With seven threads and a limit
   * of 3, the pages start at 0, 3 and 6, the cursors returned are "3", "6" and null, and the last
   * page holds one thread. Without a positive limit everything from the start offset is returned.
   */
  private listThreads(p: Json): Json {
    const limit = typeof p.limit === "number" && p.limit > 0 ? p.limit : this.threads.length;
    const cursor = typeof p.cursor === "string" ? Number.parseInt(p.cursor, 10) : Number.NaN;
    // A missing, unreadable or negative cursor starts at the first page.
    const start = Number.isInteger(cursor) && cursor > 0 ? cursor : 0;
    const end = start + limit;
    return {
      data: this.threads.slice(start, end).map((thread) => structuredClone(thread)),
      nextCursor: end < this.threads.length ? String(end) : null,
    };
  }

  /**
   * An id that is not a string fails like an unknown one. The error is thrown inside the async
   * `request`, so the caller gets a rejected promise.
   */
  private threadOrFail(threadId: unknown): Json {
    const thread = typeof threadId === "string" ? this.byId.get(threadId) : undefined;
    if (!thread) throw new Error(`Thread ${String(threadId)} not found`);
    return thread;
  }

  /**
   * Echoes the settings the caller sent as strings and fills in defaults for the others, but takes
   * `cwd` from the thread. The clone keeps later turns out of an answer already given.
   */
  private threadAnswer(thread: Json, p: Json): Json {
    return {
      thread: structuredClone(thread),
      model: typeof p.model === "string" ? p.model : "gpt-5.5",
      modelProvider: "openai",
      serviceTier: typeof p.serviceTier === "string" ? p.serviceTier : "fast",
      cwd: thread.cwd,
      approvalPolicy: typeof p.approvalPolicy === "string" ? p.approvalPolicy : "never",
      approvalsReviewer: null,
      sandbox: typeof p.sandbox === "string" ? p.sandbox : "danger-full-access",
      reasoningEffort: null,
    };
  }

  private startThread(p: Json): Json {
    const now = this.now();
    const thread: Json = {
      id: `thread-mock-${this.nextThreadNumber++}`,
      preview: "New conversation",
      name: null,
      agentNickname: null,
      agentRole: null,
      status: { type: "idle" },
      source: "appServer",
      cwd: typeof p.cwd === "string" && p.cwd ? p.cwd : DEMO_WORKSPACE,
      createdAt: now,
      updatedAt: now,
      gitInfo: { branch: "main" },
      ephemeral: false,
      modelProvider: "openai",
      cliVersion: "1.0.0",
      path: null,
      turns: [],
    };
    // New threads go to the front, so they appear on the first page of the list.
    this.threads.unshift(thread);
    this.byId.set(thread.id as string, thread);
    return this.threadAnswer(thread, p);
  }

  private setGoal(p: Json): Json {
    const objective = typeof p.objective === "string" ? p.objective.trim() : "";
    if (!objective) throw new Error("Goal objective is required");
    const threadId = String(p.threadId);
    // Setting a goal again keeps the usage counters and creation time of the earlier one; the
    // token budget is not carried over and becomes null when left out.
    const earlier = this.goals.get(threadId);
    const now = this.now();
    const goal: Json = {
      threadId,
      objective,
      status: "active",
      tokenBudget: typeof p.tokenBudget === "number" ? p.tokenBudget : null,
      tokensUsed: earlier?.tokensUsed ?? 0,
      timeUsedSeconds: earlier?.timeUsedSeconds ?? 0,
      createdAt: earlier?.createdAt ?? now,
      updatedAt: now,
    };
    this.goals.set(threadId, goal);
    // Listeners run during this call, before the requester receives its answer.
    this.bus.emit({ method: "thread/goal/updated", params: { threadId, turnId: null, goal } });
    return { goal };
  }

  private clearGoal(p: Json): Json {
    const threadId = String(p.threadId);
    const cleared = this.goals.delete(threadId);
    // Sent even when there was no goal; `cleared` in the answer tells the two cases apart.
    this.bus.emit({ method: "thread/goal/cleared", params: { threadId } });
    return { cleared };
  }

  private startTurn(p: Json): Json {
    const threadId = String(p.threadId);
    const turnId = `turn-mock-${this.now()}`;
    const input = Array.isArray(p.input) ? p.input : [];
    // This same object goes into the thread and on to `simulateStreaming`, which later completes
    // it in place. Events and the answer carry clones, so they keep showing the turn as it was at
    // its start.
    const turn: Json = { id: turnId, items: [{ type: "userMessage", id: `${turnId}-user`, content: input }], status: "inProgress", error: null };
    const thread = this.byId.get(threadId);
    if (thread) {
      (thread.turns as Json[]).push(turn);
      thread.updatedAt = this.now();
      thread.status = { type: "active", activeFlags: [] };
    }
    this.bus.emit({ method: "thread/status/changed", params: { threadId, status: { type: "active", activeFlags: [] } } });
    this.bus.emitAfter(50, { method: "turn/started", params: { threadId, turn: structuredClone(turn) } });
    this.simulateStreaming(threadId, turnId, turn);
    return { turn: structuredClone(turn) };
  }

  /**
   * Schedules the whole reply at once and returns immediately. With a random value of 0.5 each of
   * the ten pieces takes 140 ms: the item starts at 300 ms, the last piece comes at 1700, the item
   * completes at 1800, the turn at 1850, and the thread is idle at 1860.
   */
  private simulateStreaming(threadId: string, turnId: string, stored: Json): void {
    // One id for the start, each delta and the completed item, so a listener can join the pieces
    // into one message.
    const itemId = `streaming-agent-${turnId}`;
    const item = (text: string) => ({ type: "agentMessage", id: itemId, text, phase: null, memoryCitation: null });
    const fullText = STREAMED_REPLY_PIECES.join("");
    const sequence: TimedEvent[] = [
      { delayMs: 300, event: { method: "item/started", params: { threadId, turnId, item: item("") } } },
      ...STREAMED_REPLY_PIECES.map((delta) => ({
        delayMs: 80 + this.random() * 120,
        event: { method: "item/agentMessage/delta", params: { threadId, turnId, itemId, delta } },
      })),
      { delayMs: 100, event: { method: "item/completed", params: { threadId, turnId, item: item(fullText) } } },
      {
        delayMs: 50,
        event: { method: "turn/completed", params: { threadId, turn: { id: turnId, items: [item(fullText)], status: "completed", error: null } } },
        // The stored thread finishes too, so that resuming it after the reply shows the finished turn.
        before: () => {
          stored.status = "completed";
          (stored.items as Json[]).push(item(fullText));
        },
      },
      {
        delayMs: 10,
        event: { method: "thread/status/changed", params: { threadId, status: { type: "idle" } } },
        before: () => {
          const thread = this.byId.get(threadId);
          if (thread) thread.status = { type: "idle" };
        },
      },
    ];
    this.bus.emitSequence(sequence);
  }
}
