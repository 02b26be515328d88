/** Representative turns, made from item records as the agent server sends them, for looking at the timeline. */
import type { KeptTurn } from "../../../src/bridge/groups/keptItems.js";
import { TOOL_OUTPUT_FIELD, TURN_PLAN_ITEM_TYPE } from "../../../src/ui/conversation/kept/keptItemKinds.js";
import { mergeKeptTurn } from "../../../src/ui/conversation/kept/keptTurnMerge.js";
import type { ItemRecord, TurnRecord } from "../../../src/ui/conversation/records/conversationRecords.js";
import { CONTINUATION_MESSAGE } from "../../../src/ui/teams/orchestration/continuationMessage.js";
import { itemToEntry } from "../../../src/ui/conversation/entries/itemEntries.js";
import { createLiveTurn, planStatusEntry } from "../../../src/ui/conversation/entries/liveTurns.js";
import type { TimelineEntry, TimingHint } from "../../../src/ui/conversation/entries/timelineTypes.js";
import { pendingImageKey } from "../../../src/ui/conversation/entries/userMessages.js";
import type { TurnView } from "../../../src/ui/conversation/views/turnViewTypes.js";
import { buildHistoryTurnView, buildLiveTurnView, pendingTurnView } from "../../../src/ui/conversation/views/turnViews.js";

/** A fixed clock, so that the gallery (and its screenshots) read the same on every run. */
export const GALLERY_NOW = Date.UTC(2026, 11, 30, 9, 41, 0);

/**
 * Nothing has to exist at this path: the bridge from createGalleryBridge answers it with its drawn
 * screenshot.
 */
export const GALLERY_IMAGE_PATH = "/Users/ada/Desktop/login-error.png";
/**
 * createGalleryBridge compares against this same constant to make the read fail, so the sample
 * turn and the bridge must go on sharing it.
 */
export const GALLERY_MISSING_IMAGE_PATH = "/Users/ada/Desktop/removed-screenshot.png";

/** A small picture for the composer's preview of a just-attached image. */
const PREVIEW_PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#e9ecf8"/><rect x="10" y="14" width="60" height="8" rx="3" fill="#5b7cff"/><rect x="10" y="30" width="44" height="6" rx="3" fill="#9aa3c7"/><rect x="10" y="42" width="52" height="6" rx="3" fill="#9aa3c7"/><rect x="10" y="58" width="28" height="10" rx="4" fill="#1f9d55"/></svg>',
  );

/**
 * The working directory given to every sample command; the long path in FINAL_ANSWER and the
 * sample pictures spell out their own paths and do not follow a change here.
 */
const CWD = "/Users/ada/code/tavrin-web";

/**
 * The text part comes first and is present even when the text is empty, so a message of two images
 * and no words has three content parts: an empty text and two localImage parts.
 */
const user = (id: string, text: string, images: string[] = []): ItemRecord => ({
  type: "userMessage",
  id,
  content: [{ type: "text", text, text_elements: [] }, ...images.map((path) => ({ type: "localImage", path }))],
});
const reasoning = (id: string, summary: string): ItemRecord => ({ type: "reasoning", id, summary: [summary], content: [] });
const answer = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text });
/**
 * Builds a successful command of 800 ms unless told otherwise. The line is wrapped the way a login
 * shell receives it, so `git status --short` becomes `/bin/zsh -lc 'git status --short'`; a single
 * quote inside the line would end that quoting early, which is why the samples use double quotes.
 * The extra fields are spread last and replace the defaults, including with null, as the running
 * command does for its exit code, output and duration.
 */
const command = (id: string, line: string, fields: Partial<Record<string, unknown>> = {}): ItemRecord => ({
  type: "commandExecution",
  id,
  command: `/bin/zsh -lc '${line}'`,
  cwd: CWD,
  status: "completed",
  aggregatedOutput: "",
  exitCode: 0,
  durationMs: 800,
  ...fields,
});

/**
 * A single hunk without file header lines, since the path travels beside it in the change record.
 * It removes two lines and adds three, one of them blank; the first character of each line (space,
 * "-" or "+") carries the meaning and must survive editing.
 */
