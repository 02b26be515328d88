/*
 * Exercises the path from thread records, team bindings and subagent links to the rows of a team.
 * Scenarios are turned into one input by treeInput, and the same input feeds the functions for
 * rows, visible subagents, team lists, roots and load targets. A subagent can be known through the
 * manager's tool items, through its own source field or through a link, so the cases take these
 * sources away one at a time. Nothing is rendered; the tests compare plain values.
 */
import { describe, expect, it } from "vitest";
import { agentName } from "../../../../../src/ui/teams/tree/agentIdentity.js";
import { createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import { subagentLoadTargets } from "../../../../../src/ui/teams/tree/subagentLoading.js";
import { visibleSubagentsOf } from "../../../../../src/ui/teams/tree/subagentTree.js";
import { teamList, teamRootOf, teamThreadSet } from "../../../../../src/ui/teams/tree/teamThreads.js";
import { teamTreeRows } from "../../../../../src/ui/teams/tree/treeRows.js";
import { binding, collab, subagentSource, thread, treeInput, turnsOf, type Scenario } from "./treeFixtures.js";

const MANAGER = "019a-manager";
const PLANNER = "019a-planner";
const SCOUT = "019a-scout";

/**
 * The manager spawned a planner and a scout. Both were linked from the item events; only the planner's own
 * thread has been resumed (its source names the manager). The manager's last wait reported the planner done.
 */
function managerWithTwoSubagents(plannerState = "completed"): Scenario {
  // The planner has its own record while the scout exists only in the spawn item and a link. The
  // planner's state comes from the later wait item, which overrides the pendingInit of its spawn.
  return {
    listed: [thread(MANAGER, { updatedAt: 1_767_000_900 })],
    details: [
      thread(MANAGER, {
        updatedAt: 1_767_000_900,
        status: { type: "active", activeFlags: [] },
        turns: turnsOf(
          [collab("spawn_agent", { [PLANNER]: "pendingInit" }), collab("spawn_agent", { [SCOUT]: "running" })],
          [collab("wait_agent", { [PLANNER]: plannerState })],
        ),
      }),
      thread(PLANNER, { source: subagentSource(MANAGER), agentNickname: "Planner", agentRole: "planner", updatedAt: 1_767_000_500 }),
    ],
    bindings: [binding(MANAGER)],
    links: [["link", MANAGER, [PLANNER]], ["link", MANAGER, [SCOUT]]],
  };
}

describe("team tree rows", () => {
  it("shows the manager first, then the finished planner still discovered; the scout waits for its own record", () => {
    // With the default state the planner is finished, yet it keeps its row because a link recorded
    // it as discovered.
    const input = treeInput(managerWithTwoSubagents());
    const planner = {
      id: PLANNER,
      title: agentName(`agent-name:local:planner:${PLANNER}`),
      roleLabel: "Planner",
      avatarSeed: `agent:${PLANNER}`,
      isManager: false,
      isRunning: false,
    };
    expect(teamTreeRows(input, PLANNER)).toEqual([
      { id: MANAGER, title: "Manager", roleLabel: "Master", avatarSeed: `master:local:${MANAGER}`, isManager: true, isRunning: true },
      planner,
    ]);
    // Loaded, the scout comes in its spawn place, after the planner, though it runs and the planner does not.
    const scout = thread(SCOUT, { source: subagentSource(MANAGER), agentNickname: "Herschel", status: { type: "active", activeFlags: [] } });
    // Listed threads, bindings and links stay as they were and only the scout's record is added,
    // so the third row comes from that record alone.
    const loaded = treeInput({ ...managerWithTwoSubagents(), details: [...managerWithTwoSubagents().details!, scout] });
    expect(teamTreeRows(loaded, PLANNER).map((row) => [row.id, row.title, row.isRunning])).toEqual([
      [MANAGER, "Manager", true],
      [PLANNER, planner.title, false],
      [SCOUT, "Herschel", true],
    ]);
    // Its spawn message streaming in its live turn does not rename it.
    const streaming = treeInput({
      ...managerWithTwoSubagents(),
      details: [...managerWithTwoSubagents().details!, scout],
      extra: { liveTurnsByThreadId: { [SCOUT]: createLiveTurn(SCOUT, "s1", 1, [{ kind: "user", key: "u", message: { text: "Scout the settings screen.", imageAttachments: [] } }]) } },
    });
    // The scout is the last row, and its nickname wins over the user message in its live turn.
    expect(teamTreeRows(streaming, PLANNER).at(-1)?.title).toBe("Herschel");
  });

  it.each([
    ["a subagent the manager still waits on", "running", [MANAGER, PLANNER]],
    ["a subagent reported missing", "notFound", [MANAGER]],
    ["a subagent not started yet", "pendingInit", [MANAGER]],
    ["a finished subagent", "completed", [MANAGER]],
  ])("without the client's links, %s (%s) gives rows %j", (_case, state, ids) => {
    // After a restart the maps are empty: only the manager's items and the known threads speak, and the
    // scout, never linked and not loaded, cannot be shown.
    const input = treeInput({ ...managerWithTwoSubagents(state), links: [] });
    // The completed planner has a row in the test above, where it was linked. Here it drops out,
    // so being finished hides a subagent unless something else holds on to it; the running planner
    // stays without any link.
    expect(teamTreeRows(input, MANAGER).map((row) => row.id)).toEqual(ids);
  });

  it("keeps a subagent closed through a close tool; drops one that finished without being closed or discovered", () => {
    const closed = "019a-closed";
    const finished = "019a-finished";
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [
        thread(MANAGER, {
          turns: turnsOf([
            collab("spawn_agent", { [closed]: "running", [finished]: "running" }),
            collab("close_agent", { [closed]: "completed" }, "completed"),
            collab("wait_agent", { [finished]: "completed" }),
          ]),
        }),
        thread(closed, { source: subagentSource(MANAGER) }),
        thread(finished, { source: subagentSource(MANAGER) }),
      ],
      bindings: [binding(MANAGER)],
    });
    // Both subagents report completed and both have records naming the manager, and there are no
    // links. The close_agent item is the one difference between them, so it alone keeps the first
    // one visible.
    expect(visibleSubagentsOf(input, MANAGER)).toEqual([closed]);
  });

  it("shows seven of eight running subagents, the most recently updated, then the later created, in spawn order", () => {
    const ids = Array.from({ length: 8 }, (_, index) => `sub-${index}`);
    // The remainder gives pairs with equal update times: index 3 and index 7 both end in 3, so
    // createdAt has to break the tie, and 7 was created later.
    const details = ids.map((id, index) =>
      thread(id, {
        source: subagentSource(MANAGER),
        status: { type: "active", activeFlags: [] },
        updatedAt: 1_767_000_000 + (index % 4),
        createdAt: 1_767_000_000 + index,
      }),
    );
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [thread(MANAGER), ...details],
      bindings: [binding(MANAGER)],
      links: [["link", MANAGER, ids]],
    });
    // updated 3: sub-7, sub-3; updated 2: sub-6, sub-2; updated 1: sub-5, sub-1; updated 0: sub-4 (sub-0 is cut).
    expect(visibleSubagentsOf(input, MANAGER)).toEqual(["sub-7", "sub-3", "sub-6", "sub-2", "sub-5", "sub-1", "sub-4"]);
    // The same seven ids return in the order of the link, 1 to 7. Recency picks who is shown but
    // does not order the rows; sub-0 loses its place to sub-4, which has the same update time but
    // was created later.
    expect(teamTreeRows(input, "sub-2").map((row) => row.id)).toEqual([MANAGER, "sub-1", "sub-2", "sub-3", "sub-4", "sub-5", "sub-6", "sub-7"]);
  });

  it.each([
    ["role planner, nickname Planner", { agentRole: "planner", agentNickname: "Planner" }, "generated", "Planner"],
    ["role planner, nickname Alice", { agentRole: "planner", agentNickname: "Alice" }, "Alice", "Planner"],
    ["no role, titled Scout", { agentNickname: "Scout" }, "generated", "Scout"],
    ["no role, titled Code reviewer", { agentNickname: "Code reviewer" }, "Code reviewer", undefined],
    ["role reviewer, titled Scout", { agentRole: "reviewer", agentNickname: "Scout" }, "Scout", "Reviewer"],
    ["unknown role word", { agentRole: "tester", agentNickname: "Tess" }, "Tess", undefined],
    ["iOS preparation prompt", { preview: "You are a dedicated iOS simulator browser preview subagent." }, "iOS Preview", "Browser"],
    ["Android preparation title", { name: "Open Android Emulator Preview" }, "Android Preview", "Browser"],
  ])("titles a subagent with %s", (_case, fields, title, roleLabel) => {
    const id = "019a-agent";
    // The case's fields are spread over a record that already has a parent, so each case varies
    // only what titles and role labels are made from.
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [thread(MANAGER), thread(id, { source: subagentSource(MANAGER), ...fields })],
      bindings: [binding(MANAGER)],
      links: [["link", MANAGER, [id]]],
      extra: { userEmail: "ada@example.com" },
    });
    // Row 0 is the manager, so the subagent under test is row 1.
    const row = teamTreeRows(input, MANAGER)[1];
    const role = typeof fields === "object" && "agentRole" in fields ? fields.agentRole : "";
    // A generated name depends on a seed of user, role and thread id. The expected value is
    // therefore computed by agentName from the same seed instead of being written out. A nickname
    // that says more than the role, such as Alice for a planner, is kept as it is.
    expect(row?.title).toBe(title === "generated" ? agentName(`agent-name:ada@example.com:${role}:${id}`) : title);
    expect(row?.roleLabel).toBe(roleLabel);
    // The user's email takes the place that "local" holds in the seeds of the first test, where no
    // email is given.
    expect(teamTreeRows(input, MANAGER)[0]?.avatarSeed).toBe(`master:ada@example.com:${MANAGER}`);
  });

  it("names the preparation agents by their ids, whatever their titles", () => {
    // The name "Scout" gives a Scout label in the cases above. Here the id match in
    // previewAgentIds has to come first, or the Android agent would be labelled by its title.
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [thread(MANAGER), thread("prep-android", { name: "Scout" }), thread("prep-ios", { name: "Anything" })],
      bindings: [binding(MANAGER)],
      links: [["link", MANAGER, ["prep-android", "prep-ios"]]],
      extra: { previewAgentIds: { android: "prep-android", ios: "prep-ios" } },
    });
    const rows = teamTreeRows(input, MANAGER).slice(1).map((row) => [row.id, row.title, row.roleLabel]);
    // arrayContaining leaves the order of the two rows open and would also accept further rows.
    expect(rows).toEqual(
      expect.arrayContaining([
        ["prep-android", "Android Preview", "Browser"],
        ["prep-ios", "iOS Preview", "Browser"],
      ]),
    );
  });

  it("gives no rows when the active thread belongs to no bound team", () => {
    // The thread is both listed and loaded, so the missing binding is what leaves the result
    // empty.
    const input = treeInput({ listed: [thread("loose")], details: [thread("loose")] });
    expect(teamTreeRows(input, "loose")).toEqual([]);
    expect(teamTreeRows(input, undefined)).toEqual([]);
  });

  it("titles a fresh manager by its first message, the team opening cut to 79 characters and an ellipsis", () => {
    const opening = "Please always handle my request according to how the team is defined. Here is my request:";
    const sub = "019a-fresh-sub";
    // The pending message is addressed to the subagent's thread, which has no nickname, name or
    // preview of its own. The blank first line and the indent must be skipped before the opening
    // is cut.
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [thread(sub, { source: subagentSource(MANAGER) })],
      bindings: [binding(MANAGER)],
      links: [["link", MANAGER, [sub]]],
      extra: { pendingUserMessage: { threadId: sub, message: { text: `\n  ${opening}  \n\nHelp me port this iOS app to Android.`, imageAttachments: [] } } },
    });
    // The opening has 89 characters. The first 79 end in "Here is m", so the title stops inside a
    // word and is 80 characters long with the ellipsis.
    expect(teamTreeRows(input, MANAGER)[1]?.title).toBe(`${opening.slice(0, 79).trimEnd()}…`);
  });
});

