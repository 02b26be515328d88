/*
 * Exercises adb discovery at three levels: the parser on plain text, the candidate list with a
 * stubbed file check, and the runner against a scripted executable started as a real process. The
 * process tests share one fake adb, and each steers it through the environment it passes in, then
 * checks the returned output or the files left on disk. That environment is built from scratch
 * around an empty search path and a temporary home, so an adb installed on the machine cannot
 * answer instead.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { choosePreferredEmulatorSerial, parseAdbDevices } from "../../../../src/main/preview/discovery/adbDevices.js";
import {
  findPreferredAndroidPreviewSerial,
  getAdbCandidates,
  runAdbDevices,
} from "../../../../src/main/preview/discovery/adbRunner.js";
import { installFakeAdb } from "../../../support/previewServices.js";

/**
 * Holds one line for each case the parser must tell apart: a usable emulator, a physical phone and
 * an offline emulator. The empty last element makes the joined text end in a line break.
 */
const MIXED_LISTING = [
  "List of devices attached",
  "emulator-5554          device product:sdk_gphone64 model:sdk_gphone64 device:emu64a transport_id:1",
  "R58M12ABCDE            device usb:1-1 product:a52q model:SM_A525F transport_id:2",
  "emulator-5556          offline transport_id:3",
  "",
].join("\n");

describe("parseAdbDevices", () => {
  it("keeps only devices in the state device, and prefers the first emulator", () => {
    const devices = parseAdbDevices(MIXED_LISTING);
    // The offline emulator-5556 is gone, the other two keep their listing order, and details such
    // as product and model do not reach the result.
    expect(devices).toEqual([
      { serial: "emulator-5554", state: "device" },
      { serial: "R58M12ABCDE", state: "device" },
    ]);
    expect(choosePreferredEmulatorSerial(devices)).toBe("emulator-5554");
  });

  // The third column lists the serials that should survive. The rows mix both line endings, tabs
  // and leading blanks, and the banner row shows that text before the heading must not become a
  // device.
  it.each([
    ["unauthorized and offline are dropped", "List of devices attached\r\nemulator-5554\tunauthorized\r\nemulator-5556\toffline\r\n", []],
    ["carriage returns and tabs", "List of devices attached\r\n  emulator-5558\tdevice\r\n", ["emulator-5558"]],
    ["a line without a state", "List of devices attached\nemulator-5554\n", []],
    ["a daemon banner is not a device", "* daemon started successfully\nList of devices attached\n", []],
    ["nothing", "", []],
  ])("%s", (_case, output, serials) => {
    expect(parseAdbDevices(output).map((device) => device.serial)).toEqual(serials);
  });

  it("never chooses a physical device", () => {
    // The parser accepts this phone, since its state is device, so the undefined result comes from
    // the choice itself and not from an empty list.
    expect(choosePreferredEmulatorSerial(parseAdbDevices("List of devices attached\nR58M12ABCDE device\n"))).toBeUndefined();
  });
});

describe("getAdbCandidates", () => {
  const home = "/home/dev";
  const sdkAdb = (folder: string) => path.join(folder, "platform-tools", "adb");

  it("orders ADB, ANDROID_HOME, ANDROID_SDK_ROOT, the macOS SDK folder, then the bare name", () => {
    const env = { ADB: "/opt/adb", ANDROID_HOME: "/sdk/home", ANDROID_SDK_ROOT: "/sdk/root" };
    // With exists answering true for everything, nothing is filtered out and the order alone is
    // under test.
    expect(getAdbCandidates({ env, homeDir: home, exists: () => true })).toEqual([
      "/opt/adb",
      sdkAdb("/sdk/home"),
      sdkAdb("/sdk/root"),
      sdkAdb(path.join(home, "Library", "Android", "sdk")),
      "adb",
    ]);
  });

  it("skips unset variables, missing files and duplicates", () => {
    // Only one path exists. The ADB path is dropped as missing, the two SDK variables lead to the
    // same file and yield one entry, and the bare name stays although the set does not contain it.
    const existing = new Set([sdkAdb("/sdk/same")]);
    const env = { ADB: "/missing/adb", ANDROID_HOME: "/sdk/same", ANDROID_SDK_ROOT: "/sdk/same", PATH: "/bin" };
    expect(getAdbCandidates({ env, homeDir: home, exists: (file) => existing.has(file) })).toEqual([
      sdkAdb("/sdk/same"),
      "adb",
    ]);
  });
});

