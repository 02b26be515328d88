/*
 * Checks how pictures become data addresses, how file names and picture types map to each other,
 * and how the workspace handler reads text. Files are written to temporary folders and read back
 * through the code under test. `makeImage` produces pictures that sharp can decode, and
 * `decodeDataUrl` takes a result apart so that its bytes can be measured. The table tests in the
 * middle touch no disk, as they work on names and type strings alone.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { readImageDataUrl } from "../../../../src/main/workspace/imageThumbnail.js";
import {
  imageExtensionFromMimeType,
  isSupportedImagePath,
  readImageMimeType,
} from "../../../../src/main/workspace/imageTypes.js";
import { createWorkspaceHandlers } from "../../../../src/main/workspace/workspaceHandlers.js";
import { useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-img-");

async function makeImage(filePath: string, format: "png" | "jpeg", width: number, height: number) {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } });
  await (format === "png" ? image.png() : image.jpeg()).toFile(filePath);
}

/**
 * Splits at the first semicolon for the type and takes the rest as base64. The error quotes only
 * 40 characters, so a failing test does not print a whole picture.
 */
function decodeDataUrl(dataUrl: string): { mimeType: string; bytes: Buffer } {
  const match = /^data:([^;]+);base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error(`not a data address: ${dataUrl.slice(0, 40)}`);
  return { mimeType: match[1]!, bytes: Buffer.from(match[2]!, "base64") };
}

describe("readImageDataUrl", () => {
  // The three sizes cover a wide, a tall and a tiny picture, so both shrinking and enlarging must
  // end at exactly 224 by 144. `photo.gif` holds JPEG bytes, so decoding has to go by content, not
  // by extension.
  it.each([
    ["a PNG", "wide.png", "png", 1000, 300],
    ["a JPEG with a misleading extension", "photo.gif", "jpeg", 40, 900],
    ["a small JPEG", "tiny.JPG", "jpeg", 3, 2],
  ] as const)("scales %s to a 224 by 144 PNG", async (_label, name, format, width, height) => {
    const folder = await tempFolder();
    const imagePath = path.join(folder, name);
    await makeImage(imagePath, format, width, height);
    const result = await readImageDataUrl(imagePath);
    expect(result.path).toBe(imagePath);
    const { mimeType, bytes } = decodeDataUrl(result.dataUrl);
    expect(mimeType).toBe("image/png");
    const meta = await sharp(bytes).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: "png",
      width: 224,
      height: 144,
    });
  });

  it.each([
    ["clip.webp", "image/webp"],
    ["scan.TIFF", "image/tiff"],
    ["photo.heic", "image/heic"],
    ["blob.xyz", "image/png"],
    ["no-extension", "image/png"],
  ])("gives the raw bytes of the undecodable %s with the type %s", async (name, expectedType) => {
    const folder = await tempFolder();
    const imagePath = path.join(folder, name);
    // Bytes 250 to 252 never occur in valid UTF-8, so a detour through a string would alter them
    // and the base64 comparison would fail.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, ...Buffer.from("not an image at all")]);
    await writeFile(imagePath, bytes);
    const result = await readImageDataUrl(imagePath);
    expect(result.dataUrl).toBe(`data:${expectedType};base64,${bytes.toString("base64")}`);
  });

  it("fails with the platform's text for a file that cannot be read", async () => {
    const missing = path.join(await tempFolder(), "gone.png");
    await expect(readImageDataUrl(missing)).rejects.toThrow(/ENOENT/);
  });
});

describe("image tables", () => {
  // Only the last extension of the last path part counts, in either case: `dir.png/a.svg` is SVG.
  // An unknown or absent extension falls back to PNG, as `a.jpg.txt` shows.
  it.each([
    ["a.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["dir.png/a.svg", "image/svg+xml"],
    ["a.Tif", "image/tiff"],
    ["a.heif", "image/heif"],
    ["a.bmp", "image/bmp"],
    ["a.png", "image/png"],
    ["a.jpg.txt", "image/png"],
    ["dir.jpg/file", "image/png"],
  ])("readImageMimeType(%j) is %s", (name, mimeType) => {
    expect(readImageMimeType(name)).toBe(mimeType);
  });

  // Unlike extensions, type strings are matched with their case: `image/JPEG` is unknown and gets
  // the fallback `.png`.
  it.each([
    ["image/jpeg", ".jpg"],
    ["image/tiff", ".tiff"],
    ["image/svg+xml", ".svg"],
    ["image/heic", ".heic"],
    ["image/JPEG", ".png"],
    ["image/x-icon", ".png"],
  ])("imageExtensionFromMimeType(%j) is %s", (mimeType, extension) => {
    expect(imageExtensionFromMimeType(mimeType)).toBe(extension);
  });

  it.each([
    ["picture.PNG", true],
    ["/a/b.tiff", true],
    ["b.tif", true],
    ["c.HEIF", true],
    ["photo.png.txt", false],
    ["png", false],
    ["archive.jpgx", false],
  ])("isSupportedImagePath(%j) is %s", (name, supported) => {
    expect(isSupportedImagePath(name)).toBe(supported);
  });
});

describe("readFile", () => {
  it("keeps the path as given, decodes the content as UTF-8 and fails with the platform's text", async () => {
    const folder = await tempFolder();
    await writeFile(path.join(folder, "ünï.txt"), "grüße ✓\n");
    const handlers = createWorkspaceHandlers({
      resolveWorkspacePath: () => "/",
      userDataPath: folder,
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      openers: recordingOpeners(),
    });
    // Relative to the process's folder, so the read finds the file while the expected `path` stays
    // in its relative form.
    const relative = path.relative(process.cwd(), path.join(folder, "ünï.txt"));
    expect(await handlers.readFile({ windowId: "w" }, relative)).toEqual({ path: relative, content: "grüße ✓\n" });
    await expect(handlers.readFile({ windowId: "w" }, path.join(folder, "none.txt"))).rejects.toThrow(/ENOENT/);
  });
});
