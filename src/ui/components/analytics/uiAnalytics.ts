/** The UI's own analytics client. Inert until the build names a project key. */
import { posthog, type PostHogConfig } from "posthog-js";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import { DEFAULT_ANALYTICS_HOST, type UiAnalyticsSettings } from "../../../shared/analyticsSettings.js";

export type AnalyticsProperties = Record<string, unknown>;

export interface UiAnalytics {
  capture(event: string, properties?: AnalyticsProperties): void;
  identify(userId: string, properties?: AnalyticsProperties): void;
  /** Forgets the identity, at sign-out. */
  reset(): void;
}

export {
  ANALYTICS_HOST_SETTING,
  ANALYTICS_KEY_SETTING,
  DEFAULT_ANALYTICS_HOST,
  uiAnalyticsSettings,
  type UiAnalyticsSettings,
} from "../../../shared/analyticsSettings.js";

/** The part of the PostHog client the UI uses. */
export interface PosthogLike {
  init(apiKey: string, config: Partial<PostHogConfig>): unknown;
  capture(event: string, properties?: AnalyticsProperties): unknown;
  identify(userId: string, properties?: AnalyticsProperties): unknown;
  reset(): unknown;
}

const INERT: UiAnalytics = { capture() {}, identify() {}, reset() {} };

/** A client for the given settings; without them every call does nothing. */
export function createUiAnalytics(settings: UiAnalyticsSettings | undefined, client: PosthogLike = posthog): UiAnalytics {
  if (!settings) return INERT;
  client.init(settings.apiKey, {
    api_host: settings.host ?? DEFAULT_ANALYTICS_HOST,
    // Only the events the UI names are reported: no clicks, page views or recordings, which could carry what the
    // user types (sign-in codes, prompts).
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    disable_session_recording: true,
    disable_surveys: true,
    // The page runs only its own scripts (its policy refuses others), so the client loads no extensions.
    disable_external_dependency_loading: true,
    person_profiles: "identified_only",
  });
  // Analytics never breaks the UI: the client's failures stay inside it.
  const guarded =
    <A extends unknown[]>(call: (...args: A) => unknown) =>
    (...args: A) => {
      try {
        call(...args);
      } catch (error) {
        console.warn("[analytics]", error);
      }
    };
  return {
    capture: guarded((event: string, properties?: AnalyticsProperties) => client.capture(event, properties)),
    identify: guarded((userId: string, properties?: AnalyticsProperties) => client.identify(userId, properties)),
    reset: guarded(() => client.reset()),
  };
}

let current: UiAnalytics = INERT;

/** The UI's analytics, for every screen; inert until `startUiAnalytics` ran with a key. */
export const uiAnalytics: UiAnalytics = {
  capture: (event, properties) => current.capture(event, properties),
  identify: (userId, properties) => current.identify(userId, properties),
  reset: () => current.reset(),
};

/**
 * Starts the UI's client once at start-up and, with a key, hands the same settings to the shell, whose own
 * client waits for them.
 */
export function startUiAnalytics(
  settings: UiAnalyticsSettings | undefined,
  desktop: Pick<DesktopBridge, "analytics">,
  client?: PosthogLike,
): UiAnalytics {
  current = createUiAnalytics(settings, client);
  if (settings) {
    desktop.analytics.configure(settings).catch((error: unknown) => console.warn("[analytics] the shell was not configured", error));
  }
  return uiAnalytics;
}
