/*
 * Tests Android preview discovery end to end against local servers and a scripted adb. A probe
 * sorts one address into preview, conflict or unavailable; the search walks Cuttlefish addresses
 * and then bridge ports until one is a preview; the resolver turns a port into the address and
 * title to load. The fake adb, the certificate and an empty folder are created once and shared,
 * while servers are started per test. Request logs on the servers show which addresses were
 * contacted, which the results alone would not reveal.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdbOptions } from "../../../../src/main/preview/discovery/adbRunner.js";
import { buildWsScrcpyStreamUrl } from "../../../../src/main/preview/discovery/androidPages.js";
import {
  findExistingAndroidPreviewService,
  probeAndroidPreviewServer,
  resolveAndroidPreviewTarget,
} from "../../../../src/main/preview/discovery/androidService.js";
import {
  createSelfSignedCertificate,
  installFakeAdb,
  isPortFree,
  startHttpsPageStandIn,
  startPageStandIn,
  startSilentServer,
  startWsScrcpyStandIn,
  unusedPort,
} from "../../../support/previewServices.js";
import { useStandIns } from "./standIns.js";

const track = useStandIns();

let fake: { adbPath: string; folder: string };
let certificate: { key: string; cert: string };
/**
 * Serves as both search path and home folder, so neither leads to an adb.
 */
let noAdbFolder: string;

beforeAll(async () => {
  fake = await installFakeAdb();
  certificate = await createSelfSignedCertificate();
  noAdbFolder = await mkdtemp(path.join(os.tmpdir(), "tavrin-no-adb-"));
});
afterAll(async () => {
  await rm(fake.folder, { recursive: true, force: true });
  await rm(noAdbFolder, { recursive: true, force: true });
});

/** adb as scripted for one test; PATH and home hold no other adb. */
function adbListing(output: string): AdbOptions {
  // The listing travels in the environment, so one installed fake can answer differently in each
  // test.
  return { env: { PATH: noAdbFolder, ADB: fake.adbPath, FAKE_ADB_OUTPUT: output }, homeDir: noAdbFolder };
}
/**
 * Without ADB or an SDK variable only the default places remain, and those lead into the empty
 * folder.
 */
function noAdb(): AdbOptions {
  return { env: { PATH: noAdbFolder }, homeDir: noAdbFolder };
}
/**
 * The phone is listed first, so picking the emulator cannot be a matter of taking the first line.
 */
const EMULATOR_AND_PHONE = "List of devices attached\nR58M12ABCDE\tdevice usb:1\nemulator-5554\tdevice product:sdk\n";
const PHONE_ONLY = "List of devices attached\nR58M12ABCDE\tdevice usb:1\n";

describe("probeAndroidPreviewServer", () => {
  it("streams the preferred emulator directly from a ws-scrcpy page", async () => {
    const bridge = await track(startWsScrcpyStandIn({ title: "WS scrcpy" }));
    // The emulator's serial replaces the page's own title, while url stays the root page and the
    // stream address goes into directUrl.
    expect(await probeAndroidPreviewServer(bridge.url, { adb: adbListing(EMULATOR_AND_PHONE) })).toEqual({
      kind: "android-preview",
      port: bridge.port,
      url: bridge.url,
      title: "Stream emulator-5554",
      directUrl: buildWsScrcpyStreamUrl(bridge.url, "emulator-5554"),
    });
  });

  // The adb options are wrapped in functions because this table is built before beforeAll has set
  // the folder and the fake's path.
  it.each([
    ["only a physical device is connected", () => adbListing(PHONE_ONLY)],
    ["adb is missing", noAdb],
  ])("shows the ws-scrcpy root page titled by its own title when %s", async (_case, adb) => {
    const bridge = await track(startWsScrcpyStandIn({ title: "My bridge" }));
    // A directUrl with a value would fail this comparison, so the phone must not have been offered
    // for streaming.
    expect(await probeAndroidPreviewServer(bridge.url, { adb: adb() })).toEqual({
      kind: "android-preview",
      port: bridge.port,
      url: bridge.url,
      title: "My bridge",
    });
  });

  // The first page counts through its HTML type despite the 404, the second through its wording
  // despite the plain type. Having no title, the second falls back to the default one.
  it.each([
    ["a 404 HTML page", { status: 404, contentType: "text/html", body: "<title>Not here</title>" }, "Not here"],
    ["a plain page naming a device", { contentType: "text/plain", body: "Device list" }, "Android Emulator"],
  ])("counts %s as a bridge", async (_case, page, title) => {
    const other = await track(startPageStandIn(page));
    expect(await probeAndroidPreviewServer(other.url, { adb: noAdb() })).toEqual({
      kind: "android-preview",
      port: other.port,
      url: other.url,
      title,
    });
  });

  // The first body is HTML and names Android, so only its status rules it out. The second has a
  // good status but neither the type nor the wording.
  it.each([
    ["a 500 page", { status: 500, contentType: "text/html", body: "android" }],
    ["a JSON answer", { contentType: "application/json", body: '{"ok":true}' }],
  ])("is a conflict for %s", async (_case, page) => {
    const other = await track(startPageStandIn(page));
    expect(await probeAndroidPreviewServer(other.url, { adb: noAdb() })).toEqual({
      kind: "conflict",
      port: other.port,
      url: other.url,
      reason: "root page did not look like an Android preview bridge",
    });
  });

  // Each row computes its address when the test runs, since a free port has to be picked and the
  // silent server started at that moment.
  it.each([
    ["nothing listens", async () => `http://127.0.0.1:${await unusedPort()}/`],
    ["the server never answers", async () => (await track(startSilentServer())).url],
  ])("is unavailable when %s", async (_case, urlOf) => {
    const url = await urlOf();
    expect(await probeAndroidPreviewServer(url, { adb: noAdb() })).toMatchObject({ kind: "unavailable", url });
  });

  it("is a conflict, not a failure, for an address that does not parse", async () => {
    // Port 0 is what an unparsable address yields; the probe reports it in a normal result and
    // does not reject.
    expect(await probeAndroidPreviewServer("not an address", { adb: noAdb() })).toMatchObject({
      kind: "conflict",
      port: 0,
    });
  });

  it("reads a self-signed https page", async () => {
    // No authority vouches for this certificate, so the page is readable only if the probe accepts
    // self-signed ones.
    const page = await track(startHttpsPageStandIn({ certificate, body: "<title>Cuttlefish</title>" }));
    const url = `https://localhost:${page.port}/`;
    expect(await probeAndroidPreviewServer(url, { adb: noAdb() })).toEqual({
      kind: "android-preview",
      port: page.port,
      url,
      title: "Cuttlefish",
    });
  });
});

