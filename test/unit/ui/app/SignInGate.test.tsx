// @vitest-environment happy-dom
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SignedInUser } from "../../../../src/ui/auth/authTypes.js";
import type { SignInChange, SignInService } from "../../../../src/ui/auth/signInService.js";
import { deferred, render, settle, type Rendered } from "./reactHarness.js";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be lifted too. It
 * carries the mount count and the latest signOut from the mocked screen to the tests.
 */
const mainScreen = vi.hoisted(() => ({ mounts: 0, lastSignOut: undefined as undefined | (() => Promise<void>) }));

vi.mock("../../../../src/ui/frame/MainScreen.js", () => ({
  MainScreen({ user, signOut }: { user: SignedInUser; signOut: () => Promise<void> }) {
    mainScreen.lastSignOut = signOut;
    // The empty dependency list runs this once per mount and not on re-renders, so the count tells
    // a new screen from a redrawn one.
    useEffect(() => {
      mainScreen.mounts += 1;
    }, []);
    return <div data-testid="main-screen">{user.email ?? "no e-mail"}</div>;
  },
}));

/**
 * Loaded once the mock is in place, so the gate draws the mocked MainScreen.
 */
const { SignInGate } = await import("../../../../src/ui/app/SignInGate.js");

const ADA: SignedInUser = { id: "user-1", email: "ada@example.com", provider: "email" };

/**
 * Builds the gate's service, analytics and desktop as fakes around the given first reading. The
 * gate's own listeners are caught in listener and shellSignOut, so a test can play a sign-in
 * change or the shell's sign-out.
 */
function setUp(firstReading: Promise<SignedInUser | undefined>) {
  let listener: ((change: SignInChange) => void) | undefined;
  let shellSignOut: (() => void) | undefined;
  const service = {
    currentUser: vi.fn(() => firstReading),
    watch: vi.fn((next: (change: SignInChange) => void) => {
      listener = next;
      // Unsubscribing clears the caught listener, which is how isWatching notices that the gate
      // has let go.
      return () => (listener = undefined);
    }),
    sendCode: vi.fn(async () => {}),
    verifyCode: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
  } satisfies SignInService;
  // Analytics and shell calls share one list, so a test can check their order across both.
  const calls: unknown[][] = [];
  const analytics = {
    capture: vi.fn((...args: unknown[]) => void calls.push(["capture", ...args])),
    identify: vi.fn((...args: unknown[]) => void calls.push(["identify", ...args])),
    reset: vi.fn(() => void calls.push(["reset"])),
  };
  const desktop = {
    analytics: {
      getDeviceId: vi.fn(async () => "device"),
      configure: vi.fn(async () => ({ ok: true as const })),
      setIdentity: vi.fn(async (...args: unknown[]) => {
        calls.push(["setIdentity", ...args]);
        return { ok: true as const };
      }),
    },
    auth: {
      onSignOut: vi.fn((next: () => void) => {
        shellSignOut = next;
        return () => (shellSignOut = undefined);
      }),
    },
  };
  return {
    service,
    analytics,
    desktop,
    calls,
    // Works only after the gate has been rendered, since the listener is undefined until the gate
    // calls watch.
    change: (change: SignInChange) => settle(() => listener!(change)),
    shellSignOut: () => settle(() => shellSignOut!()),
    isWatching: () => listener !== undefined && shellSignOut !== undefined,
  };
}

let gate: Rendered | undefined;
// The mount count lives outside the tests and has to be reset, and restoring the mocks gives
// console.error back.
afterEach(async () => {
  await gate?.unmount();
  gate = undefined;
  mainScreen.mounts = 0;
  vi.restoreAllMocks();
});

/**
 * "nothing" requires an empty container; any other content without a known screen is "something
 * else", so a stray placeholder fails the test.
 */
const shows = () => {
  if (gate!.container.querySelector("[data-testid=main-screen]")) return "main";
  if (gate!.container.querySelector("[data-testid=sign-in-screen]")) return "sign-in";
  return gate!.container.innerHTML === "" ? "nothing" : "something else";
};

async function renderGate(context: ReturnType<typeof setUp>) {
  gate = await render(<SignInGate service={context.service} analytics={context.analytics} desktop={context.desktop} />);
}

