/*
 * Checks three rules as plain calls with tables of inputs: how bounds are rounded and clamped,
 * which addresses a preview may use, and which addresses qualify for the certificate rule. No
 * window or server takes part, so a row is the whole case.
 */
import { describe, expect, it } from "vitest";
import { isAllowedPreviewUrl, isLocalAndroidPreviewCertificateUrl } from "../../../../src/main/preview/previewAddresses.js";
import { normalizeBounds } from "../../../../src/main/preview/previewBounds.js";

describe("normalizeBounds", () => {
  it("rounds to whole pixels, keeps the view inside the content and never empty", () => {
    // -3.6 ends at 0 because the origin may not be negative, 0.2 would round to 0 and is raised to
    // 1, and 99.5 rounds up to 100.
    expect(normalizeBounds({ x: -3.6, y: 10.4, width: 0.2, height: 99.5 })).toEqual({ x: 0, y: 10, width: 1, height: 100 });
  });

  it("raises negative sizes to one pixel", () => {
    // Rounding -0.4 in JavaScript gives negative zero, which toEqual tells apart from 0, so y must
    // come back as a plain 0.
    expect(normalizeBounds({ x: 5, y: -0.4, width: -20, height: 0 })).toEqual({ x: 5, y: 0, width: 1, height: 1 });
  });
});

describe("isAllowedPreviewUrl", () => {
  // https passes for android but not for ios. The two rows without a port in the address fail even
  // though 443 and 80 are the defaults of their schemes, so the port must be written out.
  it.each([
    ["android", "http://127.0.0.1:8451/#!action=stream", 8451, true],
    ["android", "https://LOCALHOST:8451/", 8451, true],
    ["ios", "http://localhost:8421/simulators", 8421, true],
    ["ios", "https://127.0.0.1:8421/", 8421, false],
    ["android", "http://127.0.0.1:8452/", 8451, false],
    ["android", "http://192.168.1.2:8451/", 8451, false],
    ["android", "http://example.com:8451/", 8451, false],
    ["android", "https://localhost/", 443, false],
    ["ios", "http://127.0.0.1/", 80, false],
    ["android", "file:///etc/passwd", 8451, false],
    ["android", "ws://127.0.0.1:8451/", 8451, false],
    ["android", "not a url", 8451, false],
  ] as const)("%s %s on port %d: %s", (platform, url, port, expected) => {
    expect(isAllowedPreviewUrl(platform, url, port)).toBe(expected);
  });
});

describe("isLocalAndroidPreviewCertificateUrl", () => {
  // The port rule differs from the one above: 8443 or no port passes here, while 8451 is refused.
  // The second value must also be true.
  it.each([
    ["https://localhost:8443/", true, true],
    ["https://127.0.0.1:8443/devices", true, true],
    ["https://localhost/", true, true],
    ["https://localhost:8443/", false, false],
    ["https://127.0.0.1:8451/", true, false],
    ["http://localhost:8443/", true, false],
    ["https://example.com:8443/", true, false],
    ["https://10.0.2.2:8443/", true, false],
    ["garbage", true, false],
  ])("%s from a live android view %s: %s", (url, live, expected) => {
    expect(isLocalAndroidPreviewCertificateUrl(url, live)).toBe(expected);
  });
});