describe("findExistingAndroidPreviewService", () => {
  it("prefers a Cuttlefish address, trying them in order, over the bridge ports", async () => {
    const cuttlefish = await track(startHttpsPageStandIn({ certificate, body: "<title>Cuttlefish</title>" }));
    const bridge = await track(startWsScrcpyStandIn());
    // The first address has no listener, so reaching the second proves that one failure does not
    // end the Cuttlefish round.
    const cuttlefishUrls = [`https://localhost:${await unusedPort()}/`, `https://127.0.0.1:${cuttlefish.port}/`];
    const port = await findExistingAndroidPreviewService({ cuttlefishUrls, ports: [bridge.port], adb: noAdb() });
    expect(port).toBe(cuttlefish.port);
    // An empty log shows that the bridge was not even contacted, rather than contacted and passed
    // over.
    expect(bridge.requests).toEqual([]);
  });

  it("goes on through the bridge ports in order past empty and foreign ones", async () => {
    const foreign = await track(startPageStandIn({ status: 500, contentType: "text/html", body: "oops" }));
    const first = await track(startWsScrcpyStandIn());
    const second = await track(startWsScrcpyStandIn());
    // One port for each outcome, in order: unavailable, conflict, match, and a further match that
    // must not be reached.
    const ports = [await unusedPort(), foreign.port, first.port, second.port];
    const cuttlefishUrls = [`https://localhost:${await unusedPort()}/`];
    expect(await findExistingAndroidPreviewService({ cuttlefishUrls, ports, adb: noAdb() })).toBe(first.port);
    // The foreign server was asked once, for its root page, before the search moved on.
    expect(foreign.requests).toEqual(["/"]);
    expect(second.requests).toEqual([]);
  });

  it("scans 8443 under both names, then 8451 to 8460, by default", async ({ skip }) => {
    // Fixed ports may be taken by other programs. Skipping ends the test here, so the server below
    // is not started on a busy port. Only these two are checked because the scan passes 8443 and
    // stops at 8451.
    if (!(await isPortFree(8443)) || !(await isPortFree(8451))) skip("port 8443 or 8451 is in use on this machine");
    const bridge = await track(startWsScrcpyStandIn({ port: 8451 }));
    expect(await findExistingAndroidPreviewService({ adb: noAdb() })).toBe(8451);
    expect(bridge.requests).toEqual(["/"]);
  });

  it("finds nothing when no address answers as a bridge", async () => {
    const foreign = await track(startPageStandIn({ contentType: "application/json", body: "{}" }));
    // Both addresses are passed explicitly to keep the search away from the default ports, where a
    // real bridge might be running.
    const options = { cuttlefishUrls: [`https://127.0.0.1:${await unusedPort()}/`], ports: [foreign.port], adb: noAdb() };
    expect(await findExistingAndroidPreviewService(options)).toBeUndefined();
  });
});

describe("resolveAndroidPreviewTarget", () => {
  it("loads the direct stream of the emulator when adb knows one", async () => {
    const bridge = await track(startWsScrcpyStandIn());
    const target = await resolveAndroidPreviewTarget(bridge.port, { adb: adbListing(EMULATOR_AND_PHONE) });
    expect(target).toEqual({
      url: buildWsScrcpyStreamUrl(`http://127.0.0.1:${bridge.port}/`, "emulator-5554"),
      title: "Stream emulator-5554",
    });
  });

  it("tries the Cuttlefish addresses for their own port", async () => {
    const cuttlefish = await track(startHttpsPageStandIn({ certificate, body: "<title>Cuttlefish UI</title>" }));
    // Both names reach the same server, so the localhost result shows that the first matching
    // address wins.
    const cuttlefishUrls = [`https://localhost:${cuttlefish.port}/`, `https://127.0.0.1:${cuttlefish.port}/`];
    expect(await resolveAndroidPreviewTarget(cuttlefish.port, { cuttlefishUrls, adb: noAdb() })).toEqual({
      url: `https://localhost:${cuttlefish.port}/`,
      title: "Cuttlefish UI",
    });
  });

  it("fails when the bridge no longer answers", async () => {
    const port = await unusedPort();
    // Unlike the search, which returns undefined, resolving a port that has stopped answering
    // rejects with a message naming that port.
    await expect(resolveAndroidPreviewTarget(port, { adb: noAdb() })).rejects.toThrow(
      `Android preview bridge is not responding on port ${port}.`,
    );
  });
});
