import { ANDROID_CUTTLEFISH_PORT, ANDROID_WS_SCRCPY_PLAYER, ANDROID_WS_SCRCPY_SERVER_PORT } from "./constants.js";
import type { TextResponse } from "./httpFetch.js";

/** The address's explicit port, else its scheme's default (443 for https, 80 otherwise); 0 when it does not parse. */
export function getUrlPort(rawUrl: string): number {
  let address: URL;
  try {
    address = new URL(rawUrl);
  } catch {
    return 0;
  }
  if (address.port !== "") return Number(address.port);
  return address.protocol === "https:" ? 443 : 80;
}

const BRIDGE_BODY_MARKERS = ["scrcpy", "android", "webrtc", "cuttlefish", "device"];

/** A root page answering below 500 that talks about devices or is any HTML page. */
export function looksLikeAndroidPreviewBridge(response: TextResponse): boolean {
  if (response.status < 200 || response.status > 499) return false;
  const body = response.body.toLowerCase();
  return (
    BRIDGE_BODY_MARKERS.some((marker) => body.includes(marker)) ||
    response.headers.toLowerCase().includes("text/html")
  );
}

const WS_SCRCPY_MARKERS = ["ws scrcpy", "streamclientscrcpy", "scrcpy-server"];

export function isWsScrcpyPreviewPage(body: string): boolean {
  const lower = body.toLowerCase();
  return WS_SCRCPY_MARKERS.some((marker) => lower.includes(marker));
}

/** A title element on one line; one that spans lines is treated as missing. */
const TITLE_PATTERN = /<title(?:\s[^>]*)?>([^\r\n]*?)<\/title\s*>/i;

export function inferAndroidPreviewTitle(rawUrl: string, body: string): string {
  const match = TITLE_PATTERN.exec(body);
  const title = (match?.[1] ?? "").replace(/\s+/g, " ").trim();
  if (title !== "") return title;
  return rawUrl.includes(`:${ANDROID_CUTTLEFISH_PORT}`) ? "Android WebRTC" : "Android Emulator";
}

/** Form encoding that keeps exactly the unreserved characters (letters, digits, "-", ".", "_", "~"). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The ws-scrcpy page that streams one device at once: the stream parameters travel in the fragment, and the
 * socket they name is an adb proxy on the same host and port, so the encoded socket address is encoded twice.
 */
export function buildWsScrcpyStreamUrl(rawUrl: string, serial: string): string {
  const page = new URL(rawUrl);
  const socket = new URL(rawUrl);
  socket.protocol = page.protocol === "https:" ? "wss:" : "ws:";
  socket.search = "";
  socket.hash = "";
  socket.searchParams.append("action", "proxy-adb");
  socket.searchParams.append("remote", `tcp:${ANDROID_WS_SCRCPY_SERVER_PORT}`);
  socket.searchParams.append("udid", serial);
  const fragment: [string, string][] = [
    ["action", "stream"],
    ["udid", serial],
    ["player", ANDROID_WS_SCRCPY_PLAYER],
    ["ws", socket.href],
  ];
  page.hash = "";
  const encoded = fragment.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&");
  return `${page.href}#!${encoded}`;
}
