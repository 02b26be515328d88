/*
 * Translates HTTP-shaped requests into calls on a `LocalAuthService` and turns the results into
 * JSON answers. A request passes the path check, then the public key check, then a switch on
 * method and path; routes with a body parse it before the service is called. Refusals made here
 * and by the service share the `AuthFailure` shape and leave through `refuse`, successes through
 * `reply`. The handler keeps nothing between requests: codes, users and sessions live in the
 * service.
 */
import { AUTH_API_PATH } from "./authSettings.js";
import { isFailure, type AuthFailure, type LocalAuthService, type SignOutScope } from "./localAuthService.js";

/** One HTTP request to the auth API, as the transport hands it over. Header names are lower case. */
export interface AuthApiRequest {
  method: string;
  /** A full address or a path with its query. */
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface AuthApiResponse {
  status: number;
  headers: Record<string, string>;
  /** Empty for answers without content. */
  body: string;
}

export type AuthApiHandler = (request: AuthApiRequest) => Promise<AuthApiResponse>;

const RESPONSE_HEADERS = {
  "content-type": "application/json; charset=utf-8",
  // Tells the client library that error bodies carry `code`, as the hosted service's do.
  "x-supabase-api-version": "2024-01-01",
  // Sessions must never be kept by a cache.
  "cache-control": "no-store",
};

const SIGN_OUT_SCOPES: readonly SignOutScope[] = ["global", "local", "others"];

function reply(status: number, value?: unknown): AuthApiResponse {
  // Copies the headers so that a transport changing one answer's cannot alter the next. Only
  // `undefined` gives an empty body; `{}` is sent as "{}".
  return { status, headers: { ...RESPONSE_HEADERS }, body: value === undefined ? "" : JSON.stringify(value) };
}

function refuse(failure: AuthFailure): AuthApiResponse {
  return reply(failure.status, { code: failure.code, message: failure.message });
}

function bearerToken(headers: Readonly<Record<string, string>>): string | undefined {
  // The scheme matches in any case. A missing or malformed header yields undefined, which the
  // service refuses as an unknown session.
  const match = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? "");
  return match?.[1];
}

function readJsonBody(body: string | undefined): Record<string, unknown> | AuthFailure {
  try {
    // An absent body becomes "", which `JSON.parse` rejects, so it ends in the same 400 as an
    // array or null.
    const value: unknown = JSON.parse(body ?? "");
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  return { status: 400, code: "bad_json", message: "The request body must be a JSON object" };
}

/**
 * The part of the hosted auth API that e-mail code sign-in uses, answered from a `LocalAuthService`. It never
 * logs, and no answer ever carries a code.
 */
export function createAuthApiHandler(service: LocalAuthService, options: { publicKey: string }): AuthApiHandler {
  return async (request) => {
    // The base only lets a bare path parse; the host is never looked at.
    const url = new URL(request.url, "http://auth.invalid");
    // The trailing slash matters: "/auth/v10/otp" must not pass as a path under "/auth/v1".
    if (!url.pathname.startsWith(`${AUTH_API_PATH}/`)) return refuse({ status: 404, code: "not_found", message: "Not found" });
    if (request.headers.apikey !== options.publicKey) {
      return refuse({ status: 401, code: "no_api_key", message: "Invalid API key" });
    }
    // The query is not part of `pathname`, so "post" with "/auth/v1/otp?a=1" gives "POST /otp".
    const route = `${request.method.toUpperCase()} ${url.pathname.slice(AUTH_API_PATH.length)}`;
    switch (route) {
      case "POST /otp": {
        const body = readJsonBody(request.body);
        if (isFailure(body)) return refuse(body);
        const failure = service.sendCode(body.email);
        return failure ? refuse(failure) : reply(200, {});
      }
      case "POST /verify": {
        const body = readJsonBody(request.body);
        if (isFailure(body)) return refuse(body);
        // Checked before `verifyCode`, so a wrong type costs the pending code none of its
        // attempts.
        if (body.type !== "email") {
          return refuse({ status: 400, code: "validation_failed", message: 'Only codes of type "email" can be verified' });
        }
        const result = service.verifyCode(body.email, body.token);
        return isFailure(result) ? refuse(result) : reply(200, result);
      }
      case "POST /token": {
        if (url.searchParams.get("grant_type") !== "refresh_token") {
          return refuse({ status: 400, code: "validation_failed", message: "Only the refresh_token grant is supported" });
        }
        const body = readJsonBody(request.body);
        if (isFailure(body)) return refuse(body);
        const result = service.refresh(body.refresh_token);
        return isFailure(result) ? refuse(result) : reply(200, result);
      }
      case "GET /user": {
        const result = service.userForAccessToken(bearerToken(request.headers));
        return isFailure(result) ? refuse(result) : reply(200, result);
      }
      case "POST /logout": {
        // The cast proves nothing until the check below. Without a scope every session of the user
        // ends; an empty "scope=" is not null, so it is refused.
        const scope = (url.searchParams.get("scope") ?? "global") as SignOutScope;
        if (!SIGN_OUT_SCOPES.includes(scope)) {
          return refuse({ status: 400, code: "validation_failed", message: "The scope must be global, local or others" });
        }
        const failure = service.signOut(bearerToken(request.headers), scope);
        return failure ? refuse(failure) : reply(204);
      }
      default:
        return refuse({ status: 404, code: "not_found", message: "Not found" });
    }
  };
}
