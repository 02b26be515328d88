/** The UI's analytics build settings, read by the UI and by the build that sets its page's policy. */

export const ANALYTICS_KEY_SETTING = "VITE_TAVRIN_POSTHOG_KEY";
export const ANALYTICS_HOST_SETTING = "VITE_TAVRIN_POSTHOG_HOST";
export const DEFAULT_ANALYTICS_HOST = "https://us.i.posthog.com";

export interface UiAnalyticsSettings {
  apiKey: string;
  host?: string;
}

/** The analytics settings of the build, or none when no key is set. */
export function uiAnalyticsSettings(env: Readonly<Record<string, string | undefined>>): UiAnalyticsSettings | undefined {
  const apiKey = env[ANALYTICS_KEY_SETTING]?.trim();
  if (!apiKey) return undefined;
  const host = env[ANALYTICS_HOST_SETTING]?.trim();
  return host ? { apiKey, host } : { apiKey };
}
