/*
 * Builds the page's policy from different build variables and checks the sources that its
 * directives allow. The policy text is first split into a record of source lists by directive
 * name. One test varies the variables and follows connect-src; the other passes none and checks
 * the fixed limits on frames, forms, objects and the base address.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../../src/shared/contentSecurityPolicy.js";

/**
 * Turns "frame-src a b" into the key frame-src with the list [a, b]. The order of sources is kept,
 * so the toEqual checks below depend on it.
 */
function directives(env: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split("; ")
      .map((directive) => {
        const [name, ...sources] = directive.split(" ");
        return [name!, sources];
      }),
  );
}

describe("the UI page's Content-Security-Policy", () => {
  it.each([
    ["the local sign-in service and no analytics", {}, ["'self'"]],
    [
      "a hosted sign-in service",
      { VITE_TAVRIN_AUTH_URL: "https://project.supabase.co/", VITE_TAVRIN_AUTH_KEY: "public" },
      ["'self'", "https://project.supabase.co"],
    ],
    ["an analytics key on the default host", { VITE_TAVRIN_POSTHOG_KEY: "phc_1" }, ["'self'", "https://us.i.posthog.com"]],
    [
      "an analytics key on its own host, and a hosted sign-in service",
      {
        VITE_TAVRIN_POSTHOG_KEY: "phc_1",
        VITE_TAVRIN_POSTHOG_HOST: "https://eu.i.posthog.com/ingest",
        VITE_TAVRIN_AUTH_URL: "https://auth.example.com",
        VITE_TAVRIN_AUTH_KEY: "public",
      },
      ["'self'", "https://auth.example.com", "https://eu.i.posthog.com"],
    ],
    ["an analytics host without a key", { VITE_TAVRIN_POSTHOG_HOST: "https://eu.i.posthog.com" }, ["'self'"]],
    ["a sign-in address that is not a web address", { VITE_TAVRIN_AUTH_URL: "javascript:alert(1)", VITE_TAVRIN_AUTH_KEY: "k" }, ["'self'"]],
  ])("with %s lets requests go to the application and exactly the services the build names", (_label, env, connect) => {
    const policy = directives(env);
    expect(policy["connect-src"]).toEqual(connect);
    // Naming a service opens requests to it but never lets its scripts run.
    expect(policy["script-src"]).toEqual(["'self'"]);
  });

  it("runs no script from elsewhere, lets frames come only from the local preview services, and sends forms nowhere", () => {
    const policy = directives({});
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'none'"]);
    expect(policy["form-action"]).toEqual(["'none'"]);
    expect(policy["frame-src"]).toEqual(["http://127.0.0.1:*", "http://localhost:*", "https://127.0.0.1:*", "https://localhost:*"]);
  });
});
