/*
 * Turns a request URL into a file under the built UI folder and answers with its bytes and a
 * content type chosen by extension. The path is decoded before it is resolved, so the folder check
 * sees encoded slashes in their final form. Malformed escapes, paths outside the folder and failed
 * reads become 400, 403 and 404 answers instead of exceptions.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { ContentResponse } from "../appOrigin.js";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Answers a request for the application's origin from the built UI folder. Paths that leave the folder are
 * refused; an address without a file extension that names no file gets the start page, so the UI's own
 * routes survive a reload.
 */
export async function serveUiFile(distDir: string, requestUrl: string): Promise<ContentResponse> {
  const url = new URL(requestUrl);
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return { status: 400, contentType: "text/plain; charset=utf-8", body: "Bad address" };
  }
  const root = path.resolve(distDir);
  // The leading dot makes the path relative; resolving "/app.js" as it stands would discard the
  // root.
  let filePath = path.resolve(root, `.${pathname}`);
  // The separator keeps siblings out: with root "/ui", "/ui-old/a.js" shares the prefix "/ui" but
  // not "/ui/".
  if (filePath !== root && !filePath.startsWith(root + path.sep)) {
    return { status: 403, contentType: "text/plain; charset=utf-8", body: "Refused" };
  }
  const isFile = async (candidate: string) => (await stat(candidate).catch(() => undefined))?.isFile() ?? false;
  if (!(await isFile(filePath))) {
    // A folder's own index comes first; without one, "/settings" gets the root page, while
    // "/gone.js" keeps its path and fails the read below.
    const index = path.join(filePath, "index.html");
    if (await isFile(index)) filePath = index;
    else if (path.extname(filePath) === "") filePath = path.join(root, "index.html");
  }
  try {
    const body = await readFile(filePath);
    return {
      status: 200,
      contentType: contentTypeFor(filePath),
      body,
      headers: { "Cache-Control": "no-cache" },
    };
  } catch {
    return { status: 404, contentType: "text/plain; charset=utf-8", body: `Not found: ${pathname}` };
  }
}
