/*
 * Checks three small sidebar models as plain functions, with no rendering: where a row menu opens,
 * which menu items a team offers, and which invite link is used. The menu items are built from a
 * team binding, and running one passes its folder to an app object that the test fakes. Tables of
 * cases cover the edges, such as tiny windows, blank folders and unusable links.
 */
import { describe, expect, it, vi } from "vitest";
import { communityInviteUrl, DEFAULT_COMMUNITY_INVITE } from "../../../../../src/ui/frame/sidebar/communityInvite.js";
import { rowMenuPosition } from "../../../../../src/ui/frame/sidebar/rowMenuPosition.js";
import { runTeamRowMenuItem, teamRowMenuItems } from "../../../../../src/ui/frame/sidebar/teamRowMenuItems.js";
import { binding } from "../../teams/tree/treeFixtures.js";

describe("the row menu's position", () => {
  // The corner stops 228 px from the right edge and 140 px from the bottom: 990 becomes 1000 − 228
  // = 772, and 690 becomes 700 − 140 = 560. In the 200 × 100 window those limits are negative, so
  // both coordinates end at 0.
  it.each([
    { pointer: { x: 990, y: 690 }, window: { width: 1000, height: 700 }, at: { x: 772, y: 560 } },
    { pointer: { x: 100, y: 200 }, window: { width: 1000, height: 700 }, at: { x: 100, y: 200 } },
    { pointer: { x: 772, y: 560 }, window: { width: 1000, height: 700 }, at: { x: 772, y: 560 } },
    { pointer: { x: 150, y: 120 }, window: { width: 200, height: 100 }, at: { x: 0, y: 0 } },
  ])("opens at $at for the pointer at $pointer in a $window.width × $window.height window", ({ pointer, window, at }) => {
    expect(rowMenuPosition(pointer, window)).toEqual(at);
  });
});

describe("the team row menu's items", () => {
  const enabled = (fields: Parameters<typeof binding>[1]) => teamRowMenuItems(binding("t", fields)).map((item) => item.enabled);

  // States come in the order Android, iOS, Cursor. Cursor follows the Android folder, so an iOS
  // folder alone leaves it disabled.
  it.each([
    { name: "both folders", fields: { androidProjectPath: "/a", iosProjectPath: "/i" }, states: [true, true, true] },
    { name: "no Android folder", fields: { iosProjectPath: "/i" }, states: [false, true, false] },
    { name: "blank folders", fields: { androidProjectPath: "  ", iosProjectPath: "" }, states: [false, false, false] },
    { name: "another template", fields: { templateId: "plan-execute-evaluate", androidProjectPath: "/a", iosProjectPath: "/i" }, states: [false, false, false] },
  ])("with $name: $states", ({ fields, states }) => {
    expect(enabled(fields)).toEqual(states);
  });

  it("runs an enabled item with its folder and does nothing for a disabled one", async () => {
    const app = { openPath: vi.fn(async () => ({ ok: true as const })), openWithCursor: vi.fn(async () => ({ ok: true as const })) };
    const [android, ios, cursor] = teamRowMenuItems(binding("t", { androidProjectPath: "/a" }));
    await runTeamRowMenuItem(android!, app);
    await runTeamRowMenuItem(cursor!, app);
    // A disabled item returns undefined at once, not a promise, so nothing is awaited here.
    expect(runTeamRowMenuItem(ios!, app)).toBeUndefined();
    expect(app.openPath.mock.calls).toEqual([["/a"]]);
    expect(app.openWithCursor.mock.calls).toEqual([["/a"]]);
  });
});

describe("the community invitation", () => {
  it.each([
    { setting: undefined, url: DEFAULT_COMMUNITY_INVITE },
    { setting: "  ", url: DEFAULT_COMMUNITY_INVITE },
    { setting: "https://discord.gg/abc123", url: "https://discord.gg/abc123" },
    { setting: "javascript:alert(1)", url: DEFAULT_COMMUNITY_INVITE },
    { setting: "http://discord.gg/abc123", url: DEFAULT_COMMUNITY_INVITE },
    { setting: "not a url", url: DEFAULT_COMMUNITY_INVITE },
  ])("the setting $setting opens $url", ({ setting, url }) => {
    expect(communityInviteUrl({ VITE_TAVRIN_DISCORD_INVITE_URL: setting })).toBe(url);
  });
});
