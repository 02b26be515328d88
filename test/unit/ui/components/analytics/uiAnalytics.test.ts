/*
 * Checks how the UI's analytics are configured, started and shielded from failures, with recording
 * fakes for the client library and the desktop shell. Build settings become either a settings
 * object or undefined, and that value decides whether startUiAnalytics touches the client and the
 * shell at all. Once started, calls on the shared uiAnalytics object reach the client that was
 * passed in.
 */
import { describe, expect, it, vi } from "vitest";
import { createUiAnalytics, startUiAnalytics, uiAnalytics, uiAnalyticsSettings, type PosthogLike } from "../../../../../src/ui/components/analytics/uiAnalytics.js";

/**
 * The satisfies check holds the fake to the interface yet keeps the mock types, so tests can still
 * read mock.calls and replace an implementation.
 */
function fakeClient() {
  return { init: vi.fn(), capture: vi.fn(), identify: vi.fn(), reset: vi.fn() } satisfies PosthogLike;
}

function fakeDesktop() {
  return { analytics: { getDeviceId: vi.fn(), configure: vi.fn(async () => ({ ok: true as const })), setIdentity: vi.fn() } };
}

describe("the UI's analytics", () => {
  // A key of two spaces counts as no key, and the host appears in the result only when it was set.
  it.each([
    ["no key", {}, undefined],
    ["a blank key", { VITE_TAVRIN_POSTHOG_KEY: "  " }, undefined],
    ["a key", { VITE_TAVRIN_POSTHOG_KEY: "phc_1" }, { apiKey: "phc_1" }],
    ["a key and a host", { VITE_TAVRIN_POSTHOG_KEY: "phc_1", VITE_TAVRIN_POSTHOG_HOST: "https://eu.i.posthog.com" }, { apiKey: "phc_1", host: "https://eu.i.posthog.com" }],
  ])("reads %s from the build settings", (_name, env, expected) => {
    expect(uiAnalyticsSettings(env)).toEqual(expected);
  });

  it("stays inert without a key: no client start, no shell configuration, calls do nothing", () => {
    const client = fakeClient();
    const desktop = fakeDesktop();
    const analytics = startUiAnalytics(undefined, desktop, client);
    analytics.capture("user_signed_in", { provider: "email" });
    analytics.identify("user-1");
    analytics.reset();
    expect(client.init).not.toHaveBeenCalled();
    expect(client.capture).not.toHaveBeenCalled();
    expect(desktop.analytics.configure).not.toHaveBeenCalled();
  });

  it("with a key starts the client without automatic capture, wakes the shell's analytics once, and passes calls on", () => {
    const client = fakeClient();
    const desktop = fakeDesktop();
    startUiAnalytics({ apiKey: "phc_1", host: "http://127.0.0.1:9" }, desktop, client);
    expect(client.init).toHaveBeenCalledTimes(1);
    // objectContaining lets the client receive further options, but the ones listed must have
    // exactly these values.
    expect(client.init.mock.calls[0]).toEqual([
      "phc_1",
      expect.objectContaining({
        api_host: "http://127.0.0.1:9",
        autocapture: false,
        capture_pageview: false,
        disable_session_recording: true,
        disable_external_dependency_loading: true,
      }),
    ]);
    // Comparing the whole call list proves both the arguments and that the shell was configured
    // exactly once.
    expect(desktop.analytics.configure.mock.calls).toEqual([[{ apiKey: "phc_1", host: "http://127.0.0.1:9" }]]);

    // The module's shared object is used here, not the return value, to show that starting
    // connects it for other importers.
    uiAnalytics.capture("user_signed_out");
    uiAnalytics.identify("user-1", { email: "ada@example.com" });
    uiAnalytics.reset();
    // Left-out properties reach the client as an explicit undefined.
    expect(client.capture).toHaveBeenCalledWith("user_signed_out", undefined);
    expect(client.identify).toHaveBeenCalledWith("user-1", { email: "ada@example.com" });
    expect(client.reset).toHaveBeenCalledTimes(1);
  });

  it("keeps the client's own failures away from the caller", () => {
    const client = fakeClient();
    client.capture.mockImplementation(() => {
      throw new Error("quota");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const analytics = createUiAnalytics({ apiKey: "phc_1" }, client);
    expect(() => analytics.capture("message_sent")).not.toThrow();
    expect(warn).toHaveBeenCalled();
    // Without a host in the settings, the client is started against the US address.
    expect(client.init.mock.calls[0]?.[1]).toMatchObject({ api_host: "https://us.i.posthog.com" });
    warn.mockRestore();
  });
});