describe("teams", () => {
  // The older manager is listed before the newer one, so a correct order cannot come from the
  // input order. "newer-sub" is known from a spawn item and a link but has no record, while
  // "older-sub" has a listed record.
  const twoTeams = (): Scenario => ({
    listed: [
      thread("older-manager", { updatedAt: 1_767_000_100 }),
      thread("loose", { updatedAt: 1_767_000_300 }),
      thread("newer-manager", { updatedAt: 1_767_000_200 }),
      thread("older-sub", { source: subagentSource("older-manager"), updatedAt: 1_767_000_400 }),
    ],
    details: [
      thread("newer-manager", { updatedAt: 1_767_000_200, turns: turnsOf([collab("spawn_agent", { "newer-sub": "running" })]) }),
    ],
    bindings: [binding("older-manager", { name: "  Shop port  " }), binding("newer-manager", { name: "" })],
    links: [["link", "newer-manager", ["newer-sub"]], ["link", "older-manager", ["older-sub"]]],
  });

  it("lists bound threads newest first, titled by name, else template label", () => {
    const input = treeInput(twoTeams());
    // "loose" was updated later than both managers and is still left out, since it has no binding.
    // The padded name comes out trimmed, and the other team falls back to the templateLabel of the
    // fixture.
    expect(teamList(input).map((entry) => [entry.rootThread.id, entry.title])).toEqual([
      ["newer-manager", "iOS to Android"],
      ["older-manager", "Shop port"],
    ]);
  });

  it("counts roots and their shown subagents as team threads, and finds each thread's root", () => {
    const input = treeInput(twoTeams());
    // "newer-sub" counts as a team thread even without a record. Sorting removes the set's
    // insertion order from the comparison.
    expect([...teamThreadSet(input)].sort()).toEqual(["newer-manager", "newer-sub", "older-manager", "older-sub"]);
    expect(teamRootOf(input, "older-sub")?.id).toBe("older-manager");
    expect(teamRootOf(input, "loose")).toBeUndefined();
    // An unknown subagent has no record to start the walk from.
    expect(teamRootOf(input, "newer-sub")).toBeUndefined();
    // Starting from a subagent gives the rows of its whole team, with the root first.
    expect(teamTreeRows(input, "older-sub").map((row) => row.id)).toEqual(["older-manager", "older-sub"]);
  });

  it("stops at the first repeated thread of a looping chain of links", () => {
    const input = treeInput({
      listed: [thread("a"), thread("b")],
      links: [["link", "a", ["b"]], ["link", "b", ["a"]]],
    });
    // The walk goes from a to its parent b and from there back to a. Neither thread is bound, so
    // only noticing the repeat can end it; without that check the call would not return.
    expect(teamRootOf(input, "a")).toBeUndefined();
  });

  it("reads damaged records as absent instead of failing", () => {
    // Each damaged field has the wrong container type: a string for the receiver list, an array
    // for the state map and an array for the subAgent object.
    const input = treeInput({
      listed: [thread(MANAGER)],
      details: [
        thread(MANAGER, {
          turns: [{ id: "t", status: "completed", error: null, items: [{ type: "collabAgentToolCall", id: "x", receiverThreadIds: "oops", agentsStates: [1] }] }],
        }),
        thread("odd", { source: { subAgent: [{ thread_spawn: { parent_thread_id: MANAGER } }] } }),
      ],
      bindings: [binding(MANAGER)],
    });
    // "odd" does mention the manager, but inside an array, so it must not be taken for its
    // subagent.
    expect(teamTreeRows(input, MANAGER).map((row) => row.id)).toEqual([MANAGER]);
  });
});

