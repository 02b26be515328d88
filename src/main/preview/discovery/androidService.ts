import { findPreferredAndroidPreviewSerial, type AdbOptions } from "./adbRunner.js";
import {
  buildWsScrcpyStreamUrl,
  getUrlPort,
  inferAndroidPreviewTitle,
  isWsScrcpyPreviewPage,
  looksLikeAndroidPreviewBridge,
} from "./androidPages.js";
import {
  ANDROID_CUTTLEFISH_URLS,
  ANDROID_PREVIEW_PORTS,
  ANDROID_PREVIEW_PROBE_TIMEOUT_MS,
  BAGUETTE_HOST,
} from "./constants.js";
import { fetchTextWithTimeout } from "./httpFetch.js";
import type { AndroidPreviewProbeResult, PreviewTarget } from "./types.js";
import { failureText } from "../../../shared/failureText.js";

export interface AndroidDiscoveryOptions {
  /** The Cuttlefish addresses, tried first and in this order. */
  cuttlefishUrls?: readonly string[];
  host?: string;
  /** Browser bridge ports, tried after the Cuttlefish addresses and in this order. */
  ports?: readonly number[];
  timeoutMs?: number;
  adb?: AdbOptions;
}

/** Refused, closed early, too slow or an unknown host: nothing is there. */
const UNAVAILABLE_MARKERS = ["ECONNREFUSED", "socket hang up", "timed out", "ENOTFOUND"];

function bridgeRootUrl(host: string, port: number): string {
  return `http://${host}:${port}/`;
}

/** The stream page of the preferred emulator, for a ws-scrcpy page; nothing when adb finds no emulator. */
export async function resolveAndroidPreviewDirectUrl(
  rawUrl: string,
  body: string,
  adb: AdbOptions = {},
): Promise<{ directUrl: string; title: string } | undefined> {
  if (!isWsScrcpyPreviewPage(body)) return undefined;
  const serial = await findPreferredAndroidPreviewSerial(adb);
  if (serial === undefined) return undefined;
  return { directUrl: buildWsScrcpyStreamUrl(rawUrl, serial), title: `Stream ${serial}` };
}

/** Never fails: every problem makes the address count as unavailable or taken by something else. */
export async function probeAndroidPreviewServer(
  url: string,
  options: AndroidDiscoveryOptions = {},
): Promise<AndroidPreviewProbeResult> {
  const port = getUrlPort(url);
  try {
    const response = await fetchTextWithTimeout(url, options.timeoutMs ?? ANDROID_PREVIEW_PROBE_TIMEOUT_MS);
    if (!looksLikeAndroidPreviewBridge(response)) {
      return { kind: "conflict", port, url, reason: "root page did not look like an Android preview bridge" };
    }
    const direct = await resolveAndroidPreviewDirectUrl(url, response.body, options.adb);
    if (direct) return { kind: "android-preview", port, url, title: direct.title, directUrl: direct.directUrl };
    return { kind: "android-preview", port, url, title: inferAndroidPreviewTitle(url, response.body) };
  } catch (error) {
    const message = failureText(error);
    if (UNAVAILABLE_MARKERS.some((marker) => message.includes(marker))) return { kind: "unavailable", port, url };
    return { kind: "conflict", port, url, reason: message };
  }
}

function scanAddresses(options: AndroidDiscoveryOptions): string[] {
  const host = options.host ?? BAGUETTE_HOST;
  const ports = options.ports ?? ANDROID_PREVIEW_PORTS;
  return [...(options.cuttlefishUrls ?? ANDROID_CUTTLEFISH_URLS), ...ports.map((port) => bridgeRootUrl(host, port))];
}

/** The port of the first address, in order, where an Android preview answers; one probe at a time. */
export async function findExistingAndroidPreviewService(
  options: AndroidDiscoveryOptions = {},
): Promise<number | undefined> {
  for (const url of scanAddresses(options)) {
    const result = await probeAndroidPreviewServer(url, options);
    if (result.kind === "android-preview") return result.port;
  }
  return undefined;
}

export function androidBridgeNotRespondingText(port: number): string {
  return `Android preview bridge is not responding on port ${port}.`;
}

/** The Cuttlefish addresses for their own port, else the bridge's root page; the direct stream when known. */
export async function resolveAndroidPreviewTarget(
  port: number,
  options: AndroidDiscoveryOptions = {},
): Promise<PreviewTarget> {
  const cuttlefish = (options.cuttlefishUrls ?? ANDROID_CUTTLEFISH_URLS).filter((url) => getUrlPort(url) === port);
  const candidates = cuttlefish.length > 0 ? cuttlefish : [bridgeRootUrl(options.host ?? BAGUETTE_HOST, port)];
  for (const url of candidates) {
    const result = await probeAndroidPreviewServer(url, options);
    if (result.kind === "android-preview") return { url: result.directUrl ?? result.url, title: result.title };
  }
  throw new Error(androidBridgeNotRespondingText(port));
}