const SESSION_DIFF = [
  "@@ -12,7 +12,8 @@ export async function readSession(request: Request) {",
  "   const cookie = request.headers.get(\"cookie\") ?? \"\";",
  "-  const token = parseCookie(cookie).session;",
  "-  if (!token) return null;",
  "+  const token = parseCookie(cookie).session?.trim();",
  "+  if (!token || isExpired(token)) return null;",
  "+",
  "   return verifySession(token);",
].join("\n");

/**
 * Plain file text without "+" prefixes: the change of kind "add" in fullHistoryTurn carries the
 * new file's content in its diff field, as the "delete" change there carries the removed content.
 */
const EXPIRY_TEST = [
  'import { describe, expect, it } from "vitest";',
  'import { isExpired } from "./session.js";',
  "",
  'describe("isExpired", () => {',
  '  it("treats a token past its expiry as expired", () => {',
  "    expect(isExpired(tokenExpiringAt(Date.now() - 1))).toBe(true);",
  "  });",
].join("\n");

/**
 * Puts many markdown forms into one answer: bold text, a list, inline code, a fenced block, a
 * table, a remote image, a long unbroken path and a link. The empty strings become blank lines
 * that separate the blocks, and the one between the backtick fences belongs to the code sample
 * itself.
 */
const FINAL_ANSWER = [
  "Sign-in failed because an **expired session cookie** was still accepted, so the page thought you were signed in while every API call returned 401.",
  "",
  "What I changed:",
  "",
  "- `readSession` now trims the cookie and rejects expired tokens before verifying them.",
  "- Added `isExpired` with a test in `src/auth/session.test.ts`.",
  "",
  "```ts",
  "export function isExpired(token: string, now = Date.now()): boolean {",
  "  const { exp } = decodeToken(token);",
  "",
  "  return exp * 1000 <= now;",
  "}",
  "```",
  "",
  "| Check | Result |",
  "| --- | --- |",
  "| `npm test -- auth` | 14 passed |",
  "| `npm run lint` | clean |",
  "",
  "The error page from the report: ![Session expired banner](https://status.example.com/incidents/4711/banner.png)",
  "",
  "The stack trace pointed at /Users/ada/code/tavrin-web/node_modules/.pnpm/@tavrin+session-cookie-parser@3.2.1/node_modules/@tavrin/session-cookie-parser/dist/index.js, which was a red herring. See [RFC 6265](https://datatracker.ietf.org/doc/html/rfc6265) for how expiry works.",
].join("\n");

/** A finished turn drawn open: every kind of row, including a failure, a diff, a plan and an interim answer. */
export function fullHistoryTurn(): TurnRecord {
  // The items stand in the order in which they happened, with the interim answer between tool rows
  // and the final answer last. The turn is "completed" although one command and one tool call
  // inside it failed: an item's status is separate from the turn's. The changes use both shapes of
  // `kind`, an object such as `{ type: "update" }` and a bare string such as "add", so both get
  // drawn.
  return {
    id: "turn-full",
    status: "completed",
    error: null,
    items: [
      user("item-user", "Sign-in keeps failing after the update. Here's what I see:", [GALLERY_IMAGE_PATH]),
      reasoning("item-think", "**Looking at the session code** I'll start with how the cookie is read."),
      command("item-rg", 'rg -n "readSession" src', {
        aggregatedOutput: "src/auth/session.ts:12:export async function readSession(request: Request) {\nsrc/routes/login.ts:8:  const session = await readSession(request);",
        durationMs: 420,
      }),
      command("item-cat", "sed -n 1,60p src/auth/session.ts", { aggregatedOutput: "import { parseCookie } from \"./cookies.js\";\n…", durationMs: 120 }),
      answer("item-interim", "The cookie is read but its expiry is never checked. I'll confirm with the auth tests first."),
      command("item-test", "npm test -- auth", {
        status: "failed",
        exitCode: 1,
        durationMs: 6200,
        aggregatedOutput:
          "FAIL src/auth/session.test.ts > readSession > rejects an expired cookie\nAssertionError: expected { user: 'ada' } to be null\n ❯ src/auth/session.test.ts:41:33\n\nTest Files  1 failed (1)\n     Tests  1 failed | 13 passed (14)",
      }),
      { type: "mcpToolCall", id: "item-mcp", server: "github", tool: "search_issues", status: "failed", durationMs: 2100, arguments: {}, result: null, error: { message: "rate limited" } },
      { type: "plan", id: "item-plan", text: "1. Reject expired tokens\n2. Add a test\n3. Run the suite" },
      {
        type: "fileChange",
        id: "item-change",
        status: "completed",
        changes: [
          { path: "src/auth/session.ts", kind: { type: "update" }, diff: SESSION_DIFF },
          { path: "src/auth/session.test.ts", kind: "add", diff: EXPIRY_TEST },
          { path: "src/auth/legacyCookie.ts", kind: "delete", diff: "export const LEGACY = true;\nexport function readLegacy() {}\n" },
        ],
      },
      command("item-retest", "npm test -- auth", { aggregatedOutput: "Test Files  2 passed (2)\n     Tests  14 passed (14)", durationMs: 5400 }),
      answer("item-final", FINAL_ANSWER),
    ],
  };
}

