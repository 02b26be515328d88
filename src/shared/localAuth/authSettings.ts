/** Where the UI signs in: the hosted service when the build names one, else the shell's local sign-in service. */

/** Build settings of the hosted sign-in service (read by the UI build and by the shell at start). */
export const AUTH_URL_SETTING = "VITE_TAVRIN_AUTH_URL";
export const AUTH_KEY_SETTING = "VITE_TAVRIN_AUTH_KEY";

/**
 * The public key the UI sends to the local sign-in service. It is not a secret: it only tells a request for
 * the local service apart from a misdirected one.
 */
export const LOCAL_AUTH_PUBLIC_KEY = "tavrin-local-sign-in";

/** The path under the application's origin where the auth API is answered. */
export const AUTH_API_PATH = "/auth/v1";

export interface HostedAuthSettings {
  url: string;
  key: string;
}

/** The hosted service's settings, or none when either of them is missing or blank. */
export function hostedAuthSettings(env: Readonly<Record<string, string | undefined>>): HostedAuthSettings | undefined {
  const url = env[AUTH_URL_SETTING]?.trim();
  const key = env[AUTH_KEY_SETTING]?.trim();
  return url && key ? { url, key } : undefined;
}

/** The one line that hands a local sign-in code to the developer. */
export function signInCodeLine(email: string, code: string): string {
  return `Sign-in code for ${email}: ${code}`;
}
