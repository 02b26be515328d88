import { normalizeBaguetteDeviceSummary } from "./baguetteDevices.js";
import { BAGUETTE_HOST, BAGUETTE_PORTS, BAGUETTE_PROBE_TIMEOUT_MS } from "./constants.js";
import { fetchJsonWithTimeout } from "./httpFetch.js";
import type { BaguetteProbeResult, PreviewTarget } from "./types.js";
import { failureText } from "../../../shared/failureText.js";

export interface BaguetteDiscoveryOptions {
  host?: string;
  /** Tried in this order. */
  ports?: readonly number[];
  timeoutMs?: number;
}

/** Failures that mean nothing listens (or answers in time) rather than something else answering. */
const UNAVAILABLE_MARKERS = ["fetch failed", "ECONNREFUSED", "timed out", "AbortError"];

function baseUrl(host: string, port: number): string {
  return `http://${host}:${port}`;
}

/** Never fails: every problem makes the port count as unavailable or taken by something else. */
export async function probeBaguetteServer(
  port: number,
  options: BaguetteDiscoveryOptions = {},
): Promise<BaguetteProbeResult> {
  const host = options.host ?? BAGUETTE_HOST;
  let payload: unknown;
  try {
    payload = await fetchJsonWithTimeout(
      `${baseUrl(host, port)}/simulators.json`,
      options.timeoutMs ?? BAGUETTE_PROBE_TIMEOUT_MS,
    );
  } catch (error) {
    const message = failureText(error);
    if (UNAVAILABLE_MARKERS.some((marker) => message.includes(marker))) return { kind: "unavailable", port };
    return { kind: "conflict", port, reason: message };
  }
  const devices = normalizeBaguetteDeviceSummary(payload);
  if (!devices) return { kind: "conflict", port, reason: "simulators.json did not match Baguette shape" };
  return { kind: "baguette", port, devices };
}

/** The first port, in order, where Baguette answers; probes run one after the other. */
export async function findExistingBaguetteService(options: BaguetteDiscoveryOptions = {}): Promise<number | undefined> {
  for (const port of options.ports ?? BAGUETTE_PORTS) {
    const result = await probeBaguetteServer(port, options);
    if (result.kind === "baguette") return port;
  }
  return undefined;
}

export function baguetteNotRespondingText(port: number): string {
  return `Baguette is not responding on port ${port}.`;
}

/** One running device: its own page; several: the farm; none: the device list. */
export async function resolveBaguettePreviewTarget(
  port: number,
  options: BaguetteDiscoveryOptions = {},
): Promise<PreviewTarget> {
  const result = await probeBaguetteServer(port, options);
  if (result.kind !== "baguette") throw new Error(baguetteNotRespondingText(port));
  const base = baseUrl(options.host ?? BAGUETTE_HOST, port);
  const running = result.devices.running;
  const [only] = running;
  if (only !== undefined && running.length === 1) {
    return {
      url: `${base}/simulators/${encodeURIComponent(only.udid)}`,
      title: only.name ?? "iOS Simulator",
      bootedSimulatorCount: 1,
    };
  }
  if (running.length > 1) {
    return { url: `${base}/farm`, title: "iOS Simulator Farm", bootedSimulatorCount: running.length };
  }
  return { url: `${base}/simulators`, title: "iOS Simulators", bootedSimulatorCount: 0 };
}
