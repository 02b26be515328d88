// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SignInScreen } from "../../../../src/ui/app/SignInScreen.js";
import { SignInError } from "../../../../src/ui/auth/signInService.js";
import { buttonNamed, click, deferred, render, settle, submit, typeInto, type Rendered } from "./reactHarness.js";

/**
 * Compared with the whole text of the alert, so a change in wording fails the three refusal rows
 * of the table that expect it.
 */
const NOT_AUTHORIZED = "This email is not authorized. Please contact the team for access.";

/**
 * Neither mock has a default answer: an unprepared call returns undefined instead of a promise. A
 * test therefore queues an outcome before the submit that will use it.
 */
function fakeService() {
  return {
    sendCode: vi.fn<(email: string) => Promise<void>>(),
    verifyCode: vi.fn<(email: string, code: string) => Promise<void>>(),
  };
}

/**
 * The query helpers below read this with `screen!`, so a test has to assign it before calling
 * them.
 */
let screen: Rendered | undefined;
// Unmounting also takes the container out of the shared page, so ids and focus do not leak into
// the next test. Clearing the variable keeps a later test that fails before rendering from
// unmounting the same screen twice.
afterEach(async () => {
  await screen?.unmount();
  screen = undefined;
});

const field = (id: string) => screen!.container.querySelector<HTMLInputElement>(`#${id}`);
const labelFor = (id: string) => screen!.container.querySelector(`label[for=${id}]`)?.textContent;
const form = () => screen!.container.querySelector("form")!;
/**
 * Gives undefined when there is no alert element and an empty string when there is an empty one,
 * so `toBeUndefined()` proves that the element itself is gone.
 */
const errorLine = () => screen!.container.querySelector("[role=alert]")?.textContent;

/**
 * Takes a new screen through a successful send. The queued success is used up by the submit here,
 * so a test that sends again must queue another answer first.
 */
async function atCodeStep(service: ReturnType<typeof fakeService>, email = "ada@example.com") {
  service.sendCode.mockResolvedValueOnce();
  screen = await render(<SignInScreen service={service} />);
  await typeInto(field("sign-in-email")!, email);
  await submit(form());
}

