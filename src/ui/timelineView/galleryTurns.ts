/** Representative turns, made from item records as the agent server sends them, for looking at the timeline. */
import type { ItemRecord, TurnRecord } from "../records/conversationRecords.js";
import { itemToEntry } from "../timeline/itemEntries.js";
import { createLiveTurn, planStatusEntry } from "../timeline/liveTurns.js";
import type { TimelineEntry, TimingHint } from "../timeline/timelineTypes.js";
import { pendingImageKey } from "../timeline/userMessages.js";
import type { TurnView } from "../turns/turnViewTypes.js";
import { buildHistoryTurnView, buildLiveTurnView, pendingTurnView } from "../turns/turnViews.js";

/** A fixed clock, so that the gallery (and its screenshots) read the same on every run. */
export const GALLERY_NOW = Date.UTC(2026, 11, 30, 9, 41, 0);

/**
 * Both paths are plain strings in the records; nothing here reads the files or checks that they
 * exist. Whether a picture appears is decided where the view is drawn.
 */
export const GALLERY_IMAGE_PATH = "/Users/ada/Desktop/login-error.png";
/**
 * Used only as the second image of `imageOnlyTurn`, next to the other path, so one message holds
 * both cases.
 */
export const GALLERY_MISSING_IMAGE_PATH = "/Users/ada/Desktop/removed-screenshot.png";

/** A small picture for the composer's preview of a just-attached image. */
const PREVIEW_PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#e9ecf8"/><rect x="10" y="14" width="60" height="8" rx="3" fill="#5b7cff"/><rect x="10" y="30" width="44" height="6" rx="3" fill="#9aa3c7"/><rect x="10" y="42" width="52" height="6" rx="3" fill="#9aa3c7"/><rect x="10" y="58" width="28" height="10" rx="4" fill="#1f9d55"/></svg>',
  );

/**
 * Every command made by `command` runs in this folder unless its `fields` give another `cwd`.
 */
const CWD = "/Users/ada/code/tavrin-web";

/**
 * The text part comes first even when the text is empty, and the images follow in the order given.
 * With one path, `content` holds two parts: the text and one `localImage`.
 */
const user = (id: string, text: string, images: string[] = []): ItemRecord => ({
  type: "userMessage",
  id,
  content: [{ type: "text", text, text_elements: [] }, ...images.map((path) => ({ type: "localImage", path }))],
});
/**
 * The summary stays in the record, but `itemToEntry` gives the row a fixed text, so changing the
 * summary does not change that row's words.
 */
const reasoning = (id: string, summary: string): ItemRecord => ({ type: "reasoning", id, summary: [summary], content: [] });
/**
 * The text must hold more than blanks, or `itemToEntry` returns undefined and the answer draws no
 * row.
 */