/** A finished turn as the main chat draws it: folded under "Worked for 12 s". */
export function compactHistoryTurn(): TurnRecord {
  // The record holds no duration for the turn as a whole; the 12 seconds come from
  // gallerySections, which passes them when it builds the view, and are unrelated to the command's
  // default of 800 ms.
  return {
    id: "turn-compact",
    status: "completed",
    error: null,
    items: [
      user("item-user-2", "Rename `readSession` to `loadSession` everywhere."),
      reasoning("item-think-2", "Simple rename."),
      command("item-grep-2", 'rg -l "readSession"', { aggregatedOutput: "src/auth/session.ts\nsrc/routes/login.ts" }),
      {
        type: "fileChange",
        id: "item-change-2",
        status: "completed",
        changes: [{ path: "src/routes/login.ts", kind: { type: "update" }, diff: "@@ -8 +8 @@\n-  const session = await readSession(request);\n+  const session = await loadSession(request);" }],
      },
      answer("item-final-2", "Renamed in 2 files; `npm test` passes."),
    ],
  };
}

/**
 * Turns a sample record into a timeline entry for the live turns, with the hint giving the start
 * and end times that the record lacks. An empty hint is used for user messages, which have no
 * activity to time.
 */
function hinted(item: ItemRecord, hint: TimingHint): TimelineEntry {
  const made = itemToEntry(item, hint);
  // A record that yields no entry stops the gallery with the item's id, so a sample cannot
  // silently lose one of its rows.
  if (!made) throw new Error(`${item.id} draws no row`);
  return made;
}

/** A running turn: a finished thought, a plan in progress, a finished command and one still running. */
export function runningLiveView(now = GALLERY_NOW): TurnView {
  // Every time is an offset from `now`, so the spans stay the same for any clock: the turn began
  // 24 s ago, the thought ran from 23 s to 16 s ago (7 s), and `git status` took 1 s. The last
  // command started 3 s ago and has no completion time; its exit code, output and duration are
  // null to match its "inProgress" status. Two of the five plan steps are completed.
  const live = createLiveTurn("thread-gallery", "turn-running", now - 24_000, [
    hinted(user("item-user-3", "Run the full test suite and fix whatever breaks."), {}),
    hinted(reasoning("item-think-3", "Planning the run."), { activityStartedAt: now - 23_000, activityCompletedAt: now - 16_000 }),
    planStatusEntry("turn-running", [
      { step: "Run the suite", status: "completed" },
      { step: "Fix failures", status: "completed" },
      { step: "Re-run", status: "inProgress" },
      { step: "Lint", status: "pending" },
      { step: "Summarise", status: "pending" },
    ], ""),
    hinted(command("item-status-3", "git status --short", { aggregatedOutput: " M src/auth/session.ts" }), {
      activityStartedAt: now - 12_000,
      activityCompletedAt: now - 11_000,
    }),
    hinted(command("item-build-3", "npm run test:unit -- --reporter=dot", { status: "inProgress", aggregatedOutput: null, exitCode: null, durationMs: null }), {
      activityStartedAt: now - 3_000,
    }),
  ]);
  // The view is built at the same instant that the offsets were taken from; a different clock here
  // would shift the elapsed times.
  return buildLiveTurnView(live, now);
}

/** A turn waiting for its answer: the thought row counts up. */
export function thinkingLiveView(now = GALLERY_NOW): TurnView {
  // The thought starts together with the turn, 4 s before `now`, and has no completion time, which
  // is what leaves it unfinished.
  const live = createLiveTurn("thread-gallery", "turn-thinking", now - 4_000, [
    hinted(user("item-user-6", "Is the fix safe to ship?"), {}),
    hinted(reasoning("item-think-6", "Weighing the risks."), { activityStartedAt: now - 4_000 }),
  ]);
  return buildLiveTurnView(live, now);
}

