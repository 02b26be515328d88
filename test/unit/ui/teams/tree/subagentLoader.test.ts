import { describe, expect, it } from "vitest";
import { createTeamTreeModel } from "../../../../../src/ui/teams/tree/teamTreeModel.js";
import { followSubagentLoading, SUBAGENT_RETRY_MS } from "../../../../../src/ui/teams/tree/subagentLoader.js";
import { binding, createHarness, settle, threadRecord } from "../../conversation/store/storeHarness.js";

const MANAGER = "manager";
const CWD = "/work/app";
const subagent = (id: string) => threadRecord(id, { cwd: CWD, agentNickname: `Nick ${id}`, source: { subAgent: { thread_spawn: { parent_thread_id: MANAGER } } } });

describe("the subagent loader", () => {
  it("loads the shown subagents of the open team once each, and tries one that gave nothing again only after a while", async () => {
    let storedYet = false;
    const harness = createHarness(
      {
        "thread/list": () => ({ data: [threadRecord(MANAGER, { cwd: CWD })], nextCursor: null }),
        "thread/resume": (params) => {
          const id = String(params.threadId);
          if (id === MANAGER) return { thread: threadRecord(MANAGER, { cwd: CWD, turns: [{ id: "t", status: "completed", error: null, items: [] }] }) };
          if (id === "sub-2" && !storedYet) throw new Error("no rollout found for thread id sub-2");
          return { thread: subagent(id) };
        },
      },
      { team: createTeamTreeModel(() => undefined) },
    );
    harness.bindings = () => [binding(MANAGER, CWD)];
    await harness.bridge.teams.recordMembers(binding(MANAGER, CWD).teamWorkspacePath, [
      { threadId: "sub-1", parentThreadId: MANAGER },
      { threadId: "sub-2", parentThreadId: MANAGER },
    ]);
    await harness.conversation.refreshThreadList(MANAGER);
    const stop = followSubagentLoading(harness.conversation, () => harness.clock.now);
    await settle(30);
    const resumed = () => harness.requests.filter((request) => request.method === "thread/resume").map((request) => request.params.threadId);
    expect(resumed().filter((id) => id !== MANAGER).sort()).toEqual(["sub-1", "sub-2"]);
    expect(harness.conversation.getState().threadDetailsById["sub-1"]?.agentNickname).toBe("Nick sub-1");

    // A change soon after does not ask again for the one that gave nothing; one a while later does.
    storedYet = true;
    harness.conversation.foldThreadRecord(threadRecord("other", { cwd: CWD }));
    await settle(30);
    expect(resumed().filter((id) => id === "sub-2")).toHaveLength(1);
    harness.clock.now += SUBAGENT_RETRY_MS;
    harness.conversation.foldThreadRecord(threadRecord("another", { cwd: CWD }));
    await settle(30);
    expect(resumed().filter((id) => id === "sub-2")).toHaveLength(2);
    expect(harness.conversation.getState().threadDetailsById["sub-2"]?.agentNickname).toBe("Nick sub-2");
    expect(resumed().filter((id) => id === "sub-1")).toHaveLength(1);
    stop();
  });
});
