import { createAuthApiHandler, type AuthApiHandler } from "../../shared/localAuth/authApiHandler.js";
import { AUTH_API_PATH, hostedAuthSettings, LOCAL_AUTH_PUBLIC_KEY, signInCodeLine } from "../../shared/localAuth/authSettings.js";
import { LocalAuthService, type LocalAuthState } from "../../shared/localAuth/localAuthService.js";
import type { AppRequest, ContentResponse } from "../platform/appOrigin.js";
import { createSignInStateWriter, readSignInState } from "./signInState.js";

export type AppRequestHandler = (request: AppRequest) => Promise<ContentResponse | undefined>;

/** Turns an auth API handler into an answer for the application's origin, for requests under `/auth/v1/`. */
export function serveAuthApi(origin: string, handler: AuthApiHandler): AppRequestHandler {
  const prefix = `${origin}${AUTH_API_PATH}/`;
  return async (request) => {
    if (!request.url.startsWith(prefix)) return undefined;
    const response = await handler({ method: request.method, url: request.url, headers: request.headers, body: request.body });
    const { "content-type": contentType = "application/json; charset=utf-8", ...headers } = response.headers;
    return { status: response.status, contentType, headers, body: response.body };
  };
}

export interface LocalSignInOptions {
  origin: string;
  writeLine?: (line: string) => void;
  /** Where the users and sessions are kept between runs; asked when the first request arrives. In memory only without it. */
  stateFile?: () => string;
}

/**
 * The local sign-in service of development builds, answered on the application's origin: the same e-mail and
 * code flow as the hosted service, with the code written as one line to the shell's standard error. With a state
 * file, a sign-in outlives a restart until it is signed out.
 */
export function createLocalSignIn(options: LocalSignInOptions): AppRequestHandler {
  const writeLine = options.writeLine ?? ((line: string) => process.stderr.write(`${line}\n`));
  const deliverCode = (email: string, code: string) => writeLine(signInCodeLine(email, code));
  let serving: Promise<AppRequestHandler> | undefined;
  const start = async (): Promise<AppRequestHandler> => {
    const file = options.stateFile?.();
    const state = file === undefined ? undefined : await readSignInState(file);
    const keep = file === undefined ? undefined : createSignInStateWriter(file, writeLine);
    const service = new LocalAuthService({
      deliverCode,
      ...(state ? { state } : {}),
      ...(keep ? { onStateChange: (next: LocalAuthState) => void keep(next) } : {}),
    });
    return serveAuthApi(options.origin, createAuthApiHandler(service, { publicKey: LOCAL_AUTH_PUBLIC_KEY }));
  };
  return async (request) => {
    serving ??= start();
    return (await serving)(request);
  };
}

/** What an installed build without a hosted service answers: sign-in cannot work, and says so. */
export function refuseSignIn(origin: string): AppRequestHandler {
  const prefix = `${origin}${AUTH_API_PATH}/`;
  return async (request) =>
    request.url.startsWith(prefix)
      ? {
          status: 404,
          contentType: "application/json; charset=utf-8",
          headers: { "cache-control": "no-store", "x-supabase-api-version": "2024-01-01" },
          body: JSON.stringify({ code: "not_configured", message: "Sign-in is not configured in this build." }),
        }
      : undefined;
}

/**
 * The shell's answer to the UI's sign-in requests: none when the build names a hosted service (the UI talks to
 * it directly), the local service in a development tree, and a refusal in an installed build.
 */
export function signInRequestHandler(options: {
  env: Readonly<Record<string, string | undefined>>;
  isPackaged: boolean;
  origin: string;
  writeLine?: (line: string) => void;
  stateFile?: () => string;
}): AppRequestHandler | undefined {
  if (hostedAuthSettings(options.env)) return undefined;
  if (options.isPackaged) return refuseSignIn(options.origin);
  return createLocalSignIn({
    origin: options.origin,
    ...(options.writeLine ? { writeLine: options.writeLine } : {}),
    ...(options.stateFile ? { stateFile: options.stateFile } : {}),
  });
}
