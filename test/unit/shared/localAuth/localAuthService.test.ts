/*
 * Tests the sign-in service directly, with a clock moved by hand and deliveries collected in a
 * list, so that expiry and rate limits are checked to the millisecond without waiting. A code is
 * requested, read from the list and exchanged for a session, whose tokens the session tests then
 * use, renew or sign out. Refusals come back as returned values, not as thrown errors. The last
 * group checks the drawing and comparing of codes on their own.
 */
import { describe, expect, it } from "vitest";
import {
  CODE_LIFETIME_MS,
  CODE_REQUEST_WINDOW_MS,
  INVALID_CODE,
  isFailure,
  LocalAuthService,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_REQUESTS,
  MAX_CODE_REQUESTS_PER_ADDRESS,
  SESSION_NOT_FOUND,
  type AuthSession,
} from "../../../../src/shared/localAuth/localAuthService.js";
import { constantTimeEqual, randomCode } from "../../../../src/shared/localAuth/secrets.js";

const EMAIL = "ada@example.com";

/**
 * The service asks now() for the time, so advance takes effect on its next call. The options are
 * spread in last, which leaves isAllowed out altogether when a test does not set it.
 */
function setUp(options: { isAllowed?: (email: string) => boolean } = {}) {
  let now = Date.parse("2026-01-05T10:00:00Z");
  const sent: { email: string; code: string }[] = [];
  const service = new LocalAuthService({ deliverCode: (email, code) => sent.push({ email, code }), now: () => now, ...options });
  return {
    service,
    sent,
    lastCode: () => sent.at(-1)!.code,
    advance: (ms: number) => (now += ms),
  };
}

/**
 * Unwraps a result that must be a session. A refusal throws with its message, so the test fails
 * with the reason and not on a missing property later.
 */
function session(result: AuthSession | unknown): AuthSession {
  if (isFailure(result)) throw new Error(`expected a session, got ${result.message}`);
  return result as AuthSession;
}

describe("local sign-in codes", () => {
  it("sends eight random digits to the normalised address, a new code each time", () => {
    const { service, sent } = setUp();
    // A request that succeeds returns undefined; a refusal returns an object with status, code and
    // message.
    expect(service.sendCode("  Ada@Example.com ")).toBeUndefined();
    expect(service.sendCode(EMAIL)).toBeUndefined();
    expect(sent.map((entry) => entry.email)).toEqual([EMAIL, EMAIL]);
    for (const { code } of sent) expect(code).toMatch(/^\d{8}$/);
  });

  it.each([
    ["no address", undefined],
    ["a number", 42],
    ["no at sign", "ada.example.com"],
    ["no domain dot", "ada@example"],
    ["spaces inside", "ada lovelace@example.com"],
  ])("refuses %s as an address and sends nothing", (_name, email) => {
    const { service, sent } = setUp();
    expect(service.sendCode(email)).toMatchObject({ status: 400, code: "validation_failed" });
    expect(sent).toEqual([]);
  });

  it("refuses an address that may not sign in with the hosted service's wording", () => {
    const { service, sent } = setUp({ isAllowed: (email) => email === EMAIL });
    expect(service.sendCode("eve@example.com")).toEqual({ status: 422, code: "otp_disabled", message: "Signups not allowed for otp" });
    expect(sent).toEqual([]);
  });

  it("signs in once with the right code, any letter case of the address and surrounding spaces", () => {
    const { service, lastCode } = setUp();
    service.sendCode(EMAIL);
    const signedIn = session(service.verifyCode("ADA@example.com", ` ${lastCode()} `));
    expect(signedIn.user).toMatchObject({ email: EMAIL, app_metadata: { provider: "email" } });
    expect(signedIn.refresh_token).not.toBe(signedIn.access_token);
    // The first success uses the code up, so the same correct pair is refused the second time.
    expect(service.verifyCode(EMAIL, lastCode())).toEqual(INVALID_CODE);
  });

  // Each attempt gets the context after a code was sent to EMAIL and returns the address and code
  // to try. The answer is the same for all of them, so it does not reveal whether an address has a
  // code waiting.
  it.each<[string, (context: ReturnType<typeof setUp>) => [unknown, unknown]]>([
    ["an address that was sent no code", ({ lastCode }) => ["bob@example.com", lastCode()]],
    ["a wrong code", ({ lastCode }) => [EMAIL, lastCode() === "12345678" ? "87654321" : "12345678"]],
    ["a code of another length", ({ lastCode }) => [EMAIL, `${lastCode()}0`]],
    ["no code", () => [EMAIL, undefined]],
    [
      "an expired code",
      ({ lastCode, advance }) => {
        // At exactly the full lifetime the code is already dead; a later test shows that it still
        // works one millisecond earlier.
        advance(CODE_LIFETIME_MS);
        return [EMAIL, lastCode()];
      },
    ],
    [
      "a code replaced by a newer one",
      ({ service, lastCode }) => {
        const old = lastCode();
        // Codes are random, so the new one could equal the old by chance; sending again until they
        // differ keeps the test from failing then.
        do service.sendCode(EMAIL);
        while (lastCode() === old);
        return [EMAIL, old];
      },
    ],
  ])("gives the one refusal for %s", (_name, attempt) => {
    const context = setUp();
    context.service.sendCode(EMAIL);
    const [email, code] = attempt(context);
    expect(context.service.verifyCode(email, code)).toEqual({ status: 403, code: "otp_expired", message: "Token has expired or is invalid" });
  });

  it("accepts a code until just before ten minutes have passed", () => {
    const { service, lastCode, advance } = setUp();
    service.sendCode(EMAIL);
    advance(CODE_LIFETIME_MS - 1);
    session(service.verifyCode(EMAIL, lastCode()));
  });

  it(`voids a code after ${MAX_CODE_ATTEMPTS} wrong guesses, so it cannot be found by trying`, () => {
    const { service, lastCode } = setUp();
    service.sendCode(EMAIL);
    // Picks a guess that cannot be the real code, whatever was drawn.
    const wrong = lastCode() === "00000000" ? "00000001" : "00000000";
    for (let guess = 0; guess < MAX_CODE_ATTEMPTS; guess++) expect(service.verifyCode(EMAIL, wrong)).toEqual(INVALID_CODE);
    // The right code fails as well, which shows that the wrong guesses voided it. The clock has
    // not moved, so expiry plays no part.
    expect(service.verifyCode(EMAIL, lastCode())).toEqual(INVALID_CODE);
  });
});

