/*
 * Checks what serveUiFile answers for addresses under the UI's origin, using a small built UI in a
 * temporary folder. The answers must stay inside the dist folder, and page routes without a file
 * of their own must get the start page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UI_ORIGIN } from "../../../../src/main/platform/appOrigin.js";
import { serveUiFile } from "../../../../src/main/platform/chromium/uiContent.js";

describe("serving the built UI", () => {
  let root: string;
  let dist: string;

  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), "tavrin-dist-"));
    dist = path.join(root, "dist");
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<!doctype html>start");
    writeFileSync(path.join(dist, "assets", "app.js"), "export {}");
    // Lies beside dist, one level up, so a path that climbs out of dist would find a real file.
    writeFileSync(path.join(root, "secret.txt"), "secret");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // "/threads/t-1" has no file and gets the start page, while a missing .js gives 404 instead of
  // HTML. Encoded slashes survive address parsing, so "..%2f..%2f" climbs from assets past dist
  // only once decoded: 403. "%E0%A4%A" ends in a cut-off escape and cannot be decoded: 400.
  it.each([
    ["/index.html?threadId=t", 200, "text/html; charset=utf-8", "<!doctype html>start"],
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>start"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", "export {}"],
    ["/threads/t-1", 200, "text/html; charset=utf-8", "<!doctype html>start"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8", undefined],
    // The address parser already folds encoded dots, so this asks for dist/secret.txt.
    ["/%2e%2e/secret.txt", 404, "text/plain; charset=utf-8", undefined],
    ["/assets/..%2f..%2fsecret.txt", 403, "text/plain; charset=utf-8", undefined],
    ["/%E0%A4%A", 400, "text/plain; charset=utf-8", undefined],
  ])("%s answers %i", async (address, status, contentType, body) => {
    const response = await serveUiFile(dist, `${UI_ORIGIN}${address}`);
    expect(response.status).toBe(status);
    expect(response.contentType).toBe(contentType);
    if (body !== undefined) expect(response.body.toString()).toBe(body);
    // Runs for the rows without an expected body too, where the status alone would not show what
    // was sent.
    expect(response.body.toString()).not.toBe("secret");
  });
});
