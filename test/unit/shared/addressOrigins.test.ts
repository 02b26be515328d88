/*
 * Runs one table of addresses through two functions: originOf gives an origin to http, https and
 * wss addresses, webOriginOf to http and https alone. For opaque, malformed, empty or missing
 * input both answer undefined instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { originOf, webOriginOf } from "../../../src/shared/addressOrigins.js";

describe("address origins", () => {
  it.each([
    ["https://127.0.0.1:8443/stream?x=1#top", "https://127.0.0.1:8443", "https://127.0.0.1:8443"],
    ["http://localhost:5173/", "http://localhost:5173", "http://localhost:5173"],
    ["wss://example.com/socket", "wss://example.com", undefined],
    // Opaque origins read as "null" and equal no other, so they have none.
    ["data:text/html,<p>x</p>", undefined, undefined],
    ["about:blank", undefined, undefined],
    ["file:///tmp/page.html", undefined, undefined],
    ["not an address", undefined, undefined],
    ["", undefined, undefined],
    [undefined, undefined, undefined],
  ])("%j has the origin %j and the web origin %j", (address, origin, web) => {
    expect(originOf(address)).toBe(origin);
    expect(webOriginOf(address)).toBe(web);
  });
});