describe("code requests", () => {
  const refusalAfter = (seconds: number) => ({
    status: 429,
    code: "over_email_send_rate_limit",
    message: `For security purposes, you can only request this after ${seconds} seconds.`,
  });

  it(`gives one address at most ${MAX_CODE_REQUESTS_PER_ADDRESS} codes a minute, and keeps its last code when refusing`, () => {
    const { service, sent, lastCode, advance } = setUp();
    // The requests fall at 0, 10 and 20 s and the clock ends at 30 s. The first one leaves the 60
    // s window at 60 s, hence the wait of 30 s.
    for (let request = 0; request < MAX_CODE_REQUESTS_PER_ADDRESS; request++) {
      expect(service.sendCode(EMAIL)).toBeUndefined();
      advance(10_000);
    }
    // The first code was asked for 30 s ago: the next may come when it leaves the minute.
    expect(service.sendCode(" ADA@example.com")).toEqual(refusalAfter(30));
    expect(sent).toHaveLength(MAX_CODE_REQUESTS_PER_ADDRESS);
    // The refused request neither replaced nor voided the code sent at 20 s.
    session(service.verifyCode(EMAIL, lastCode()));
    // Now at 59.999 s: one millisecond is left, and the message rounds it up to a whole second.
    advance(29_999);
    expect(service.sendCode(EMAIL)).toEqual(refusalAfter(1));
    // At exactly 60 s the first request no longer counts.
    advance(1);
    expect(service.sendCode(EMAIL)).toBeUndefined();
  });

  it(`gives all addresses together at most ${MAX_CODE_REQUESTS} codes a minute, each address its own share`, () => {
    const { service, sent, advance } = setUp();
    const address = (index: number) => `user${index}@example.com`;
    // Different addresses keep clear of the limit per address, so the refusal after the loop can
    // come from the shared limit alone. No time passes, so the wait is the full 60 s.
    for (let index = 0; index < MAX_CODE_REQUESTS; index++) expect(service.sendCode(address(index))).toBeUndefined();
    expect(service.sendCode(address(MAX_CODE_REQUESTS))).toEqual(refusalAfter(60));
    expect(sent).toHaveLength(MAX_CODE_REQUESTS);
    advance(CODE_REQUEST_WINDOW_MS);
    expect(service.sendCode(address(MAX_CODE_REQUESTS))).toBeUndefined();
  });

  it("counts neither refused addresses nor malformed ones", () => {
    const { service } = setUp({ isAllowed: (email) => email === EMAIL });
    // These requests use other addresses than EMAIL, so if they counted, it would be against the
    // limit shared by all addresses.
    for (let request = 0; request < 20; request++) {
      service.sendCode("eve@example.com");
      service.sendCode("not an address");
    }
    expect(service.sendCode(EMAIL)).toBeUndefined();
  });
});

