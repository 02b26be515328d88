/** Creates the sign-in client: the hosted service when the build names one, else the local sign-in service. */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from "@supabase/supabase-js";
import { createAuthApiHandler } from "../../shared/localAuth/authApiHandler.js";
import { hostedAuthSettings, LOCAL_AUTH_PUBLIC_KEY, signInCodeLine } from "../../shared/localAuth/authSettings.js";
import { LocalAuthService } from "../../shared/localAuth/localAuthService.js";
import { localAuthFetch } from "./localAuthFetch.js";

export type AuthTarget =
  | { kind: "hosted"; url: string; key: string }
  /** The shell answers the auth API on the application's own origin. */
  | { kind: "shell"; url: string; key: string }
  /** No shell (a plain browser): the local service runs inside the page. */
  | { kind: "page"; url: string; key: string };

export function chooseAuthTarget(env: Readonly<Record<string, string | undefined>>, origin: string, hasShell: boolean): AuthTarget {
  const hosted = hostedAuthSettings(env);
  if (hosted) return { kind: "hosted", ...hosted };
  return { kind: hasShell ? "shell" : "page", url: origin, key: LOCAL_AUTH_PUBLIC_KEY };
}

/** The client's realtime channel is never used; this refuses to open one, so no socket ever leaves the page. */
class NoRealtimeSocket {
  constructor() {
    throw new Error("Realtime is not used by this application");
  }
}

/** Where the client keeps its session: the page's storage, or another for tests. */
export type SessionStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function createAuthClient(target: AuthTarget, extra: { fetch?: typeof fetch; storage?: SessionStorage } = {}): SupabaseClient {
  let fetchImpl = extra.fetch;
  if (target.kind === "page") {
    const service = new LocalAuthService({ deliverCode: (email, code) => console.info(signInCodeLine(email, code)) });
    fetchImpl = localAuthFetch(target.url, createAuthApiHandler(service, { publicKey: target.key }), extra.fetch);
  }
  return createClient(target.url, target.key, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      // Codes are typed in, never carried back in an address, so nothing is read from the page's URL.
      detectSessionInUrl: false,
      ...(extra.storage ? { storage: extra.storage } : {}),
    },
    realtime: { transport: NoRealtimeSocket as unknown as WebSocketLikeConstructor },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}