describe("subagent loading", () => {
  it("loads a parent whose turns are unknown, then each shown subagent not loaded yet, finished or not", () => {
    const bare = treeInput({ listed: [thread(MANAGER)], bindings: [binding(MANAGER)] });
    // The manager is listed without being loaded, so no subagents are known yet and the parent
    // itself is the only target.
    expect(subagentLoadTargets(bare, new Set([MANAGER]), MANAGER, new Set())).toEqual([MANAGER]);
    // Ids in the last argument are left out of the targets, so the same call with the manager in
    // it asks for nothing.
    expect(subagentLoadTargets(bare, new Set([MANAGER]), MANAGER, new Set([MANAGER]))).toEqual([]);

    const input = treeInput(managerWithTwoSubagents());
    // The planner is loaded already; the scout is not and the manager still reports it running.
    expect(subagentLoadTargets(input, new Set(), MANAGER, new Set())).toEqual([SCOUT]);
    // The scout was the one remaining target, and naming it in the last argument empties the list.
    expect(subagentLoadTargets(input, new Set(), MANAGER, new Set([SCOUT]))).toEqual([]);

    // A finished subagent is loaded too: its tab needs the name its own record gives it.
    const scenario = managerWithTwoSubagents("completed");
    // Removing the planner's record leaves its link and its completed state in place, so it is
    // still shown but no longer loaded.
    const unloaded = treeInput({ ...scenario, details: scenario.details!.filter((record) => record.id !== PLANNER) });
    // Both sides are sorted because the order of loading is not part of what is checked.
    expect(subagentLoadTargets(unloaded, new Set(), MANAGER, new Set()).sort()).toEqual([PLANNER, SCOUT].sort());
  });
});
