import type { BaguetteDevice, BaguetteDeviceSummary } from "./types.js";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text that is non-empty after trimming, trimmed; anything else is none. */
export function stringValue(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** One device record of simulators.json; without a udid (either spelling) it is no device. */
export function normalizeBaguetteDevice(value: unknown): BaguetteDevice | undefined {
  if (!isRecord(value)) return undefined;
  const udid = stringValue(value.udid) ?? stringValue(value.UDID);
  if (udid === undefined) return undefined;
  const device: BaguetteDevice = { udid };
  const name = stringValue(value.name);
  const state = stringValue(value.state);
  if (name !== undefined) device.name = name;
  if (state !== undefined) device.state = state;
  return device;
}

export function isRunningDevice(device: BaguetteDevice): boolean {
  const state = device.state?.toLowerCase();
  return state === "booted" || state === "running";
}

function normalizeList(values: readonly unknown[]): BaguetteDevice[] {
  return values.map(normalizeBaguetteDevice).filter((device): device is BaguetteDevice => device !== undefined);
}

/**
 * simulators.json is either a list of devices (split by state) or a record with lists `running` and
 * `available` (taken as given, whatever the states say). Anything else is not Baguette's shape.
 */
export function normalizeBaguetteDeviceSummary(payload: unknown): BaguetteDeviceSummary | undefined {
  if (Array.isArray(payload)) {
    const devices = normalizeList(payload);
    return {
      running: devices.filter(isRunningDevice),
      available: devices.filter((device) => !isRunningDevice(device)),
    };
  }
  if (!isRecord(payload)) return undefined;
  const running = payload.running;
  const available = payload.available;
  if (!Array.isArray(running) && !Array.isArray(available)) return undefined;
  return {
    running: Array.isArray(running) ? normalizeList(running) : [],
    available: Array.isArray(available) ? normalizeList(available) : [],
  };
}
