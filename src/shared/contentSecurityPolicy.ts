import { webOriginOf } from "./addressOrigins.js";
import { DEFAULT_ANALYTICS_HOST, uiAnalyticsSettings } from "./analyticsSettings.js";
import { hostedAuthSettings } from "./localAuth/authSettings.js";

/**
 * The local pages a preview view shows: the device preview services listen on the loopback interface, on ports
 * the shell finds at run time, some over https.
 */
export const PREVIEW_FRAME_SOURCES = ["http://127.0.0.1:*", "http://localhost:*", "https://127.0.0.1:*", "https://localhost:*"];

/**
 * The UI page's Content-Security-Policy for the build settings it was built with. Scripts come only from the
 * application's own origin (no inline or evaluated script, no other host), so markup that reaches the page from
 * an answer cannot run. The rest allows what the features need: the hosted sign-in service and the analytics
 * host for requests, the local preview services for frames, data and blob addresses for pictures the UI makes
 * itself, and remote pictures, which the chat fetches only when the user asks for them.
 */
export function contentSecurityPolicy(env: Readonly<Record<string, string | undefined>>): string {
  const analytics = uiAnalyticsSettings(env);
  const connect = [
    "'self'",
    webOriginOf(hostedAuthSettings(env)?.url),
    analytics ? webOriginOf(analytics.host ?? DEFAULT_ANALYTICS_HOST) : undefined,
  ].filter((source): source is string => source !== undefined);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    // Components set style attributes and the renderer inlines the styles of highlighted code.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", "https:", "http:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", [...new Set(connect)]],
    ["frame-src", PREVIEW_FRAME_SOURCES],
    ["media-src", ["'self'", "data:", "blob:"]],
    ["worker-src", ["'self'", "blob:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
