import type { AuthApiHandler } from "../../shared/localAuth/authApiHandler.js";
import { AUTH_API_PATH } from "../../shared/localAuth/authSettings.js";

/**
 * A `fetch` that answers the auth API of `origin` from a handler inside the page, and passes every other
 * request on. Used where no shell exists to answer it.
 */
export function localAuthFetch(origin: string, handler: AuthApiHandler, fallback: typeof fetch = globalThis.fetch): typeof fetch {
  const prefix = `${new URL(origin).origin}${AUTH_API_PATH}/`;
  return async (input, init) => {
    const request = new Request(input, init);
    if (!request.url.startsWith(prefix)) return fallback(input, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const body = request.method === "GET" || request.method === "HEAD" ? undefined : await request.text();
    const response = await handler({ method: request.method, url: request.url, headers, body });
    // A response without content may not carry a body.
    return new Response(response.status === 204 ? null : response.body, { status: response.status, headers: response.headers });
  };
}
