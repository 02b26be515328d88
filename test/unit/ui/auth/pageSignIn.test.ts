/*
 * Checks how the sign-in target follows from the build settings, the page's origin and the
 * presence of a shell, then runs the page's own service from code to sign-out. The chosen target
 * configures a client, which the sign-in service wraps. The code can be read only from the console
 * line, so sending has to come before verifying. The session lives in in-memory storage, and a spy
 * in place of `fetch` shows that no request is made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseAuthTarget, createAuthClient } from "../../../../src/ui/auth/authClient.js";
import { createSignInService, type SignInChange } from "../../../../src/ui/auth/signInService.js";

afterEach(() => vi.restoreAllMocks());

function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key) };
}

describe("choosing the sign-in service", () => {
  // Rows list just the fields that matter, since `toMatchObject` ignores the others. The fourth
  // row shows that a URL without a key does not select the hosted service: with a shell present,
  // the target is "shell".
  it.each([
    ["a hosted service in the build", { VITE_TAVRIN_AUTH_URL: "https://x.supabase.co", VITE_TAVRIN_AUTH_KEY: "anon" }, true, { kind: "hosted", url: "https://x.supabase.co", key: "anon" }],
    ["a hosted service, without a shell", { VITE_TAVRIN_AUTH_URL: "https://x.supabase.co", VITE_TAVRIN_AUTH_KEY: "anon" }, false, { kind: "hosted" }],
    ["no settings, inside the shell", {}, true, { kind: "shell", url: "https://tavrin.app", key: "tavrin-local-sign-in" }],
    ["no key, inside the shell", { VITE_TAVRIN_AUTH_URL: "https://x.supabase.co" }, true, { kind: "shell" }],
    ["no settings, in a plain browser", {}, false, { kind: "page", url: "https://tavrin.app" }],
  ])("with %s", (_name, env, hasShell, expected) => {
    expect(chooseAuthTarget(env, "https://tavrin.app", hasShell)).toMatchObject(expected);
  });
});

describe("the local sign-in service inside the page", () => {
  it("prints the code on the console as one line and signs in with it, without touching the network", async () => {
    const network = vi.fn(async () => new Response("{}", { status: 599 }));
    const lines: string[] = [];
    vi.spyOn(console, "info").mockImplementation((line: unknown) => void lines.push(String(line)));
    const target = chooseAuthTarget({}, "http://localhost:5173", false);
    const service = createSignInService(createAuthClient(target, { storage: memoryStorage(), fetch: network }));
    const changes: SignInChange[] = [];
    // Watching starts before the sign-in so that its change is recorded; the exact list below also
    // rules out extra changes.
    service.watch((change) => changes.push(change));

    await service.sendCode("ada@example.com");
    expect(lines).toHaveLength(1);
    // Captures the eight digits, and gives undefined if the line has any other wording or length.
    const code = /^Sign-in code for ada@example\.com: (\d{8})$/.exec(lines[0]!)?.[1];
    expect(code).toBeDefined();
    await service.verifyCode("ada@example.com", code!);
    expect(changes).toEqual([{ event: "SIGNED_IN", user: expect.objectContaining({ email: "ada@example.com", provider: "email" }) }]);
    expect(await service.currentUser()).toMatchObject({ email: "ada@example.com" });
    await service.signOut();
    expect(await service.currentUser()).toBeUndefined();
    expect(network).not.toHaveBeenCalled();
  });
});
