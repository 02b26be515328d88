/*
 * Checks sign-in requests that the shell answers itself. Asking for a code makes the service write
 * one line through the injected writeLine, and posting that code to the verify path succeeds;
 * neither answer contains the code. The last table covers the choice made beforehand from the
 * environment and the packaged flag: no handler at all, the local service, or a 404 refusal.
 */
import { describe, expect, it } from "vitest";
import { createLocalSignIn, signInRequestHandler } from "../../../src/main/auth/localSignIn.js";
import { LOCAL_AUTH_PUBLIC_KEY } from "../../../src/shared/localAuth/authSettings.js";
import type { AppRequest } from "../../../src/main/platform/chromium/uiContent.js";

const ORIGIN = "https://tavrin.app";

/**
 * Without a body argument the body key is left out altogether, rather than set to undefined; any
 * other value is sent as JSON text.
 */
const request = (url: string, body?: unknown): AppRequest => ({
  url,
  method: "POST",
  headers: { apikey: LOCAL_AUTH_PUBLIC_KEY, "content-type": "application/json" },
  ...(body === undefined ? {} : { body: JSON.stringify(body) }),
});

describe("the shell's local sign-in service", () => {
  it("writes exactly one line with the code, and answers without it", async () => {
    const lines: string[] = [];
    const serve = createLocalSignIn({ origin: ORIGIN, writeLine: (line) => lines.push(line) });
    const answer = await serve(request(`${ORIGIN}/auth/v1/otp`, { email: "Ada@Example.com" }));
    expect(lines).toHaveLength(1);
    const [, code] = /^Sign-in code for ada@example\.com: (\d{8})$/.exec(lines[0]!) ?? [];
    expect(code).toBeDefined();
    expect(answer).toMatchObject({ status: 200, contentType: "application/json; charset=utf-8", body: "{}" });
    // The type travels in the answer's own contentType field, so the headers must not state it a
    // second time.
    expect(answer?.headers).not.toHaveProperty("content-type");

    const verified = await serve(request(`${ORIGIN}/auth/v1/verify`, { email: "ada@example.com", token: code, type: "email" }));
    expect(verified?.status).toBe(200);
    expect(String(verified?.body)).not.toContain(code);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ["the UI's files", `${ORIGIN}/index.html`],
    ["a path that only begins like the API", `${ORIGIN}/auth/v10/otp`],
    ["another origin's auth API", "https://example.com/auth/v1/otp"],
  ])("leaves %s alone", async (_name, url) => {
    const serve = createLocalSignIn({ origin: ORIGIN, writeLine: () => {} });
    // Undefined means the handler declines the request. Its path must match by whole segments, so
    // /auth/v10 is not taken for /auth/v1, and the origin must match too.
    expect(await serve(request(url, { email: "ada@example.com" }))).toBeUndefined();
  });

  // Both settings are needed for a hosted service: a key of one space counts as missing, so that
  // row falls back to the local service.
  it.each([
    ["a hosted service is configured", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: "k" }, false, "none"],
    ["a hosted service is configured, installed build", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: "k" }, true, "none"],
    ["nothing is configured in a development tree", {}, false, "local"],
    ["only the address is configured", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: " " }, false, "local"],
    ["nothing is configured in an installed build", {}, true, "refusal"],
  ] as const)("when %s the shell answers sign-in with: %s", async (_name, env, isPackaged, expected) => {
    const lines: string[] = [];
    const serve = signInRequestHandler({ env, isPackaged, origin: ORIGIN, writeLine: (line) => lines.push(line) });
    if (expected === "none") {
      expect(serve).toBeUndefined();
      return;
    }
    const answer = await serve!(request(`${ORIGIN}/auth/v1/otp`, { email: "ada@example.com" }));
    if (expected === "local") {
      expect(answer?.status).toBe(200);
      expect(lines).toHaveLength(1);
    } else {
      expect(answer?.status).toBe(404);
      expect(JSON.parse(String(answer?.body))).toEqual({ code: "not_configured", message: "Sign-in is not configured in this build." });
      expect(lines).toEqual([]);
    }
  });
});