/** A turn whose answer is still arriving: the thinking has given way to it, and it ends mid-markdown. */
export function streamingLiveView(now = GALLERY_NOW): TurnView {
  // The assistant entry is written out directly instead of going through `hinted`, because the
  // record that `answer` makes holds only an id and a text and has no place for the streaming
  // flag. The text stops inside a list item on purpose of the sample, after the bold word has been
  // closed.
  const live = createLiveTurn("thread-gallery", "turn-streaming", now - 4_000, [
    hinted(user("item-user-4", "What would you do next?"), {}),
    { kind: "assistant", key: "item-stream-4", text: "Next I would:\n\n1. **Move** the expiry check into the", isStreaming: true },
  ]);
  return buildLiveTurnView(live, now);
}

/** A message only of images, one of which can no longer be read, answered briefly. */
export function imageOnlyTurn(): TurnRecord {
  // The first path resolves to the drawn screenshot and the second is the one the gallery bridge
  // rejects, so a loaded picture and a failed one appear side by side in the same message.
  return {
    id: "turn-images",
    status: "completed",
    error: null,
    items: [
      user("item-user-5", "", [GALLERY_IMAGE_PATH, GALLERY_MISSING_IMAGE_PATH]),
      answer("item-final-5", "The second screenshot is no longer on disk; the first one shows the 401 banner."),
    ],
  };
}

export function pendingView(): TurnView {
  // The attachment brings its own preview as a data URL. Its key is made by pendingImageKey from
  // the path and the position 0, so the path given there has to match the `path` field.
  return pendingTurnView({
    threadId: "thread-gallery",
    message: {
      text: "Also add a test for a cookie with surrounding blanks.",
      imageAttachments: [{ key: pendingImageKey("/tmp/cookie.png", 0), label: "cookie.png", path: "/tmp/cookie.png", previewDataUrl: PREVIEW_PICTURE }],
    },
  });
}

/**
 * The defaults describe a spawn without any receiver. A successful sample adds the new thread's id
 * to `receiverThreadIds` and uses the same id as the key in `agentsStates`; the refused one
 * overrides the status and leaves both empty.
 */
const spawn = (id: string, prompt: string, fields: Partial<Record<string, unknown>>): ItemRecord => ({
  type: "collabAgentToolCall",
  id,
  tool: "spawnAgent",
  status: "completed",
  senderThreadId: "thread-gallery",
  receiverThreadIds: [],
  agentsStates: {},
  prompt,
  ...fields,
});

/**
 * A manager's turn as the agent stores it (its messages, its thought and a write that failed) merged with what the
 * window kept of it live: the plan with its steps, the spawns (one refused), and the command with its output.
 */
export function keptTeamTurn(): TurnRecord {
  // The file change must stay at index 2, because the kept part below copies `stored.items[2]` by
  // position; an item inserted before it would make that copy the wrong record, and the cast would
  // hide the mistake from the type checker.
  const stored: TurnRecord = {
    id: "turn-team",
    status: "completed",
    error: null,
    items: [
      user("item-1", "Port the login and settings screens."),
      reasoning("item-2", "Two screens, two executors."),
      {
        type: "fileChange",
        id: "call-notes",
        status: "failed",
        changes: [{ path: "/Users/ada/.harness/Shop/team1/blocker/NOTES.md", kind: { type: "add" }, diff: "# Notes\n- login: assigned\n- settings: assigned\n" }],
      },
      answer("item-3", "Both screens are assigned; the notes could not be written, so the status lives in ToDo.md."),
    ],
  };
  // Both sides list four stored items in the same order, but under different ids: "item-1" is
  // "live-user" here, and only "call-notes" is the same in both. Each anchor is 2, the number of
  // stored ids that come before "call-notes". The last item repeats the stored file change under
  // its own id and adds the tool output, which the stored record does not have.
  const kept: KeptTurn = {
    turnId: "turn-team",
    storedItemIds: ["live-user", "live-think", "call-notes", "live-answer"],
    updatedAt: GALLERY_NOW,
    items: [
      { anchor: 2, item: { type: TURN_PLAN_ITEM_TYPE, id: "turn-team-plan", explanation: null, plan: [{ step: "Read Team.md", status: "completed" }, { step: "Spawn executors", status: "completed" }, { step: "Review", status: "inProgress" }, { step: "Report", status: "pending" }] } },
      { anchor: 2, item: command("call-todo", "cat ToDo.md", { aggregatedOutput: "- [x] assess\n- [ ] login screen\n- [ ] settings screen", durationMs: 90 }) },
      { anchor: 2, item: spawn("call-login", "Port the login screen.", { receiverThreadIds: ["thread-login"], agentsStates: { "thread-login": { status: "pendingInit", message: null } } }) },
      { anchor: 2, item: spawn("call-settings", "Port the settings screen.", { status: "failed", [TOOL_OUTPUT_FIELD]: "collab spawn failed: agent thread limit reached" }) },
      { anchor: 2, item: { ...(stored.items[2] as ItemRecord), [TOOL_OUTPUT_FIELD]: "Failed to write file /Users/ada/.harness/Shop/team1/blocker/NOTES.md" } },
    ],
  };
  return mergeKeptTurn(stored, kept);
}

