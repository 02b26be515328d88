/*
 * Covers the normalisation of Baguette's device data, from a single record up to the whole
 * payload. Single values become a trimmed record or undefined, and the summary builds running and
 * available lists from such records. The input is untyped on purpose, since it stands for JSON
 * from another process.
 */
import { describe, expect, it } from "vitest";
import {
  isRunningDevice,
  normalizeBaguetteDevice,
  normalizeBaguetteDeviceSummary,
} from "../../../../src/main/preview/discovery/baguetteDevices.js";

describe("normalizeBaguetteDevice", () => {
  // Text is trimmed, and blank text counts as missing: two blanks in udid let UDID take over. A
  // state of 3 is no text, so it is left out without rejecting the device.
  it.each([
    ["udid", { udid: " A-1 ", name: " iPhone 16 ", state: "Booted" }, { udid: "A-1", name: "iPhone 16", state: "Booted" }],
    ["UDID spelling", { UDID: "B-2" }, { udid: "B-2" }],
    ["udid preferred over UDID", { udid: "C-3", UDID: "other" }, { udid: "C-3" }],
    ["blank udid falls back to UDID", { udid: "  ", UDID: "D-4" }, { udid: "D-4" }],
    ["blank name and state left out", { udid: "E-5", name: " ", state: 3 }, { udid: "E-5" }],
  ])("%s", (_case, value, expected) => {
    expect(normalizeBaguetteDevice(value)).toEqual(expected);
  });

  // Each value sits in its own array because the table spreads array rows into arguments. The last
  // row therefore passes the array itself.
  it.each([[{ name: "no id" }], [{ udid: 12 }], ["A-1"], [null], [["A-1"]]])("%j is no device", (value) => {
    expect(normalizeBaguetteDevice(value)).toBeUndefined();
  });

  it.each([
    ["Booted", true],
    ["RUNNING", true],
    ["Shutdown", false],
    [undefined, false],
  ])("state %s running: %s", (state, running) => {
    // The spread adds state only when there is one, so the undefined row tests a record lacking
    // the key.
    expect(isRunningDevice({ udid: "x", ...(state ? { state } : {}) })).toBe(running);
  });
});

describe("normalizeBaguetteDeviceSummary", () => {
  it("splits a list by state, in list order, dropping records without a udid", () => {
    const summary = normalizeBaguetteDeviceSummary([
      { udid: "1", state: "Shutdown" },
      { udid: "2", name: "iPhone", state: "Booted" },
      { name: "nameless" },
      { udid: "3", state: "running" },
      { udid: "4" },
    ]);
    // Device 4 has no state and so counts as available, and the record without a udid appears in
    // neither list.
    expect(summary).toEqual({
      running: [
        { udid: "2", name: "iPhone", state: "Booted" },
        { udid: "3", state: "running" },
      ],
      available: [{ udid: "1", state: "Shutdown" }, { udid: "4" }],
    });
  });

  // The states here contradict the lists deliberately: an explicit grouping wins over the state,
  // which matters only for a flat list.
  it("takes a record's lists as given, whatever the states say", () => {
    expect(
      normalizeBaguetteDeviceSummary({ running: [{ udid: "1", state: "Shutdown" }], available: [{ udid: "2", state: "Booted" }] }),
    ).toEqual({ running: [{ udid: "1", state: "Shutdown" }], available: [{ udid: "2", state: "Booted" }] });
  });

  it("treats a missing list of a record as empty", () => {
    expect(normalizeBaguetteDeviceSummary({ available: [{ UDID: "9" }] })).toEqual({
      running: [],
      available: [{ udid: "9" }],
    });
  });

  // One proper list is enough to be recognised, but none is not, and such payloads give undefined
  // rather than an empty summary.
  it.each([
    ["a record with neither list", { devices: [] }],
    ["a record whose lists are not lists", { running: "1", available: {} }],
    ["a JSON text", "simulators"],
    ["a number", 3],
    ["null", null],
  ])("%s is not Baguette's shape", (_case, payload) => {
    expect(normalizeBaguetteDeviceSummary(payload)).toBeUndefined();
  });
});
