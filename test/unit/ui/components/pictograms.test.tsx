// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
import { Pictogram } from "../../../../src/ui/components/Pictogram.js";
import { PICTOGRAM_CLASSES } from "../../../../src/ui/components/pictograms.js";
import { render, type Rendered } from "../app/reactHarness.js";

/**
 * The installed package's style sheet is read as plain text, so the check follows whatever icon
 * font version is in use.
 */
const iconFont = readFileSync(createRequire(import.meta.url).resolve("remixicon/fonts/remixicon.css"), "utf8");

let drawn: Rendered | undefined;
afterEach(async () => {
  // A test that drew nothing leaves this undefined, and the optional call then does nothing.
  await drawn?.unmount();
  drawn = undefined;
});

describe("pictograms", () => {
  it.each(Object.entries(PICTOGRAM_CLASSES))("draws %s with a glyph the icon font has", (_name, className) => {
    // A class the font lacks has no such rule and would draw an empty space.
    expect(iconFont).toContain(`.${className}:before`);
  });

  it("gives every role its own glyph", () => {
    const classes = Object.values(PICTOGRAM_CLASSES);
    // The set drops duplicates, so two roles with the same class make it smaller than the list.
    expect(new Set(classes).size).toBe(classes.length);
  });

  it("is hidden from assistive technology", async () => {
    drawn = await render(<Pictogram name="terminal" />);
    const glyph = drawn.container.querySelector("i")!;
    expect(glyph.getAttribute("aria-hidden")).toBe("true");
    expect(glyph.classList.contains("ri-terminal-box-line")).toBe(true);
  });
});
