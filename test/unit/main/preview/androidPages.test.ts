/*
 * Pins down the pure helpers that recognise an Android preview page and build its stream address.
 * They take strings and plain response records, so no server is needed: one group covers the
 * address, one the title, and the last the body, status and port checks.
 */
import { describe, expect, it } from "vitest";
import {
  buildWsScrcpyStreamUrl,
  getUrlPort,
  inferAndroidPreviewTitle,
  isWsScrcpyPreviewPage,
  looksLikeAndroidPreviewBridge,
} from "../../../../src/main/preview/discovery/androidPages.js";

describe("buildWsScrcpyStreamUrl", () => {
  it("builds the stream address of the bridge's root page for an emulator", () => {
    // The socket address is a value inside the fragment and carries its own encoded value, so the
    // inner colon is encoded twice: tcp:8886 becomes tcp%3A8886 in the socket query and
    // tcp%253A8886 here.
    expect(buildWsScrcpyStreamUrl("http://127.0.0.1:8451/", "emulator-5554")).toBe(
      "http://127.0.0.1:8451/#!action=stream&udid=emulator-5554&player=webcodecs&ws=ws%3A%2F%2F127.0.0.1%3A8451%2F%3Faction%3Dproxy-adb%26remote%3Dtcp%253A8886%26udid%3Demulator-5554",
    );
  });

  it("uses a secure socket for an https page and drops the page's own query and fragment from the socket", () => {
    const result = buildWsScrcpyStreamUrl("https://localhost:8453/app?x=1#old", "emulator-5556");
    const [page, fragment = ""] = result.split("#!");
    // The page keeps its query x=1, while the old fragment is replaced by the stream parameters.
    expect(page).toBe("https://localhost:8453/app?x=1");
    const params = new URLSearchParams(fragment);
    expect([...params.keys()]).toEqual(["action", "udid", "player", "ws"]);
    expect(params.get("ws")).toBe("wss://localhost:8453/app?action=proxy-adb&remote=tcp%3A8886&udid=emulator-5556");
  });

  it("form-encodes the serial: space as plus, reserved characters percent-encoded, unreserved kept", () => {
    // The serial is the second parameter, hence index 1 after splitting at the ampersands.
    const fragment = buildWsScrcpyStreamUrl("http://127.0.0.1:8451/", "a b*~(x)").split("#!")[1] ?? "";
    expect(fragment.split("&")[1]).toBe("udid=a+b%2A~%28x%29");
  });
});

describe("inferAndroidPreviewTitle", () => {
  // Without a usable title the port decides the fallback: 8443 gives Android WebRTC, the other
  // addresses here Android Emulator. A title of blanks counts as empty, and one broken over
  // several lines as absent.
  it.each([
    ["collapses white space", "http://127.0.0.1:8451/", "<html><TITLE lang=en>  ws   scrcpy\t </TITLE>", "ws scrcpy"],
    ["first title wins", "http://127.0.0.1:8451/", "<title>One</title><title>Two</title>", "One"],
    ["multi-line title is not found", "http://127.0.0.1:8451/", "<title>\nSplit\n</title>", "Android Emulator"],
    ["no title", "http://127.0.0.1:8451/", "<html></html>", "Android Emulator"],
    ["empty title on the Cuttlefish port", "https://localhost:8443/", "<title> </title>", "Android WebRTC"],
    ["own title on the Cuttlefish port", "https://127.0.0.1:8443/", "<title>Cuttlefish</title>", "Cuttlefish"],
  ])("%s", (_case, url, body, expected) => {
    expect(inferAndroidPreviewTitle(url, body)).toBe(expected);
  });
});

describe("page recognition", () => {
  // The word scrcpy by itself is not enough; the accepted bodies carry a more specific marker, and
  // the first shows that upper case is accepted.
  it.each([
    ["WS SCRCPY home", true],
    ["<script src=StreamClientScrcpy.js>", true],
    ["pushing scrcpy-server.jar", true],
    ["scrcpy alone", false],
  ])("ws-scrcpy page %j: %s", (body, expected) => {
    expect(isWsScrcpyPreviewPage(body)).toBe(expected);
  });

  // Headers are handed over as JSON text with lower-case names, not as an object.
  const html = JSON.stringify({ "content-type": "text/html; charset=utf-8" });
  const plain = JSON.stringify({ "content-type": "text/plain" });
  // An HTML type is enough for a 200 or 404 whatever the body says, while plain text must also
  // mention something fitting. The 500 and 0 rows have both an HTML type and a telling body, so
  // the status alone rejects them.
  it.each([
    ["HTML page", 200, html, "hello", true],
    ["404 with an HTML type", 404, html, "missing", true],
    ["500 with an HTML type", 500, html, "android", false],
    ["plain text naming a device", 200, plain, "Device list", true],
    ["plain text about nothing", 200, plain, "hello", false],
    ["no status", 0, html, "android", false],
  ])("bridge root %s: %s", (_case, status, headers, body, expected) => {
    expect(looksLikeAndroidPreviewBridge({ status, headers, body })).toBe(expected);
  });

  // Without an explicit port the scheme supplies it. URL parsing drops 443 from an https address,
  // so that row also goes through the default. Text that does not parse gives 0 and does not
  // throw.
  it.each([
    ["http://127.0.0.1:8451/", 8451],
    ["https://localhost/", 443],
    ["http://localhost/", 80],
    ["https://localhost:443/", 443],
    ["not an address", 0],
  ])("port of %s is %d", (url, port) => {
    expect(getUrlPort(url)).toBe(port);
  });
});
