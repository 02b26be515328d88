/**
 * The interface speaks English only: a text in another script shows as empty boxes on a machine without its
 * fonts. Chinese forms stay only where the application reads text back (the second form of the team opening).
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { OPENING_TEXT_ALTERNATE } from "../../../src/ui/teams/orchestration/wizardState.js";
import { REPO_ROOT } from "../../support/codexAgent.js";

const UI = path.join(REPO_ROOT, "src", "ui");
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
/** Texts the application recognises when it reads them; it never shows them. */
const READ_ONLY_FORMS = [OPENING_TEXT_ALTERNATE];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(entry.name) ? [file] : [];
  });
}

describe("the interface's language", () => {
  it("has no text in Chinese script apart from the forms it only recognises", () => {
    const found = sourceFiles(UI).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .map((line, index) => ({ line: READ_ONLY_FORMS.reduce((rest, form) => rest.replaceAll(form, ""), line), at: `${path.relative(REPO_ROOT, file)}:${index + 1}` }))
        .filter(({ line }) => CJK.test(line))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
