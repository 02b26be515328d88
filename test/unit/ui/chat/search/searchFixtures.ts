/** Realistic thread records of two teams, in the shapes the agent server returns. */
import type { ItemRecord, ThreadRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import type { SearchTeamRow } from "../../../../../src/ui/chat/search/searchTypes.js";

/**
 * The fields are spread last, so a caller's value replaces any default, the id included. Without
 * an override a thread is idle and has no turns, and both of its times are 1_760_000_000, in
 * seconds.
 */
export function thread(id: string, fields: Partial<ThreadRecord> = {}): ThreadRecord {
  return { id, cwd: "/Users/ada/apps/shop", preview: "", status: { type: "idle" }, turns: [], createdAt: 1_760_000_000, updatedAt: 1_760_000_000, ...fields };
}

/**
 * The status is fixed at completed, so a test that needs a turn still in progress writes the
 * record out by hand.
 */
export function turn(id: string, items: ItemRecord[]): TurnRecord {
  return { id, status: "completed", error: null, items };
}

export const userMessage = (id: string, text: string): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text, text_elements: [] }] });
export const agentMessage = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text });

/** The manager of the "Checkout" team: the user's request with an attached file, reasoning, a command and a tool. */
export const checkoutManager = thread("thr-checkout", {
  preview: "Fix the checkout crash",
  updatedAt: 1_760_000_500, // seconds
  gitInfo: { branch: "fix/checkout" },
  turns: [
    turn("turn-1", [
      userMessage(
        "item-1",
        "Attached context:\n\nFile: src/Cart.swift\nlet discountRounding = Decimal(0.5)\n\nPlease fix the checkout crash when a coupon is applied",
      ),
      { type: "reasoning", id: "item-2", summary: ["Looking at coupon validation"], content: ["The cart total goes negative"] },
      { type: "commandExecution", id: "item-3", command: "xcodebuild test -scheme Shop", aggregatedOutput: "Test Suite 'CouponTests' failed", status: "failed" },
      { type: "mcpToolCall", id: "item-4", tool: "read_crash_log", arguments: { device: "iPhone 16" }, status: "completed" },
      agentMessage("item-5", "The coupon total is now clamped at zero, so checkout no longer crashes."),
    ]),
  ],
});

/** A subagent of the checkout manager; its words are in no manager thread. */
export const checkoutReviewer = thread("thr-reviewer", {
  agentNickname: "Reviewer",
  updatedAt: 1_760_000_400_000, // milliseconds
  source: { subAgent: { thread_spawn: { parent_thread_id: "thr-checkout", depth: 1 } } },
  turns: [turn("turn-r1", [agentMessage("item-r1", "Verified the idempotency of the refund endpoint")])],
});

/** A subagent of the reviewer: two links below the manager. */
export const reviewerHelper = thread("thr-helper", {
  agentNickname: "Scout",
  updatedAt: 1_760_000_300_000,
  source: { subAgent: { thread_spawn: { parent_thread_id: "thr-reviewer", depth: 2 } } },
  turns: [turn("turn-h1", [agentMessage("item-h1", "Found the flaky idempotency test in RefundTests")])],
});

/**
 * A second team with no subagents. Its time is in seconds like the checkout manager's, while the
 * two subagents' times are in milliseconds. Brought to one unit, the order from newest is checkout
 * (500), reviewer (400), helper (300), login (100); compared raw, both subagents would come before
 * either manager.
 */
export const loginManager = thread("thr-login", {
  preview: "Add passkey sign in",
  updatedAt: 1_760_000_100,
  turns: [turn("turn-l1", [userMessage("item-l1", "Add passkey sign in to the login screen"), agentMessage("item-l2", "Passkeys now work on the login screen")])],
});

/**
 * These root threads carry only an id and defaults, with no preview or turns. Text to match has to
 * come from the full record of the same id in the map below, or from the title.
 */
export const teamRows: SearchTeamRow[] = [
  { rootThread: thread("thr-checkout"), title: "Checkout" },
  { rootThread: thread("thr-login"), title: "Login" },
];

/**
 * Keyed by each record's own id, so the keys can't drift from the records.
 */
export const threadsById: Record<string, ThreadRecord> = Object.fromEntries(
  [checkoutManager, checkoutReviewer, reviewerHelper, loginManager].map((record) => [record.id, record]),
);

/**
 * Two links are awkward on purpose: "thr-missing" has no record in the map, and the reviewer links
 * back to the checkout manager. A walk from the manager reaches the reviewer, then the helper,
 * then the manager again, so it ends only if it remembers the ids it has visited.
 */
const links: Record<string, string[]> = { "thr-checkout": ["thr-reviewer", "thr-missing"], "thr-reviewer": ["thr-helper", "thr-checkout"] };
/**
 * An id without links gives an empty list, so callers can loop over the result without a check.
 */
export const subagentIdsOf = (id: string): readonly string[] => links[id] ?? [];