const answer = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text });
/**
 * Defaults describe a successful run of 800 ms without output. `fields` is spread last, so it can
 * replace any of them, even with null, as the running command does for its exit code. The line is
 * placed inside single quotes without escaping, so it must not contain a single quote itself; the
 * lines used here quote with double quotes.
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
 * A change with a hunk header and line markers: two lines are removed and three added, the third
 * of them blank. It belongs to the entry of kind "update", whose kind is given as an object.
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
 * Plain file content without a hunk header or plus signs, seven lines with one blank. It goes with
 * the kind "add", so parsing has to take the added lines from the kind and not from markers.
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
 * Holds the markdown forms a finished answer may mix: bold text, a list, inline code, a fenced
 * block, a table, a link and a long path without spaces. The blank entries matter, since they
 * separate the blocks once the lines are joined.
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
  "The stack trace pointed at /Users/ada/code/tavrin-web/node_modules/.pnpm/@tavrin+session-cookie-parser@3.2.1/node_modules/@tavrin/session-cookie-parser/dist/index.js, which was a red herring. See [RFC 6265](https://datatracker.ietf.org/doc/html/rfc6265) for how expiry works.",
].join("\n");

/** A finished turn drawn open: every kind of row, including a failure, a diff, a plan and an interim answer. */
export function fullHistoryTurn(): TurnRecord {
  // The order of the items is the order of the story: the test run fails with exit code 1, the
  // changes follow, and the same command then passes. The answer in the middle is an interim one
  // only because more items come after it; `item-final` must stay last to remain the closing
  // answer. The change kinds appear both as an object and as plain strings, so both forms pass
  // through `parseFileChanges`. Each call returns new objects, so a caller may alter its copy.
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
  // The record itself carries no total time; the 12 seconds come from the options in
  // `gallerySections`. Its ids differ from those of the full turn, which keeps row keys distinct
  // when both are shown together.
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
 * Turns the undefined of `itemToEntry` into an error naming the item. Without it, a sample with an
 * unknown type or an empty message would put undefined into the live turn, or vanish unnoticed if
 * it were filtered out.
 */
function hinted(item: ItemRecord, hint: TimingHint): TimelineEntry {
  const made = itemToEntry(item, hint);
  if (!made) throw new Error(`${item.id} draws no row`);
  return made;
}

/** A running turn: a finished thought, a plan in progress, a finished command and one still running. */
export function runningLiveView(now = GALLERY_NOW): TurnView {
  // All times are offsets from `now`, in milliseconds. The turn began 24 s ago, the thought ran
  // from 23 s to 16 s ago and so took 7 s, and the first command took 1 s. The build has a start 3
  // s ago and no completion time, and its null exit code and duration match its unfinished state.
  // The plan row comes from `planStatusEntry` instead of an item, because the steps and their
  // states, two of five completed, are not part of what `itemToEntry` reads.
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
  // The view gets the same `now` as the offsets above. A different clock here would change the
  // elapsed times, for example the 24 s of the turn.
  return buildLiveTurnView(live, now);
}

/** A turn waiting for its answer: the thought row counts up. */
export function thinkingLiveView(now = GALLERY_NOW): TurnView {
  // The thought starts at the same moment as the turn, 4 s before `now`, and has no completion
  // time, so its entry has a `startedAt` but no `completedAt`.
  const live = createLiveTurn("thread-gallery", "turn-thinking", now - 4_000, [
    hinted(user("item-user-6", "Is the fix safe to ship?"), {}),
    hinted(reasoning("item-think-6", "Weighing the risks."), { activityStartedAt: now - 4_000 }),
  ]);
  return buildLiveTurnView(live, now);
}

/** A turn whose answer is still arriving: the thinking has given way to it, and it ends mid-markdown. */
export function streamingLiveView(now = GALLERY_NOW): TurnView {
  // The answer is written as an entry by hand, because `itemToEntry` sets `isStreaming` to false
  // for agent messages. Its text stops in the middle of the first list item, as a partly received
  // answer would.
  const live = createLiveTurn("thread-gallery", "turn-streaming", now - 4_000, [
    hinted(user("item-user-4", "What would you do next?"), {}),
    { kind: "assistant", key: "item-stream-4", text: "Next I would:\n\n1. **Move** the expiry check into the", isStreaming: true },
  ]);
  return buildLiveTurnView(live, now);
}

/** A message only of images, one of which can no longer be read, answered briefly. */
export function imageOnlyTurn(): TurnRecord {
  // The empty text leaves the two images as the message's only content, so the row depends on
  // `hasUserMessageContent` accepting images without text.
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
  // A pending message has no item record yet, so the view is built from the same `threadId` and
  // `message` shape that `sendTextTurn` stores as `pendingUserMessage`. The attachment's key is
  // made from its path and its position, 0 for the first. The preview is an inline data URL, so
  // that picture does not come from the path.
  return pendingTurnView({
    threadId: "thread-gallery",
    message: {
      text: "Also add a test for a cookie with surrounding blanks.",
      imageAttachments: [{ key: pendingImageKey("/tmp/cookie.png", 0), label: "cookie.png", path: "/tmp/cookie.png", previewDataUrl: PREVIEW_PICTURE }],
    },
  });
}

export interface GallerySection {
  title: string;
  view: TurnView;
}

/**
 * Builds every view anew on each call, in the order shown. Only the three live views depend on
 * `now`; the finished turns and the pending message come out of fixed data. With the default
 * clock, repeated calls therefore start from the same input, while a caller passing a moving time
 * makes the live turns' offsets move with it.
 */
export function gallerySections(now = GALLERY_NOW): GallerySection[] {
  // `compact` selects between the open and the folded form of a finished turn. The turn of images
  // is folded too but gets no `durationSeconds`, so it also covers a finished turn whose length is
  // unknown.
  return [
    { title: "Finished turn, drawn open", view: buildHistoryTurnView(fullHistoryTurn(), { compact: false }) },
    { title: "Finished turn, folded", view: buildHistoryTurnView(compactHistoryTurn(), { compact: true, durationSeconds: 12 }) },
    { title: "Running turn", view: runningLiveView(now) },
    { title: "Thinking", view: thinkingLiveView(now) },
    { title: "Streaming answer", view: streamingLiveView(now) },
    { title: "Images only", view: buildHistoryTurnView(imageOnlyTurn(), { compact: true }) },
    { title: "Pending message", view: pendingView() },
  ];
}
