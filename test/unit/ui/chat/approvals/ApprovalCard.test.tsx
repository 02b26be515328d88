// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ApprovalCard } from "../../../../../src/ui/chat/approvals/ApprovalCard.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";
import { createHarness, settle, seedState } from "../../conversation/store/storeHarness.js";

let shown: Rendered | undefined;
// Unmounting after each test keeps one card's subscriptions and DOM from reaching the next test;
// the optional call covers a test that failed before rendering.
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
});

const request = (id: number, threadId: string, command: string) => ({
  id,
  method: "item/commandExecution/requestApproval",
  params: { threadId, turnId: "turn-1", command, cwd: "/work/app", availableDecisions: ["accept", "cancel"] },
});

describe("the approval card", () => {
  it("shows the oldest approval of the open thread, answers it and then shows the next", async () => {
    const harness = createHarness();
    // The card follows the selected thread, so this has to be set for requests 2 and 3 to count as
    // belonging to the open one.
    seedState(harness.conversation, { selectedThreadId: "t1" });
    harness.conversation.dispatchAgentEvent(request(1, "other", "rm -rf build"));
    harness.conversation.dispatchAgentEvent(request(2, "t1", "/bin/zsh -lc 'touch   a.txt'"));
    harness.conversation.dispatchAgentEvent(request(3, "t1", "touch b.txt"));
    shown = await render(<ApprovalCard conversation={harness.conversation} />);
    // Queried anew on each call, because the element may be replaced or gone after an answer.
    const card = () => shown!.container.querySelector("[data-testid=approval-card]");
    expect(card()?.getAttribute("aria-label")).toBe("Permission approval");
    expect(card()?.textContent).toContain("Permission required");
    // The shell wrapper is taken off and the run of spaces shrinks to one: "/bin/zsh -lc 'touch
    // a.txt'" shows as "touch a.txt".
    expect(card()?.textContent).toContain("touch a.txt");
    expect(card()?.textContent).toContain("Working directory/work/app");
    expect(card()?.textContent).toContain("ScopeCommand execution");

    await click(buttonNamed(shown.container, "Deny"));
    await act(async () => settle());
    // Request 1 arrived first but belongs to another thread, so the answer goes to id 2.
    expect(harness.responses).toEqual([{ id: 2, payload: { result: { decision: "cancel" } } }]);
    expect(card()?.textContent).toContain("touch b.txt");

    // A request can also be settled without an answer from this card. Request 1 has had no answer
    // either, yet no card is left, since its thread is not the open one.
    act(() => harness.conversation.dispatchAgentEvent({ method: "serverRequest/resolved", params: { requestId: 3 } }));
    expect(card()).toBeNull();
  });
});