describe("the sign-in gate", () => {
  it("shows nothing until the sign-in is known, then the main screen for a stored user, identified to analytics", async () => {
    const reading = deferred<SignedInUser | undefined>();
    const context = setUp(reading.promise);
    await renderGate(context);
    expect(shows()).toBe("nothing");
    await settle(() => reading.resolve(ADA));
    expect(shows()).toBe("main");
    expect(gate!.container.textContent).toBe("ada@example.com");
    // A stored user is identified to analytics only: there is no setIdentity call and no
    // user_signed_in event, because nobody has just signed in.
    expect(context.calls).toEqual([["identify", "user-1", { email: "ada@example.com" }]]);
  });

  it("shows the sign-in screen when nobody is signed in, and the same when the reading fails", async () => {
    const context = setUp(Promise.resolve(undefined));
    await renderGate(context);
    await settle();
    expect(shows()).toBe("sign-in");
    // The next renderGate overwrites gate, so afterEach would no longer reach this first one.
    await gate!.unmount();

    vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = setUp(Promise.reject(new Error("storage broken")));
    await renderGate(failing);
    await settle();
    expect(shows()).toBe("sign-in");
  });

  // A null provider is still reported as null in the event, while a missing e-mail leaves the
  // identity empty.
  it.each([
    ["with a provider", ADA, { provider: "email" }, { email: "ada@example.com" }],
    ["without provider or e-mail", { id: "user-2", provider: null }, { provider: null }, {}],
  ])("on a sign-in %s: identifies, tells the shell, reports user_signed_in and opens the main screen", async (_name, user, event, identity) => {
    const context = setUp(Promise.resolve(undefined));
    await renderGate(context);
    await settle();
    await context.change({ event: "SIGNED_IN", user });
    expect(shows()).toBe("main");
    // The order counts: the user is identified before user_signed_in is captured, so the event
    // belongs to that user.
    expect(context.calls).toEqual([
      ["identify", user.id, identity],
      ["setIdentity", user.id, identity],
      ["capture", "user_signed_in", event],
    ]);
  });

  it("identifies again on other changes with a user without reporting a sign-in", async () => {
    const context = setUp(Promise.resolve(ADA));
    await renderGate(context);
    await settle();
    // Drops the identify call of the first reading. Setting the length empties the same array that
    // the fakes push to; a new array would no longer receive their calls.
    context.calls.length = 0;
    await context.change({ event: "TOKEN_REFRESHED", user: ADA });
    expect(context.calls).toEqual([
      ["identify", "user-1", { email: "ada@example.com" }],
      ["setIdentity", "user-1", { email: "ada@example.com" }],
    ]);
  });

  it("on a sign-out reports user_signed_out, then forgets the identity, and drops the main screen", async () => {
    const context = setUp(Promise.resolve(ADA));
    await renderGate(context);
    await settle();
    context.calls.length = 0;
    await context.change({ event: "SIGNED_OUT", user: undefined });
    expect(shows()).toBe("sign-in");
    // The event must come before the reset, because after it analytics no longer knows who signed
    // out.
    expect(context.calls).toEqual([["capture", "user_signed_out"], ["reset"]]);

    await context.change({ event: "SIGNED_IN", user: ADA });
    expect(shows()).toBe("main");
    // A new main screen, not the previous one shown again.
    expect(mainScreen.mounts).toBe(2);
  });

  it("takes a change that arrives before the first reading over that reading", async () => {
    const reading = deferred<SignedInUser | undefined>();
    const context = setUp(reading.promise);
    await renderGate(context);
    await context.change({ event: "SIGNED_IN", user: ADA });
    // The late reading says that nobody is signed in. Were it applied, it would throw the user who
    // has just signed in back to the sign-in screen.
    await settle(() => reading.resolve(undefined));
    expect(shows()).toBe("main");
  });

  it("signs out with the service when the shell's menu asks, and from the main screen, logging a failure", async () => {
    const context = setUp(Promise.resolve(ADA));
    await renderGate(context);
    await settle();
    await context.shellSignOut();
    expect(context.service.signOut).toHaveBeenCalledTimes(1);

    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("network down");
    // Rejects one call only, so the failure is queued again for the main screen's sign-out below.
    context.service.signOut.mockRejectedValueOnce(failure);
    await context.shellSignOut();
    expect(logged).toHaveBeenCalledWith("Failed to sign out", failure);

    context.service.signOut.mockRejectedValueOnce(failure);
    // From the main screen the failure reaches the caller, so the screen can react to it; from the
    // shell's menu it is logged, as no caller waits there.
    await expect(mainScreen.lastSignOut!()).rejects.toBe(failure);
    // One success and two failures: a failed sign-out is not tried again by itself.
    expect(context.service.signOut).toHaveBeenCalledTimes(3);
  });

  it("stops watching when it leaves the page", async () => {
    const context = setUp(Promise.resolve(undefined));
    await renderGate(context);
    expect(context.isWatching()).toBe(true);
    await gate!.unmount();
    // Keeps afterEach from unmounting the same gate a second time.
    gate = undefined;
    expect(context.isWatching()).toBe(false);
  });
});