describe("runAdbDevices with a scripted adb", () => {
  let fake: { adbPath: string; folder: string };
  let emptyPath: string;
  let home: string;

  beforeAll(async () => {
    fake = await installFakeAdb();
    // A search path and home without adb, so the bare-name fallback finds nothing on any machine.
    emptyPath = await mkdtemp(path.join(os.tmpdir(), "tavrin-no-adb-"));
    home = await mkdtemp(path.join(os.tmpdir(), "tavrin-adb-home-"));
  });
  afterAll(async () => {
    // Removing home also removes the SDK folders that answeringSdk creates inside it.
    for (const folder of [fake.folder, emptyPath, home]) await rm(folder, { recursive: true, force: true });
  });

  // Nothing is inherited from the process environment, so an ADB or ANDROID_HOME set on the
  // machine has no effect here.
  const envWith = (extra: Record<string, string>): NodeJS.ProcessEnv => ({ PATH: emptyPath, ...extra });

  it("runs adb with the arguments devices and -l and returns its output", async () => {
    const argsFile = path.join(fake.folder, "args.txt");
    const env = envWith({ ADB: fake.adbPath, FAKE_ADB_OUTPUT: MIXED_LISTING, FAKE_ADB_ARGS_FILE: argsFile });
    expect(await runAdbDevices({ env, homeDir: home })).toBe(MIXED_LISTING);
    // One argument per line shows that the two arrived separately. The file is read before the
    // next call starts adb again.
    expect(await readFile(argsFile, "utf8")).toBe("devices\n-l\n");
    expect(await findPreferredAndroidPreviewSerial({ env, homeDir: home })).toBe("emulator-5554");
  });

  it("does not interpret the adb path through a shell", async () => {
    const marker = path.join(fake.folder, "injected");
    // A shell would split this at the semicolon, run the fake and then create the marker. Taken as
    // one file name it names no program, so no output comes back. The exists stub below keeps the
    // candidate from being dropped before it is tried.
    const env = envWith({ ADB: `${fake.adbPath}; touch ${marker}`, FAKE_ADB_OUTPUT: MIXED_LISTING });
    expect(await runAdbDevices({ env, homeDir: home, exists: () => true })).toBeUndefined();
    // Missing output alone would not show that touch never ran; the absent marker does.
    await expect(readFile(marker)).rejects.toThrow(/ENOENT/);
  });

  it("gives no output when no adb can be found", async () => {
    expect(await runAdbDevices({ env: envWith({}), homeDir: home })).toBeUndefined();
    expect(await findPreferredAndroidPreviewSerial({ env: envWith({}), homeDir: home })).toBeUndefined();
  });

  /** A second adb under ANDROID_HOME that answers with the listing whatever the first one was told to do. */
  async function answeringSdk(): Promise<string> {
    // A fresh folder for each call keeps the table rows apart.
    const sdk = await mkdtemp(path.join(home, "sdk-"));
    await mkdir(path.join(sdk, "platform-tools"));
    // Both candidates receive the same environment, so the wrapper blanks the sleep and exit
    // settings for its own run only. The listing variable passes through, and exec hands the
    // arguments on to the fake unchanged.
    const wrapper = `#!/bin/sh\nFAKE_ADB_SLEEP= FAKE_ADB_EXIT= exec "${fake.adbPath}" "$@"\n`;
    await writeFile(path.join(sdk, "platform-tools", "adb"), wrapper, { mode: 0o755 });
    return sdk;
  }

  it("gives no output when the only adb hangs past the limit", async () => {
    // A listing is scripted as well, so the undefined result cannot be put down to a fake with
    // nothing to say.
    const env = envWith({ ADB: fake.adbPath, FAKE_ADB_SLEEP: "30", FAKE_ADB_OUTPUT: MIXED_LISTING });
    expect(await runAdbDevices({ env, homeDir: home })).toBeUndefined();
  });

  it.each([
    ["hangs past the limit", { FAKE_ADB_SLEEP: "30" }],
    ["exits with an error", { FAKE_ADB_EXIT: "1" }],
  ])("skips a candidate that %s and uses the next one", async (_case, behaviour) => {
    const sdk = await answeringSdk();
    // ADB comes before ANDROID_HOME in the candidate order, so the misbehaving fake is tried first
    // and the wrapper second.
    const env = envWith({ ADB: fake.adbPath, ANDROID_HOME: sdk, FAKE_ADB_OUTPUT: MIXED_LISTING, ...behaviour });
    expect(await runAdbDevices({ env, homeDir: home })).toBe(MIXED_LISTING);
  });
});
