/*
 * Feeds random input to the text parsers and checks rules that hold for any input instead of fixed
 * results: nothing throws, lengths stay within their limits, counts agree with previews and a
 * second pass changes nothing. Purely random strings would rarely form a diff header or a shell
 * wrapper, so most texts are put together from fragments with varying gaps. Where a rule has a
 * known exception, a precondition skips that input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonText } from "../../../../../src/ui/conversation/records/values.js";
import { collaborationLabel } from "../../../../../src/ui/conversation/entries/collaborationLabels.js";
import { commandOutput, commandTitle, normalizeCommand } from "../../../../../src/ui/conversation/entries/commandRows.js";
import { countDiffLines, parseFileChanges, parseTurnDiff } from "../../../../../src/ui/conversation/entries/fileChanges.js";
import { planStatusEntry } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import { shortenText } from "../../../../../src/ui/conversation/entries/textShortening.js";
import { cleanUserText } from "../../../../../src/ui/conversation/entries/userMessages.js";

/** Texts built from the fragments the parsers look for, so the interesting branches are actually reached. */
const fragment = fc.constantFrom(
  "\n",
  "\n\n",
  "\r\n",
  "\r",
  " ",
  "\t",
  "Mode: plan",
  "mode:",
  "Attached context:",
  "File: a.ts",
  "<image>",
  "</IMAGE>",
  "# Files mentioned by the user:",
  "## My request for Codex:",
  "diff --git a/x b/x",
  "--- a/x",
  "+++ b/x",
  "--- /dev/null",
  "@@ -1,2 +1,3 @@",
  "@@",
  "+",
  "-",
  "+++",
  "---",
  "\\ No newline at end of file",
  "/bin/zsh -lc ",
  "/bin/bash -lc ",
  "'",
  '"',
  "sleep 3",
  "ls",
  "😀",
  "word",
);
/**
 * The empty gap lets fragments run together on one line, such as "+" and "word" becoming an added
 * line; the line breaks place a marker at the start of a line.
 */
const separator = fc.constantFrom("", " ", "\n", "\n\n", "\n\n\n", "\r\n\r\n");
/**
 * The fragments are listed twice, so about two picks in three are fragments and the rest are short
 * random strings that disturb the structure.
 */
const structuredText = fc
  .array(fc.tuple(fc.oneof(fragment, fragment, fc.string({ maxLength: 8 })), separator), { maxLength: 30 })
  .map((parts) => parts.map(([text, gap]) => text + gap).join(""));
/**
 * Plain strings and whole graphemes are mixed in to reach characters that the fragments lack.
 */
const anyText = fc.oneof(structuredText, fc.string(), fc.string({ unit: "grapheme" }));

describe("cleanUserText", () => {
  it("never throws, leaves no wrapper lines, and cleaning twice changes nothing", () => {
    fc.assert(
      fc.property(anyText, (raw) => {
        const cleaned = cleanUserText(raw);
        expect(cleaned).toBe(cleaned.trim());
        // Line breaks are expected in one form only, with at most one empty line between
        // paragraphs.
        expect(cleaned).not.toMatch(/\r|\n{3,}/);
        // Both opening and closing image tags count, in any case and after leading blanks, which
        // is why "</IMAGE>" is among the fragments.
        expect(cleaned.split("\n").some((line) => /^\s*<\/?image/i.test(line))).toBe(false);
        // A request that itself quotes a files-mentioned prompt is unwrapped once per pass, by design.
        fc.pre(!cleaned.includes("## My request for Codex:"));
        // Cleaned text may be cleaned again without harm, as long as the precondition above holds.
        expect(cleanUserText(cleaned)).toBe(cleaned);
      }),
      { numRuns: 2000 },
    );
  });
});

const anyValue = fc.oneof(fc.anything(), anyText);
/**
 * All fields are optional and may hold any value, so missing paths, wrong types and kinds given as
 * a word or as a record all occur.
 */
const change = fc.record(
  {
    path: fc.oneof(anyText, anyValue),
    filePath: anyValue,
    kind: fc.oneof(fc.constantFrom("add", "delete", "update", ""), fc.record({ type: fc.constantFrom("add", "delete", "update") }), anyValue),
    diff: fc.oneof(anyText, anyValue),
    patch: anyText,
  },
  { requiredKeys: [] },
);

describe("parseFileChanges", () => {
  it("never throws and keeps six preview lines, counted over the preview", () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(change, anyValue), { maxLength: 5 }), anyValue), (changes) => {
        const files = parseFileChanges(changes);
        // One file per list element, even for junk, because the keys rely on positions; a value
        // that is not a list gives none.
        expect(files).toHaveLength(Array.isArray(changes) ? changes.length : 0);
        files.forEach((file, index) => {
          expect(file.previewLines.length).toBeLessThanOrEqual(6);
          // Counts are recomputed from the preview, which catches a count taken from the full
          // diff.
          expect(file.addedCount).toBe(file.previewLines.filter((line) => line.kind === "add").length);
          expect(file.removedCount).toBe(file.previewLines.filter((line) => line.kind === "remove").length);
          expect(file.key).toBe(`${file.path}-${index}`);
          expect(typeof file.path).toBe("string");
        });
      }),
      { numRuns: 1000 },
    );
  });
});