/** A turn the user stopped while it answered: the answer streamed so far stays, marked as interrupted. */
export function stoppedTurn(): TurnRecord {
  // Only the user's message is in the stored record; the partial answer exists solely in the kept
  // part below.
  const stored: TurnRecord = { id: "turn-stopped", status: "interrupted", error: null, completedAt: 1_798_680_229, items: [user("item-1", "Summarise the session module.")] };
  // Two ids are listed although the stored turn has one item: the second, "live-answer", is the
  // streamed answer that was never stored. It is kept with anchor 1, one stored item before it,
  // and its text breaks off in the middle of a sentence.
  const kept: KeptTurn = {
    turnId: "turn-stopped",
    storedItemIds: ["live-user", "live-answer"],
    updatedAt: GALLERY_NOW,
    end: { kind: "interrupted" },
    items: [{ anchor: 1, item: answer("live-answer", "The session module reads the cookie, checks its signature and") }],
  };
  return mergeKeptTurn(stored, kept);
}

/** The application's own continuation, answered by the manager. */
export function continuedTurn(): TurnRecord {
  // The continuation is an ordinary user message record, and nothing but its text sets it apart.
  // Using the imported constant keeps the sample in step with the application when the wording
  // changes.
  return {
    id: "turn-continued",
    status: "completed",
    error: null,
    items: [user("item-1", CONTINUATION_MESSAGE), answer("item-2", "The evaluator is still reviewing the login screen; I'll check ToDo.md again next.")],
  };
}

export interface GallerySection {
  /**
   * Used both as the visible caption and as the section's accessible label.
   */
  title: string;
  /**
   * Its `key` serves as the React key and as the `data-section` attribute on the page, so no two
   * sections may have views with the same key.
   */
  view: TurnView;
}

/**
 * Builds all views afresh on each call, in the order the page shows them. Only the running,
 * thinking and streaming samples take `now`; the finished turns are built without it, and the kept
 * ones are stamped with GALLERY_NOW whatever is passed.
 */
export function gallerySections(now = GALLERY_NOW): GallerySection[] {
  // `compact: false` is used for the two turns that are to be drawn open, and `compact: true` for
  // the others built from history. A duration is passed only for the folded turn (12 s) and the
  // stopped one (4 s), since these records have no start time to work it out from.
  return [
    { title: "Finished turn, drawn open", view: buildHistoryTurnView(fullHistoryTurn(), { compact: false }) },
    { title: "Finished turn, folded", view: buildHistoryTurnView(compactHistoryTurn(), { compact: true, durationSeconds: 12 }) },
    { title: "Running turn", view: runningLiveView(now) },
    { title: "Thinking", view: thinkingLiveView(now) },
    { title: "Streaming answer", view: streamingLiveView(now) },
    { title: "Images only", view: buildHistoryTurnView(imageOnlyTurn(), { compact: true }) },
    { title: "A team's turn, with what the window kept", view: buildHistoryTurnView(keptTeamTurn(), { compact: false }) },
    { title: "Stopped while answering", view: buildHistoryTurnView(stoppedTurn(), { compact: true, durationSeconds: 4 }) },
    { title: "Continued automatically", view: buildHistoryTurnView(continuedTurn(), { compact: true }) },
    { title: "Pending message", view: pendingView() },
  ];
}
