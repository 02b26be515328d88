/** Where the local preview services listen and how long a probe may take. */

export const BAGUETTE_HOST = "127.0.0.1";
export const BAGUETTE_PORT_START = 8421;
export const BAGUETTE_PORT_END = 8430;
export const BAGUETTE_PROBE_TIMEOUT_MS = 900;

/** The Cuttlefish web UI, tried under both loopback names because its certificate may name either. */
export const ANDROID_CUTTLEFISH_URLS: readonly string[] = ["https://localhost:8443/", "https://127.0.0.1:8443/"];
export const ANDROID_CUTTLEFISH_PORT = 8443;
export const ANDROID_PREVIEW_PORT_START = 8451;
export const ANDROID_PREVIEW_PORT_END = 8460;
export const ANDROID_PREVIEW_PROBE_TIMEOUT_MS = 900;
export const ANDROID_WS_SCRCPY_SERVER_PORT = 8886;
export const ANDROID_WS_SCRCPY_PLAYER = "webcodecs";

export const ADB_COMMAND_TIMEOUT_MS = 1400;

/** A probe only needs the start of a page; a longer body is cut after the chunk that passes this length. */
export const PROBE_BODY_MAX_CHARS = 64_000;

/** Every port from start to end, both included, in increasing order. */
export function portRange(start: number, end: number): number[] {
  const ports: number[] = [];
  for (let port = start; port <= end; port += 1) ports.push(port);
  return ports;
}

export const BAGUETTE_PORTS: readonly number[] = portRange(BAGUETTE_PORT_START, BAGUETTE_PORT_END);
export const ANDROID_PREVIEW_PORTS: readonly number[] = portRange(ANDROID_PREVIEW_PORT_START, ANDROID_PREVIEW_PORT_END);