describe("parseTurnDiff", () => {
  it("never throws, keeps six preview lines per file and shows no more changed lines than the diff has", () => {
    fc.assert(
      fc.property(fc.oneof(anyText, anyValue), (diff) => {
        const files = parseTurnDiff(diff);
        let added = 0;
        let removed = 0;
        for (const file of files) {
          // Sections with nothing to preview must be left out, so a returned file has at least one
          // line.
          expect(file.previewLines.length).toBeGreaterThan(0);
          expect(file.previewLines.length).toBeLessThanOrEqual(6);
          added += file.addedCount;
          removed += file.removedCount;
        }
        // The previews show only part of the diff. A header mistaken for a change in one parser
        // but not in the other could push the shown sum above the full count.
        expect(added).toBeLessThanOrEqual(countDiffLines(diff, "add"));
        expect(removed).toBeLessThanOrEqual(countDiffLines(diff, "remove"));
        // The fragments name the same file x again and again, so only the position suffix can keep
        // the keys distinct.
        expect(new Set(files.map((file) => file.key)).size).toBe(files.length);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("command texts", () => {
  it("normalizeCommand never throws and gives one-blank, trimmed text; titles keep 48 characters", () => {
    fc.assert(
      fc.property(anyText, (command) => {
        const normalized = normalizeCommand(command);
        expect(normalized).toBe(normalized.trim());
        // Neither two blanks in a row nor any tab or line break may be left, since the command has
        // to fit on one line.
        expect(normalized).not.toMatch(/\s\s|[\t\n\r]/);
        // Normalizing only removes or collapses characters, so the result cannot grow.
        expect(normalized.length).toBeLessThanOrEqual(command.length);
        const title = commandTitle(command);
        // The 4 is the length of "Ran ", which is not part of the 48. Fixed titles such as "List
        // files" are not measured here.
        if (title.startsWith("Ran ")) expect(title.length - 4).toBeLessThanOrEqual(48);
      }),
      { numRuns: 2000 },
    );
  });

  it("normalizeCommand is stable once no enclosing quotes are left", () => {
    fc.assert(
      fc.property(anyText, (command) => {
        const normalized = normalizeCommand(command);
        const first = normalized.charAt(0);
        // Nested quotes lose one pair per pass, so a text still enclosed in matching quotes could
        // change again and is skipped. A single quote character is too short to be a pair.
        fc.pre(!(normalized.length >= 2 && (first === "'" || first === '"') && normalized.endsWith(first)));
        // A wrapper inside a wrapper is the same case: a second pass could unwrap the inner one.
        fc.pre(!/^\/bin\/(zsh|bash) -lc /.test(normalized));
        expect(normalizeCommand(normalized)).toBe(normalized);
      }),
      { numRuns: 2000 },
    );
  });

  it("output keeps six lines and an ellipsis line", () => {
    fc.assert(
      fc.property(anyText, (output) => {
        const lines = commandOutput({ aggregatedOutput: output, status: "completed", exitCode: 0, cwd: "/w" }).split("\n");
        // Six lines of output and the ellipsis line make seven, so a seventh line can be nothing
        // but the ellipsis.
        expect(lines.length).toBeLessThanOrEqual(7);
        if (lines.length === 7) expect(lines[6]).toBe("…");
      }),
      { numRuns: 1000 },
    );
  });
});

describe("bounded texts", () => {
  it("shortenText keeps its limit, is stable, and never splits a surrogate pair", () => {
    // Graphemes bring in emoji made of two UTF-16 units, and small limits make cuts in the middle
    // of them likely.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.integer({ min: 1, max: 100 }), (text, limit) => {
        const short = shortenText(text, limit);
        expect(short.length).toBeLessThanOrEqual(Math.max(limit, 0));
        // A shortened text already fits its limit, so cutting it again must not add a second
        // ellipsis or drop more.
        expect(shortenText(short, limit)).toBe(short);
        // Looks for a high surrogate with no low one after it, which is what a cut through the
        // middle of an emoji would leave.
        expect(short).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
      }),
    );
  });

  // The same text serves once as a tool name and once as a plan explanation, since both are shown
  // under the same limit.
  it("collaboration and plan texts keep 80 characters", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(collaborationLabel({ tool: text }).length).toBeLessThanOrEqual(80);
        const plan = planStatusEntry("t", [], text).activity;
        expect(plan.kind === "status" && plan.text.length).toBeLessThanOrEqual(80);
      }),
    );
  });

  it("JSON text keeps 4000 characters and never throws", () => {
    // Strings of 3000 to 5000 characters fall on both sides of the 4000 limit, so cut and uncut
    // results are both covered, next to an arbitrary value.
    fc.assert(
      fc.property(fc.anything(), fc.string({ minLength: 3000, maxLength: 5000 }), (value, long) => {
        expect(jsonText({ value, long }).length).toBeLessThanOrEqual(4000);
      }),
      { numRuns: 200 },
    );
  });
});
