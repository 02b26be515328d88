/*
 * Calls the local sign-in service as a plain function, without a network, and checks its answers,
 * the lines it writes and the state it keeps. A sign-in runs in a fixed order: `otp` writes a code
 * line, the test reads the code from it, and `verify` trades it for a session whose tokens later
 * calls use. A restart is played by creating another service on the same state file, so the file
 * is all that two runs share. Since that file may be written after an answer is given, the tests
 * wait with `kept` before they go on.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createLocalSignIn, signInRequestHandler } from "../../../../src/main/auth/localSignIn.js";
import { LOCAL_AUTH_PUBLIC_KEY } from "../../../../src/shared/localAuth/authSettings.js";
import type { AppRequest } from "../../../../src/main/platform/appOrigin.js";

const ORIGIN = "https://tavrin.app";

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
    // The address is written in lower case although the request had capitals. If the line does not
    // match, `?? []` leaves `code` undefined, so the next assertion fails instead of the
    // destructuring throwing.
    const [, code] = /^Sign-in code for ada@example\.com: (\d{8})$/.exec(lines[0]!) ?? [];
    expect(code).toBeDefined();
    expect(answer).toMatchObject({ status: 200, contentType: "application/json; charset=utf-8", body: "{}" });
    // The content type travels in its own field, so it must not appear a second time among the
    // headers.
    expect(answer?.headers).not.toHaveProperty("content-type");

    // The address is spelled in lower case here, unlike in the first request, and must still count
    // as the same one.
    const verified = await serve(request(`${ORIGIN}/auth/v1/verify`, { email: "ada@example.com", token: code, type: "email" }));
    expect(verified?.status).toBe(200);
    expect(String(verified?.body)).not.toContain(code);
    expect(lines).toHaveLength(1);
  });

  // An undefined answer leaves the request to others. `/auth/v10/otp` begins with `/auth/v1`, so
  // comparing the bare prefix would wrongly claim it.
  it.each([
    ["the UI's files", `${ORIGIN}/index.html`],
    ["a path that only begins like the API", `${ORIGIN}/auth/v10/otp`],
    ["another origin's auth API", "https://example.com/auth/v1/otp"],
  ])("leaves %s alone", async (_name, url) => {
    const serve = createLocalSignIn({ origin: ORIGIN, writeLine: () => {} });
    expect(await serve(request(url, { email: "ada@example.com" }))).toBeUndefined();
  });

  // A hosted service needs both the address and the key, and a key of blanks counts as missing.
  // Without one, `isPackaged` decides: a development tree signs in locally, an installed build
  // refuses.
  it.each([
    ["a hosted service is configured", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: "k" }, false, "none"],
    ["a hosted service is configured, installed build", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: "k" }, true, "none"],
    ["nothing is configured in a development tree", {}, false, "local"],
    ["only the address is configured", { VITE_TAVRIN_AUTH_URL: "https://auth.example.com", VITE_TAVRIN_AUTH_KEY: " " }, false, "local"],
    ["nothing is configured in an installed build", {}, true, "refusal"],
  ] as const)("when %s the shell answers sign-in with: %s", async (_name, env, isPackaged, expected) => {
    const lines: string[] = [];
    const serve = signInRequestHandler({ env, isPackaged, origin: ORIGIN, writeLine: (line) => lines.push(line) });
    // With a hosted service there is no handler at all, so there is nothing to call.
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

describe("a local sign-in across restarts", () => {
  const folders: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while returning its entries, so a folder is removed once, after
    // the test that made it.
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });

  async function stateFile(): Promise<string> {
    const folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-sign-in-"));
    folders.push(folder);
    // The `user-data` folder is not created here, so the service has to create it itself when it
    // first keeps its state.
    return path.join(folder, "user-data", "local-sign-in.json");
  }

  /** One run of the service: what the shell answers with the given state file. */
  function run(file: string) {
    const lines: string[] = [];
    // A new service on each call of `run`: nothing held in memory passes from one run to the next.
    const serve = createLocalSignIn({ origin: ORIGIN, writeLine: (line) => lines.push(line), stateFile: () => file });
    const call = async (method: string, route: string, body?: unknown, token?: string) => {
      const answer = await serve({
        ...request(`${ORIGIN}/auth/v1/${route}`, body),
        method,
        headers: { apikey: LOCAL_AUTH_PUBLIC_KEY, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      // An answer without a body, such as the 204 of a sign-out, gives undefined, because parsing
      // an empty text would throw.
      return { status: answer?.status, body: answer?.body ? (JSON.parse(String(answer.body)) as Record<string, unknown>) : undefined };
    };
    return { lines, call };
  }

  /** Waits until the kept file holds what the last change wrote. */
  const kept = async (file: string, holds: (state: { sessions: unknown[] }) => boolean) => {
    // 200 tries with 10 ms between them allow about two seconds before the wait fails.
    for (let attempt = 0; attempt < 200; attempt += 1) {
      // A file that does not exist yet reads as empty text, which fails to parse and so counts as
      // one more try.
      const text = await readFile(file, "utf8").catch(() => "");
      let state: { sessions?: unknown } | undefined;
      try {
        state = JSON.parse(text) as { sessions?: unknown };
      } catch {
        // Not written yet, or still the damaged file of the test.
      }
      if (Array.isArray(state?.sessions) && holds(state as { sessions: unknown[] })) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("the sign-in state was never kept");
  };

  it("keeps the session in the user-data folder, readable by its owner only, until Sign Out ends it", async () => {
    const file = await stateFile();
    const first = run(file);
    await first.call("POST", "otp", { email: "ada@example.com" });
    const code = /(\d{8})$/.exec(first.lines[0]!)![1];
    const session = (await first.call("POST", "verify", { email: "ada@example.com", token: code, type: "email" })).body!;
    // Without this wait the second run could read the file before the session is in it.
    await kept(file, (state) => state.sessions.length === 1);
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner, nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file, "utf8")).not.toContain(code!);

    // The next run knows the session: its access token and its refresh token both still work.
    const second = run(file);
    expect((await second.call("GET", "user", undefined, String(session.access_token))).body).toMatchObject({ email: "ada@example.com" });
    const renewed = await second.call("POST", "token?grant_type=refresh_token", { refresh_token: session.refresh_token });
    expect(renewed.status).toBe(200);
    const signedOut = await second.call("POST", "logout?scope=global", undefined, String(renewed.body!.access_token));
    expect(signedOut.status).toBe(204);
    // The third run must find the emptied list, so the sign-out has to reach the file first.
    await kept(file, (state) => state.sessions.length === 0);

    // Signed out, the run after that knows no session.
    const third = run(file);
    // Uses the renewed tokens, not the first ones, so a refusal comes from the sign-out and not
    // from tokens that a refresh had replaced.
    expect((await third.call("GET", "user", undefined, String(renewed.body!.access_token))).status).toBe(403);
    expect((await third.call("POST", "token?grant_type=refresh_token", { refresh_token: renewed.body!.refresh_token })).status).toBe(400);
  });

  // The third content is valid JSON with the right top-level keys, but its user id is a number and
  // its session names a user that is not there. It shows that entries are checked one by one, not
  // just the outer shape.
  it.each([
    ["not JSON", "{ broken"],
    ["not a record", "[1, 2]"],
    ["entries of the wrong shape", JSON.stringify({ users: [{ id: 3 }], sessions: [{ id: "s", userId: "nobody" }] })],
  ])("starts signed out from a kept file that is %s, and keeps the next sign-in", async (_name, content) => {
    const file = await stateFile();
    // The damaged file must be in place before the service first runs, so the test creates the
    // folder itself.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    const service = run(file);
    // A damaged file leads to the ordinary refusal of an unknown token, not to an exception.
    expect((await service.call("GET", "user", undefined, "any-token")).status).toBe(403);
    await service.call("POST", "otp", { email: "ada@example.com" });
    const code = /(\d{8})$/.exec(service.lines[0]!)![1];
    expect((await service.call("POST", "verify", { email: "ada@example.com", token: code, type: "email" })).status).toBe(200);
    await kept(file, (state) => state.sessions.length === 1);
  });
});
