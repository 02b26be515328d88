/*
 * Runs the sign-in service and the real client library over HTTP against a local auth server,
 * covering sign-in, reload, sign-out, refusals and a lost session. Each client is built over a
 * storage object, and passing the same object to a new client plays the part of a page reload.
 * Codes are read straight from the server, so a code must be sent before it can be looked up. The
 * main server is shared by the tests, while those that need a separate request count or no
 * sessions start their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAuthClient } from "../../../../src/ui/auth/authClient.js";
import { createSignInService, type SignInChange, type SignInService } from "../../../../src/ui/auth/signInService.js";
import { NOT_AUTHORIZED_TEXT, sendCodeErrorText } from "../../../../src/ui/auth/signInErrors.js";
import { startAuthApiServer, type AuthApiServer } from "../../../support/authApiServer.js";

const KNOWN = "ada@example.com";

/** Browser-like storage that survives a new client, as the page's storage survives a reload. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, not undefined, as the Web Storage interface requires.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * The storage decides what is simulated: a used one acts as a reload, a new one as a browser with
 * no earlier sign-in. The watch is set before anything else runs, so `changes` holds what the
 * service reports until `stop` is called.
 */
function serviceFor(server: AuthApiServer, storage: ReturnType<typeof memoryStorage>) {
  const client = createAuthClient({ kind: "hosted", url: server.url, key: server.key }, { storage });
  const service = createSignInService(client);
  const changes: SignInChange[] = [];
  const stop = service.watch((change) => changes.push(change));
  return { client, service, changes, stop };
}

async function failureOf(action: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler. It rejects and fails the test instead of being returned as the expected failure.
  return action.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("sign-in with the real client library against an auth API on loopback", () => {
  let server: AuthApiServer;
  beforeAll(async () => {
    server = await startAuthApiServer({ knownEmails: [KNOWN] });
  });
  afterAll(async () => {
    // The server is undefined if starting it failed, and the optional call keeps that first error
    // from being hidden by another.
    await server?.close();
  });

  it("signs in with the code, keeps the sign-in across a reload, and signs out", async () => {
    const storage = memoryStorage();
    const first = serviceFor(server, storage);
    expect(await first.service.currentUser()).toBeUndefined();

    await first.service.sendCode(KNOWN);
    const code = server.codeFor(KNOWN);
    expect(code).toMatch(/^\d{8}$/);

    // A fixed wrong code could by chance equal the issued one. If the code is 00000000, 11111111
    // is tried instead.
    const wrong = code === "00000000" ? "11111111" : "00000000";
    const refused = await failureOf(first.service.verifyCode(KNOWN, wrong));
    expect(refused).toMatchObject({ message: "Token has expired or is invalid", status: 403 });

    await first.service.verifyCode(KNOWN, code!);
    // A single event also shows that the refused attempt before it reported no change.
    expect(first.changes.map((change) => change.event)).toEqual(["SIGNED_IN"]);
    const user = first.changes[0]!.user!;
    expect(user).toMatchObject({ email: KNOWN, provider: "email" });
    expect(user.id).toMatch(/^[0-9a-f-]{36}$/);

    // The code was used up.
    expect(await failureOf(first.service.verifyCode(KNOWN, code!))).toMatchObject({ message: "Token has expired or is invalid" });

    // A reload: a new client over the same storage finds the user, confirmed by the service.
    const second = serviceFor(server, storage);
    // Marks the end of the log so that the check below looks at later requests only, not at those
    // of the first client.
    const before = server.requests.length;
    expect(await second.service.currentUser()).toEqual(user);
    expect(server.requests.slice(before)).toContain("GET /auth/v1/user");

    await second.service.signOut();
    // Only the last change is compared, so anything the reloaded client reported earlier does not
    // matter.
    expect(second.changes.at(-1)).toEqual({ event: "SIGNED_OUT", user: undefined });
    expect(server.requests.at(-1)).toBe("POST /auth/v1/logout?scope=global");
    expect(await serviceFor(server, storage).service.currentUser()).toBeUndefined();
    first.stop();
    second.stop();
  });

  it("refuses an address the service does not know, with the fixed sentence", async () => {
    const { service } = serviceFor(server, memoryStorage());
    const failure = await failureOf(service.sendCode("eve@example.com"));
    expect(failure).toMatchObject({ message: "Signups not allowed for otp", status: 422 });
    expect(sendCodeErrorText(failure)).toBe(NOT_AUTHORIZED_TEXT);
    // No code may exist for the refused address, so the refusal is more than a message.
    expect(server.codeFor("eve@example.com")).toBeUndefined();
  });

  it("tells an address that asks for codes too often how long to wait, in the service's words", async () => {
    // A server of its own keeps these requests out of the shared server's count for other tests.
    const limited = await startAuthApiServer({ knownEmails: ["grace@example.com"] });
    try {
      const { service } = serviceFor(limited, memoryStorage());
      // These three sends must succeed, or the await throws; the fourth is the one refused with
      // 429.
      for (let request = 0; request < 3; request++) await service.sendCode("grace@example.com");
      const failure = await failureOf(service.sendCode("grace@example.com"));
      expect(failure).toMatchObject({ status: 429 });
      expect(sendCodeErrorText(failure)).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    } finally {
      await limited.close();
    }
  });

  it("drops a stored sign-in that the service no longer knows", async () => {
    const storage = memoryStorage();
    const { service } = serviceFor(server, storage);
    await service.sendCode(KNOWN);
    await service.verifyCode(KNOWN, server.codeFor(KNOWN)!);

    // Another service instance (a restarted shell) holds no sessions.
    const restarted = await startAuthApiServer({ knownEmails: [KNOWN], key: server.key });
    // The address and key are the same as on the first server, so the only thing missing here is
    // the session.
    try {
      // The stored session is keyed by the service's host name, which both servers share.
      const reloaded: SignInService = createSignInService(
        createAuthClient({ kind: "hosted", url: restarted.url, key: restarted.key }, { storage }),
      );
      expect(await reloaded.currentUser()).toBeUndefined();
      // The stored entry must be deleted, not just ignored, or the next reload would find it
      // again.
      expect(storage.items.size).toBe(0);
    } finally {
      await restarted.close();
    }
  });
});

