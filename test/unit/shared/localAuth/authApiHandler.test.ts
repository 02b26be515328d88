/*
 * Drives the auth API handler with plain request objects, without a server, on top of a real
 * LocalAuthService. The first test walks one user through the whole flow, where each step needs
 * something from an earlier one: the delivered code, then the access and refresh tokens, then the
 * renewed token. The table after it sends single bad requests and checks the status and error code
 * of the refusal, and that no code went out.
 */
import { describe, expect, it } from "vitest";
import { createAuthApiHandler, type AuthApiRequest } from "../../../../src/shared/localAuth/authApiHandler.js";
import { LocalAuthService } from "../../../../src/shared/localAuth/localAuthService.js";

const KEY = "test-key";
const EMAIL = "ada@example.com";

/**
 * Gives a fresh service and handler, so no codes or sessions pass between tests. Delivered codes
 * land in the codes list, the one place where a test can read them, since the answers must not
 * contain them.
 */
function setUp() {
  const codes: string[] = [];
  const handle = createAuthApiHandler(new LocalAuthService({ deliverCode: (_email, code) => codes.push(code) }), { publicKey: KEY });
  // Extra headers are spread after the defaults, so a case can replace the valid key, as with {
  // apikey: "" }. A string body goes out unchanged, which lets a case send broken JSON such as
  // "{email"; other bodies are serialised.
  const call = async (method: string, url: string, body?: unknown, headers: Record<string, string> = {}) => {
    const request: AuthApiRequest = {
      method,
      url,
      headers: { apikey: KEY, "content-type": "application/json", ...headers },
      ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
    };
    const response = await handle(request);
    // An empty body, as with status 204, gives undefined here, because JSON.parse would throw on
    // it.
    return { ...response, json: response.body ? (JSON.parse(response.body) as Record<string, unknown>) : undefined };
  };
  return { codes, call };
}

describe("the auth API handler", () => {
  it("runs the whole flow with the shapes the client library reads, and never answers with a code", async () => {
    const { codes, call } = setUp();
    const answers = [];
    const sent = await call("POST", "/auth/v1/otp", { email: EMAIL, create_user: false, data: {} });
    expect(sent).toMatchObject({ status: 200, json: {} });
    const code = codes[0]!;
    // A full address is used here and bare paths elsewhere: the handler must route both by their
    // path.
    const verified = await call("POST", "https://tavrin.app/auth/v1/verify", { email: EMAIL, token: code, type: "email" });
    expect(verified.status).toBe(200);
    expect(verified.json).toMatchObject({ token_type: "bearer", expires_in: 3600, user: { email: EMAIL } });
    const { access_token: accessToken, refresh_token: refreshToken } = verified.json as { access_token: string; refresh_token: string };
    // The client library decodes the access token's claims.
    const claims = JSON.parse(Buffer.from(accessToken.split(".")[1]!, "base64url").toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ email: EMAIL, exp: expect.any(Number) });

    const user = await call("GET", "/auth/v1/user", undefined, { authorization: `Bearer ${accessToken}` });
    expect(user).toMatchObject({ status: 200, json: { email: EMAIL } });
    const refreshed = await call("POST", "/auth/v1/token?grant_type=refresh_token", { refresh_token: refreshToken });
    expect(refreshed.status).toBe(200);
    const newToken = (refreshed.json as { access_token: string }).access_token;
    const signedOut = await call("POST", "/auth/v1/logout?scope=global", undefined, { authorization: `Bearer ${newToken}` });
    expect(signedOut).toMatchObject({ status: 204, body: "" });
    // The renewed token has not run out yet, so the 403 comes from the global sign-out.
    const gone = await call("GET", "/auth/v1/user", undefined, { authorization: `Bearer ${newToken}` });
    expect(gone).toMatchObject({ status: 403, json: { code: "session_not_found" } });

    answers.push(sent, verified, user, refreshed, signedOut, gone);
    for (const answer of answers) {
      // Covers the success answers and the final refusal alike: the code may reach the user
      // through delivery only.
      expect(answer.body).not.toContain(code);
      expect(answer.headers).toMatchObject({ "x-supabase-api-version": "2024-01-01", "cache-control": "no-store" });
    }
  });

  // The two key cases are otherwise valid requests, so the key alone causes the 401. The unknown
  // scope gets 400 although the request carries no access token, and a wrong method on a known
  // path answers 404 like an unknown path.
  it.each([
    ["no public key", "POST", "/auth/v1/otp", { email: EMAIL }, { apikey: "" }, 401, "no_api_key"],
    ["another public key", "POST", "/auth/v1/otp", { email: EMAIL }, { apikey: "other" }, 401, "no_api_key"],
    ["a body that is not JSON", "POST", "/auth/v1/otp", "{email", {}, 400, "bad_json"],
    ["a JSON list", "POST", "/auth/v1/verify", "[]", {}, 400, "bad_json"],
    ["a code of another type", "POST", "/auth/v1/verify", { email: EMAIL, token: "1", type: "sms" }, {}, 400, "validation_failed"],
    ["another grant", "POST", "/auth/v1/token?grant_type=password", { email: EMAIL }, {}, 400, "validation_failed"],
    ["an unknown sign-out scope", "POST", "/auth/v1/logout?scope=all", undefined, {}, 400, "validation_failed"],
    ["a user request without a token", "GET", "/auth/v1/user", undefined, {}, 403, "session_not_found"],
    ["an unknown path", "POST", "/auth/v1/signup", { email: EMAIL }, {}, 404, "not_found"],
    ["a known path with the wrong method", "GET", "/auth/v1/otp", undefined, {}, 404, "not_found"],
    ["a path outside the API", "POST", "/rest/v1/otp", { email: EMAIL }, {}, 404, "not_found"],
  ])("refuses %s with a clear error", async (_name, method, url, body, headers, status, code) => {
    const { codes, call } = setUp();
    const answer = await call(method, url, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code, message: expect.stringMatching(/\w/) });
    // No code goes out even where the request names a valid address on the code path.
    expect(codes).toEqual([]);
  });
});
