/*
 * Checks that the picture cache reads a path once, however many loads ask for it, and that a load
 * without a picture leaves nothing behind. The reader is passed to each `load`, so a test can
 * count its calls or swap a failing one for a working one.
 */
import { describe, expect, it, vi } from "vitest";
import { createPictureCache } from "../../../../../src/ui/chat/timeline/pictureCache.js";

describe("the picture cache", () => {
  it("shares one read between loads of the same path that overlap, and keeps the picture", async () => {
    const cache = createPictureCache();
    const read = vi.fn(async (path: string) => ({ dataUrl: `data:${path}` }));
    // Both loads start before either read has resolved, so the second must join the read under
    // way; no kept picture exists yet.
    const [first, second] = await Promise.all([cache.load("/a.png", read), cache.load("/a.png", read)]);
    expect([first, second]).toEqual(["data:/a.png", "data:/a.png"]);
    expect(await cache.load("/a.png", read)).toBe("data:/a.png");
    expect(cache.get("/a.png")).toBe("data:/a.png");
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a failed read", () => Promise.reject(new Error("EACCES"))],
    ["an empty picture", () => Promise.resolve({ dataUrl: "" })],
    ["a reader that throws at once", () => {
      // Throws before any promise exists, so `load` must catch it apart from a rejection.
      throw new Error("bridge gone");
    }],
  ])("gives no picture for %s and asks again next time", async (_case, failing) => {
    const cache = createPictureCache();
    expect(await cache.load("/a.png", failing as () => Promise<{ dataUrl: string }>)).toBeUndefined();
    expect(cache.get("/a.png")).toBeUndefined();
    const read = vi.fn(async () => ({ dataUrl: "data:ok" }));
    expect(await cache.load("/a.png", read)).toBe("data:ok");
    expect(read).toHaveBeenCalledTimes(1);
  });
});
