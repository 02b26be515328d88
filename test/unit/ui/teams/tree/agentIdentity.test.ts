/*
 * Fixes the mapping from a seed text to a hash, a name and an avatar variant with exact values, so
 * a change to the hash that would rename existing agents fails here.
 */
import { describe, expect, it } from "vitest";
import { agentName, avatarVariant, nameHash, rowDisplayText } from "../../../../../src/ui/teams/tree/agentIdentity.js";

describe("agent identities", () => {
  it.each([
    ["", 0, "Ada", "beam"],
    ["abc", 96354, "Grace", "beam"],
    // Wraps modulo 2^32 on the way.
    ["agent:abc", 2593132141, "Donald", "pixel"],
  ])("hashes %j to %d, named %s with the %s avatar", (seed, hash, name, variant) => {
    // "abc" gives 97 * 961 + 98 * 31 + 99 = 96354.
    expect([nameHash(seed), agentName(seed), avatarVariant(seed)]).toEqual([hash, name, variant]);
  });

  it("stays an unsigned 32-bit number for long texts of any code units", () => {
    // The emoji takes two UTF-16 code units, and 200 repeats give the hash ample chance to leave
    // the range.
    const long = "agent:019a7c3e-😀-".repeat(200);
    const hash = nameHash(long);
    expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
    expect(nameHash(long)).toBe(hash);
  });

  it("joins title and role with a middle dot", () => {
    expect(rowDisplayText({ title: "Grace", roleLabel: "Planner" })).toBe("Grace · Planner");
    expect(rowDisplayText({ title: "Code reviewer" })).toBe("Code reviewer");
  });
});