describe("local sessions", () => {
  // Starts a test with one live session in first. This uses up one of the address's code requests
  // for the current minute.
  function signedIn() {
    const context = setUp();
    context.service.sendCode(EMAIL);
    return { ...context, first: session(context.service.verifyCode(EMAIL, context.lastCode())) };
  }

  it("knows the user of a live access token, keeps the user's id across sign-ins, and forgets expired tokens", () => {
    const { service, first, lastCode, advance } = signedIn();
    expect(service.userForAccessToken(first.access_token)).toMatchObject({ id: first.user.id, email: EMAIL });
    expect(service.userForAccessToken(`${first.access_token}x`)).toEqual(SESSION_NOT_FOUND);
    expect(service.userForAccessToken(undefined)).toEqual(SESSION_NOT_FOUND);
    service.sendCode(EMAIL);
    // The second sign-in makes a new session, but the user id stays, so data stored under it still
    // belongs to the same user.
    expect(session(service.verifyCode(EMAIL, lastCode())).user.id).toBe(first.user.id);
    // expires_in is in seconds and the clock in milliseconds. At the exact end the token is
    // already refused.
    advance(first.expires_in * 1000);
    expect(service.userForAccessToken(first.access_token)).toEqual(SESSION_NOT_FOUND);
  });

  it("swaps a refresh token once for a new session and retires the old one", () => {
    const { service, first } = signedIn();
    const renewed = session(service.refresh(first.refresh_token));
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(service.userForAccessToken(renewed.access_token)).toMatchObject({ email: EMAIL });
    // The old access token stops working at once, although its time has not run out.
    expect(service.userForAccessToken(first.access_token)).toEqual(SESSION_NOT_FOUND);
    expect(service.refresh(first.refresh_token)).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  // "This" is the session whose token makes the call and "other" a second sign-in of the same
  // user. With "others", for example, the caller stays and the second session ends: [true, false].
  it.each([
    ["local", [false, true]],
    ["others", [true, false]],
    ["global", [false, false]],
  ] as const)("signing out with scope %s keeps [this, other] sessions %j", (scope, kept) => {
    const { service, first, lastCode } = signedIn();
    service.sendCode(EMAIL);
    const other = session(service.verifyCode(EMAIL, lastCode()));
    expect(service.signOut(first.access_token, scope)).toBeUndefined();
    const alive = [first, other].map((candidate) => !isFailure(service.userForAccessToken(candidate.access_token)));
    expect(alive).toEqual(kept);
  });
});

describe("secrets", () => {
  it("draws codes again instead of folding large random values, so no code is more likely", () => {
    // The first word lies above the largest multiple of 10^8 below 2^32; the second is 42.
    const words = [0xffff_ffff, 42];
    // 0xffffffff is 4,294,967,295, above 4,200,000,000, the largest multiple of 10^8 that fits.
    // Folding it would give 94967295; it is dropped instead, and 42 is drawn and padded to eight
    // digits. The word is written in little-endian order, so randomCode has to read it that way.
    const code = randomCode((bytes) => new DataView(bytes.buffer).setUint32(0, words.shift()!, true));
    expect(code).toBe("00000042");
  });

  // A shorter or longer text is unequal even where one is the start of the other, and the empty
  // text gives false rather than an error.
  it.each([
    ["12345678", "12345678", true],
    ["12345679", "12345678", false],
    ["1234567", "12345678", false],
    ["123456780", "12345678", false],
    ["", "12345678", false],
  ])("compares %j with %j as %s", (submitted, expected, equal) => {
    expect(constantTimeEqual(submitted, expected)).toBe(equal);
  });
});
