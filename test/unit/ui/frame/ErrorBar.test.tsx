// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBar } from "../../../../src/ui/frame/ErrorBar.js";
import { signInRequiredText } from "../../../../src/ui/conversation/errorText.js";
import { buttonNamed, click, render, settle, type Rendered } from "../app/reactHarness.js";

/**
 * Kept outside the cases so that afterEach can unmount the bar even when an assertion throws.
 */
let bar: Rendered | undefined;
afterEach(async () => {
  await bar?.unmount();
  bar = undefined;
});

/**
 * Makes new spies on each call, so call counts do not carry over. The default clipboard write
 * succeeds.
 */
function props(errorMessage: string | undefined, writeClipboard = vi.fn(async (_text: string) => {})) {
  return { errorMessage, onDismiss: vi.fn(), onError: vi.fn(), writeClipboard };
}

/**
 * Compares the whole trimmed label, and needs a bar to have been rendered first.
 */
const hasCopy = () => [...bar!.container.querySelectorAll("button")].some((button) => button.textContent?.trim() === "Copy codex login");

describe("the error bar", () => {
  it("draws nothing without an error", async () => {
    bar = await render(<ErrorBar {...props(undefined)} />);
    // Empty markup means that not even an empty alert region is left in the page.
    expect(bar.container.innerHTML).toBe("");
  });

  it.each([
    ["the sign-in instruction", signInRequiredText, true],
    ["a refused API key", "Request failed: invalid api key", true],
    ["a 401 answer", "HTTP 401 from the provider", true],
    ["an unrelated failure", "App Server is not running", false],
    ["a longer number holding 401", "Request 14010 failed", false],
  ])("for %s shows the text in an alert, and the copy button only for sign-in trouble", async (_name, text, copy) => {
    // The copy button follows the text alone: "HTTP 401" brings it, while "14010" merely contains
    // those digits and does not.
    bar = await render(<ErrorBar {...props(text)} />);
    const alert = bar.container.querySelector("[role=alert]");
    expect(alert?.textContent).toContain(text);
    // The icon is hidden from assistive technology, so the alert is announced by its text.
    expect(alert?.querySelector(".error-bar-icon")?.getAttribute("aria-hidden")).toBe("true");
    expect(hasCopy()).toBe(copy);
  });

  it("copies codex login, and shows a failed copy as the error", async () => {
    const writeClipboard = vi.fn(async (_text: string) => {});
    const ok = props(signInRequiredText, writeClipboard);
    bar = await render(<ErrorBar {...ok} />);
    await click(buttonNamed(bar.container, "Copy codex login"));
    expect(writeClipboard).toHaveBeenCalledWith("codex login");
    expect(ok.onError).not.toHaveBeenCalled();
    // The variable holds one bar at a time, so the first must be unmounted here or afterEach would
    // lose track of it.
    await bar.unmount();

    // Rejects as a browser may when the page lacks focus. The bar has to pass on the error's
    // message, not the Error object.
    const refused = props(signInRequiredText, vi.fn(async () => Promise.reject(new Error("Document is not focused."))));
    bar = await render(<ErrorBar {...refused} />);
    await click(buttonNamed(bar.container, "Copy codex login"));
    // The rejection is handled asynchronously, so it needs time to reach onError before the check.
    await settle();
    expect(refused.onError).toHaveBeenCalledWith("Document is not focused.");
  });

  it("offers the restart of a lost agent server, and shows it running while a new one is on its way", async () => {
    const onRestart = vi.fn();
    // The restart button depends on the agentServerRestart prop, which the other cases leave out.
    bar = await render(<ErrorBar {...props("App Server exited (signal SIGKILL)")} agentServerRestart={{ restarting: false, onRestart }} />);
    await click(buttonNamed(bar.container, "Restart agent server"));
    expect(onRestart).toHaveBeenCalledTimes(1);
    await bar.unmount();

    bar = await render(<ErrorBar {...props("App Server exited (signal SIGKILL)")} agentServerRestart={{ restarting: true, onRestart }} />);
    // With restarting set, the same place shows a busy label, and the disabled button prevents a
    // second request while the first is under way.
    const busy = buttonNamed(bar.container, "Restarting…");
    expect(busy.disabled).toBe(true);
  });

  it("clears the error with the button named Dismiss error", async () => {
    const shown = props("Something broke");
    bar = await render(<ErrorBar {...shown} />);
    // The message comes in as a prop, so the click is reported to the owner through onDismiss.
    await click(buttonNamed(bar.container, "Dismiss error"));
    expect(shown.onDismiss).toHaveBeenCalledTimes(1);
  });
});
