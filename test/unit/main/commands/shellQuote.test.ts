/*
 * Checks that quoted values reach a command as plain text. The first test fixes the written form,
 * and the others send values through a real shell and compare what printf prints. An empty folder
 * afterwards shows that no value was run as a command.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { runCommand } from "../../../../src/main/commands/runCommand.js";
import { shellQuote, shellQuoteAll } from "../../../../src/main/commands/shellQuote.js";
import { listTree, useTempFolders } from "./tempFolders.js";

const tempFolder = useTempFolders("tavrin-quote-");

describe("shellQuote", () => {
  it("writes an inner single quote as quote, backslash, quote, quote", () => {
    expect(shellQuote("it's")).toBe(`'it'\\''s'`);
    expect(shellQuote("")).toBe("''");
  });

  it("delivers hostile values to the command as exactly one literal argument each", async () => {
    const folder = await tempFolder();
    const marker = path.join(folder, "pwned");
    // Every value would change its meaning unquoted: by closing a quote, starting a substitution,
    // splitting at white space, expanding as a pattern or home folder, or vanishing when empty.
    const values = [
      "it's",
      `'; touch ${marker} #`,
      `$(touch ${marker})`,
      `\`touch ${marker}\``,
      `"; touch ${marker}; echo "`,
      `a b\tc\nd`,
      "-n",
      "''\\''",
      "*",
      "~",
      "",
    ];
    // One argument per value: printf prints each between brackets, so a split or a lost value would show.
    const result = await runCommand(`printf '[%s]' ${shellQuoteAll(values)}`, folder);
    expect(result.stdout).toBe(values.map((value) => `[${value}]`).join(""));
    expect(existsSync(marker)).toBe(false);
    expect(await listTree(folder)).toEqual([]);
  });

  it("round-trips any text without NUL through the login shell", async () => {
    const folder = await tempFolder();
    // NUL is left out because a process argument ends at it. The fixed seed gives the same 60
    // samples on every run, so a failure can be repeated.
    const samples = fc.sample(fc.string({ unit: "binary" }).filter((value) => !value.includes("\0")), {
      numRuns: 60,
      seed: 5,
    });
    const result = await runCommand(`printf '[%s]' ${shellQuoteAll(samples)}`, folder);
    expect(result.stdout).toBe(samples.map((value) => `[${value}]`).join(""));
    expect(await listTree(folder)).toEqual([]);
  });
});