describe("the sign-in screen", () => {
  it("asks for the address first, in a focused required field, with Continue enabled only by an address", async () => {
    screen = await render(<SignInScreen service={fakeService()} />);
    const text = screen.container.textContent;
    for (const part of ["Tavrin", "Early Access", "Sign in to continue"]) expect(text).toContain(part);
    const email = field("sign-in-email")!;
    expect(labelFor("sign-in-email")).toBe("Email");
    expect(email.required).toBe(true);
    expect(email.placeholder).toMatch(/@/);
    expect(document.activeElement).toBe(email);
    expect(buttonNamed(screen.container, "Continue").disabled).toBe(true);
    // Three spaces have length 3 but trim to nothing, so a plain length check would wrongly enable
    // the button.
    await typeInto(email, "   ");
    expect(buttonNamed(screen.container, "Continue").disabled).toBe(true);
    await typeInto(email, " ada@example.com ");
    expect(buttonNamed(screen.container, "Continue").disabled).toBe(false);
  });

  it("sends the code to the trimmed address, reads Sending... while busy, then asks for the code", async () => {
    const service = fakeService();
    const sending = deferred();
    // The promise stays pending until the test resolves it, which holds the screen in its busy
    // state long enough to check the label.
    service.sendCode.mockReturnValueOnce(sending.promise);
    screen = await render(<SignInScreen service={service} />);
    await typeInto(field("sign-in-email")!, "  ada@example.com ");
    await submit(form());
    // The harness dispatches the event on the form itself, so a disabled button does not block it.
    // The single recorded call below shows that the screen ignores a submit while one is pending.
    await submit(form());
    expect(service.sendCode.mock.calls).toEqual([["ada@example.com"]]);
    expect(buttonNamed(screen.container, "Sending...").disabled).toBe(true);

    await settle(() => sending.resolve());
    await submit(form()); // the empty code is ignored
    expect(screen.container.querySelector(".sign-in-hint")?.textContent).toBe("We sent a code to ada@example.com");
    expect(screen.container.querySelector(".sign-in-hint strong")?.textContent).toBe("ada@example.com");
    const code = field("sign-in-code")!;
    expect(labelFor("sign-in-code")).toBe("Verification Code");
    expect(code.placeholder).toBe("00000000");
    expect(code.required).toBe(true);
    expect(document.activeElement).toBe(code);
    expect(buttonNamed(screen.container, "Sign In").disabled).toBe(true);
    // A dispatched submit event skips the browser's `required` validation, so this rests on the
    // screen's own check for an empty code.
    expect(service.verifyCode).not.toHaveBeenCalled();
  });

  // Message and status vary separately: 422 and 400 with a "not allowed" message, and a bare 403,
  // give the fixed sentence. A 429 and an error with no status keep their own message.
  it.each([
    ["signups are not allowed", new SignInError("Signups not allowed for otp", 422), NOT_AUTHORIZED],
    ["the address is not allowed", new SignInError("Email address not allowed", 400), NOT_AUTHORIZED],
    ["the service forbids it", new SignInError("Forbidden", 403), NOT_AUTHORIZED],
    ["any other failure", new SignInError("Email rate limit exceeded", 429), "Email rate limit exceeded"],
    ["a failure without a status", new Error("Failed to fetch"), "Failed to fetch"],
  ])("when %s it stays at the address and shows the matching text", async (_name, failure, expected) => {
    const service = fakeService();
    service.sendCode.mockRejectedValueOnce(failure);
    screen = await render(<SignInScreen service={service} />);
    await typeInto(field("sign-in-email")!, "ada@example.com");
    await submit(form());
    expect(errorLine()).toBe(expected);
    expect(field("sign-in-email")?.getAttribute("aria-describedby")).toBe("sign-in-error");
    expect(buttonNamed(screen.container, "Continue").disabled).toBe(false);
    expect(field("sign-in-code")).toBeNull();

    // The earlier rejection was queued for one call only, so the retry takes this success and must
    // clear the old alert.
    service.sendCode.mockResolvedValueOnce();
    await submit(form());
    expect(errorLine()).toBeUndefined();
  });

  it("verifies the trimmed code for the address, reads Verifying... while busy, and shows the service's refusal", async () => {
    const service = fakeService();
    // The leading space is deliberate: the verify call below must receive the trimmed address, not
    // the raw field text.
    await atCodeStep(service, " ada@example.com");
    const verifying = deferred();
    service.verifyCode.mockReturnValueOnce(verifying.promise);
    await typeInto(field("sign-in-code")!, " 12345678 ");
    await submit(form());
    await submit(form());
    expect(service.verifyCode.mock.calls).toEqual([["ada@example.com", "12345678"]]);
    expect(buttonNamed(screen!.container, "Verifying...").disabled).toBe(true);
    // A 403 while sending the code gives the fixed sentence, but at this step the service's own
    // message is expected unchanged.
    await settle(() => verifying.reject(new SignInError("Token has expired or is invalid", 403)));
    expect(errorLine()).toBe("Token has expired or is invalid");
    expect(buttonNamed(screen!.container, "Sign In").disabled).toBe(false);
  });

  it("goes back to the address with Use a different email, keeping the address and dropping code and error", async () => {
    const service = fakeService();
    await atCodeStep(service);
    service.verifyCode.mockRejectedValueOnce(new SignInError("Token has expired or is invalid", 403));
    await typeInto(field("sign-in-code")!, "99999999");
    await submit(form());
    expect(errorLine()).toBe("Token has expired or is invalid");

    await click(buttonNamed(screen!.container, "Use a different email"));
    expect(field("sign-in-email")?.value).toBe("ada@example.com");
    expect(document.activeElement).toBe(field("sign-in-email"));
    expect(errorLine()).toBeUndefined();

    // The success queued by `atCodeStep` is already spent. This second send reaches the code step
    // again, where the field must be empty instead of still holding 99999999.
    service.sendCode.mockResolvedValueOnce();
    await submit(form());
    expect(field("sign-in-code")?.value).toBe("");
  });
});
