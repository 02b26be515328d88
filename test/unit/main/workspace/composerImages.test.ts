/*
 * Covers how an image pasted or dropped as a data URL becomes a file in the user-data folder. The
 * URL is validated and decoded, the given name is cut to its last component and cleaned, and a
 * time and a random part are added to form the stored name, while the caller gets the shorter
 * display name. The naming steps are also tested alone, with tables and with random input.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  composerImageTarget,
  sanitizeFileStem,
  splitFileName,
  writeImageDataUrl,
} from "../../../../src/main/workspace/composerImages.js";
import { createWorkspaceHandlers } from "../../../../src/main/workspace/workspaceHandlers.js";
import { listTree, useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-composer-");
/**
 * Compared byte for byte after a round trip through base64; they need not form a whole picture.
 */
const PNG_BYTES = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const pngDataUrl = (mime = "image/png") => `data:${mime};base64,${PNG_BYTES.toString("base64")}`;
// A fixed clock and random number make the stored name predictable.
const fixed = { now: () => 1_700_000_000_000, random: () => 0.123456789 };
/**
 * Cuts off the leading "0." and keeps the next six base-36 digits, the same part the stored name
 * is expected to hold.
 */
const randomPart = (0.123456789).toString(36).slice(2, 8);

describe("writeImageDataUrl", () => {
  it.each([
    ["an empty text", ""],
    ["another MIME type", "data:text/plain;base64,aGVsbG8="],
    ["no data after the comma", "data:image/png;base64,"],
    ["no base64 marker", "data:image/png,aGVsbG8="],
    ["an empty subtype", "data:image/;base64,aGVsbG8="],
    ["a space in the type", "data:image/p ng;base64,aGVsbG8="],
    ["a line break", "data:image/png;base64,aGVs\nbG8="],
    ["text before the address", " data:image/png;base64,aGVsbG8="],
    ["not a text", 42 as unknown as string],
  ])("rejects %s with 'Invalid image data URL' and writes nothing", async (_label, dataUrl) => {
    // The folder starts empty and must stay so: a rejected URL may not even leave a
    // composer-images folder behind.
    const userData = await tempFolder();
    await expect(writeImageDataUrl(dataUrl, "x.png", { userDataPath: userData })).rejects.toThrow(
      /^Invalid image data URL$/,
    );
    expect(await listTree(userData)).toEqual([]);
  });

  it("writes the decoded bytes into composer-images and returns the display name", async () => {
    const userData = await tempFolder();
    // The type is written in capitals and still gives .png. Without a name the default already
    // contains the time, so the stored name holds it twice and the display name once.
    const entry = await writeImageDataUrl(pngDataUrl("image/PNG"), undefined, { userDataPath: userData, ...fixed });
    expect(entry).toEqual({
      path: path.join(userData, "composer-images", `pasted-image-1700000000000-1700000000000-${randomPart}.png`),
      relativePath: "pasted-image-1700000000000.png",
    });
    expect(await readFile(entry.path)).toEqual(PNG_BYTES);
  });

  it("stores into the user-data folder given to the workspace handlers", async () => {
    const userData = await tempFolder();
    const workspace = await tempFolder();
    // Two separate folders, so a file written to the wrong one shows up in the listing at the end.
    const handlers = createWorkspaceHandlers({
      resolveWorkspacePath: () => workspace,
      userDataPath: userData,
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      openers: recordingOpeners(),
      ...fixed,
    });
    // The extension comes from the given name, so .jpeg is kept as written in both the stored and
    // the display name.
    const entry = await handlers.writeImageDataUrl({ windowId: "w" }, pngDataUrl("image/jpeg"), "shot.jpeg");
    expect(entry).toEqual({
      path: path.join(userData, "composer-images", `shot-1700000000000-${randomPart}.jpeg`),
      relativePath: "shot.jpeg",
    });
    expect(await listTree(workspace)).toEqual([]);
  });

  it("keeps only the last component of a name holding folders", async () => {
    const userData = await tempFolder();
    // The leading folders are dropped before cleaning, so "../../outside/" has no effect on where
    // the file goes. Of the rest, the space and the brackets collapse into single hyphens.
    const entry = await writeImageDataUrl(pngDataUrl(), "../../outside/My Screenshot (1).png", {
      userDataPath: userData,
      ...fixed,
    });
    expect(entry.relativePath).toBe("My-Screenshot-1.png");
    expect(await listTree(userData)).toEqual([
      "composer-images",
      `composer-images/My-Screenshot-1-1700000000000-${randomPart}.png`,
    ]);
  });
});

describe("composerImageTarget", () => {
  // 0.5 in base 36 is "0.i": a random part shorter than six characters, which the naming allows.
  const at = { now: 1234, random: 0.5 };
  // An extension in the name wins over the type: shot.jpeg with image/png stays .jpeg. The type
  // supplies one when the name has none, and an unknown type gives .png. A leading dot does not
  // start an extension, so ".png" becomes ".png.png". A blank name gets the default with the time,
  // while "trailing/", whose last component is empty, gets it without.
  it.each([
    ["shot.jpeg", "image/png", "shot.jpeg"],
    ["  notes.final.PNG ", "image/jpeg", "notes.final.PNG"],
    ["((( )))", "image/webp", "image.webp"],
    [".hidden", "image/gif", ".hidden.gif"],
    ["folder\\sub\\pic.bmp", "image/png", "pic.bmp"],
    ["trailing/", "image/heic", "pasted-image.heic"],
    [".png", "image/png", ".png.png"],
    ["", "image/svg+xml", "pasted-image-1234.svg"],
    ["   ", "image/x-unknown", "pasted-image-1234.png"],
  ])("names %j of type %s as %s", (fileName, mimeType, displayName) => {
    const target = composerImageTarget(fileName, mimeType, at);
    expect(target.displayName).toBe(displayName);
    // The stored name is built from the display name, so shot.jpeg must become shot-1234-i.jpeg.
    const { stem, extension } = splitFileName(displayName);
    expect(target.fileName).toBe(`${stem}-1234-i${extension}`);
  });
});

describe("sanitizeFileStem", () => {
  // A run of unsuitable characters becomes one hyphen, hyphens at the ends are cut, and if nothing
  // is left the name is "image". For "ü-ber" the replaced letter and the hyphen merge at the start
  // and are both cut, leaving "ber".
  it.each([
    ["My Screenshot (1)", "My-Screenshot-1"],
    ["  -already-fine_1.2-  ", "already-fine_1.2"],
    ["a---b", "a-b"],
    ["日本語", "image"],
    ["--", "image"],
    ["", "image"],
    ["ü-ber", "ber"],
  ])("turns %j into %j", (value, expected) => {
    expect(sanitizeFileStem(value)).toBe(expected);
  });

  it("always gives a non-empty, safe name and is stable on its own output", () => {
    // Tries many generated strings of arbitrary Unicode characters, which reach mixtures the table
    // above does not list.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (value) => {
        const stem = sanitizeFileStem(value);
        expect(stem).toMatch(/^[A-Za-z0-9._-]+$/);
        // No hyphen at either end and no two in a row.
        expect(stem).not.toMatch(/^-|-$|--/);
        // Cleaning a clean name must change nothing, so it does no harm if a name passes through
        // twice.
        expect(sanitizeFileStem(stem)).toBe(stem);
      }),
    );
  });
});
