import { PostHog } from "posthog-node";
import type { AnalyticsClient } from "./mainAnalytics.js";

/** The PostHog client as the shell uses it: each event sent at once, pending ones flushed at least every 10 s. */
export function createPosthogClient(apiKey: string, host: string): AnalyticsClient {
  const client = new PostHog(apiKey, { host, flushAt: 1, flushInterval: 10_000 });
  return {
    capture: (message) => client.capture(message),
    identify: (message) => client.identify(message),
    shutdown: () => client.shutdown(),
  };
}

/** Base properties fixed when the client is configured. */
export function analyticsBaseProperties(appVersion: string, isPackaged: boolean): Record<string, unknown> {
  return {
    app_version: appVersion,
    app_name: "Tavrin",
    platform: process.platform,
    arch: process.arch,
    node_version: process.versions.node,
    is_packaged: isPackaged,
  };
}
