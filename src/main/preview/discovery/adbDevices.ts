import type { AdbDevice } from "./types.js";

/**
 * Reads the output of `adb devices -l`. Only devices in the state "device" can be streamed; offline,
 * unauthorized and other states are dropped.
 */
export function parseAdbDevices(output: string): AdbDevice[] {
  const devices: AdbDevice[] = [];
  for (const rawLine of output.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("List of devices")) continue;
    const [serial = "", state = ""] = line.split(/\s+/);
    if (serial !== "" && state === "device") devices.push({ serial, state });
  }
  return devices;
}

/** The first emulator in the listing; a physical device is never chosen for the preview. */
export function choosePreferredEmulatorSerial(devices: readonly AdbDevice[]): string | undefined {
  return devices.find((device) => device.serial.startsWith("emulator-"))?.serial;
}
