/*
 * Runs the shell's analytics with its real client against a local ingestion server, so the
 * assertions are about what is received over HTTP. Handlers configure the client and set the
 * identity, while the shell's own events go through captureMain on the same object. Until a user
 * id is set, events carry a device id kept in a file in the user data folder. Every test gets a
 * new folder, server and warning list.
 */
import { mkdtemp, readFile, rm, writeFile, chmod } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAnalyticsHandlers, DEVICE_ID_FILE, MainAnalytics } from "../../../../src/main/analytics/mainAnalytics.js";
import { analyticsBaseProperties, createPosthogClient } from "../../../../src/main/analytics/posthogClient.js";
import { startAnalyticsIngest, type AnalyticsIngest } from "../../../support/analyticsIngest.js";

const CALL = { windowId: "w1" };
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let userData: string;
let ingest: AnalyticsIngest;
let warnings: string[];

/**
 * The default is evaluated on each call, so it picks up the folder that beforeEach has just made.
 * Calling this twice in one test gives two objects that share nothing but the folder, which is how
 * a restart is imitated.
 */
function makeAnalytics(folder = userData) {
  return new MainAnalytics({
    userDataFolder: () => folder,
    createClient: createPosthogClient,
    defaultHost: ingest.host,
    baseProperties: () => analyticsBaseProperties("1.2.3", false),
    warn: (line) => warnings.push(line),
  });
}

beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), "tavrin-analytics-"));
  ingest = await startAnalyticsIngest();
  warnings = [];
});
afterEach(async () => {
  await ingest.close();
  await rm(userData, { recursive: true, force: true });
});

describe("shell analytics against an ingestion stand-in", () => {
  it("sends nothing before configure, then each event at once with the prefix, the device id and the base properties", async () => {
    const analytics = makeAnalytics();
    const handlers = createAnalyticsHandlers(analytics);
    // This event is dropped, not queued for later: after configure, the first one received is
    // tavrin_app_started.
    await analytics.captureMain("window_opened", { trigger: "startup" });
    const deviceId = await handlers.getDeviceId(CALL);

    expect(await handlers.configure(CALL, { apiKey: "phc_test" })).toEqual({ ok: true });
    // Waiting here puts the start event on the server before the next capture, which fixes the
    // order. The count of 2 below then shows that each event went out in a request of its own.
    await ingest.waitForEvents(1);
    await analytics.captureMain("workspace_chosen", { is_git_repo: true, app_name: "Overridden" });
    const events = await ingest.waitForEvents(2);
    expect(ingest.requestCount()).toBe(2);
    expect(events.map((event) => [event.event, event.distinct_id])).toEqual([
      ["tavrin_app_started", deviceId],
      ["tavrin_workspace_chosen", deviceId],
    ]);
    expect(events[0]!.properties).toMatchObject({ app_version: "1.2.3", app_name: "Tavrin", platform: process.platform, arch: process.arch, is_packaged: false });
    // A property given with the event wins over a base property of the same name, so app_name is
    // "Overridden" here but "Tavrin" on the first event.
    expect(events[1]!.properties).toMatchObject({ is_git_repo: true, app_name: "Overridden" });
    await analytics.shutdownMainAnalytics();
  });

  it("keeps the first client on a second configure and reports app_started once", async () => {
    // The shared afterEach closes only the first server, so this one needs its own finally.
    const second = await startAnalyticsIngest();
    try {
      const analytics = makeAnalytics();
      const handlers = createAnalyticsHandlers(analytics);
      await handlers.configure(CALL, { apiKey: "phc_first" });
      await handlers.configure(CALL, { apiKey: "phc_second", host: second.host });
      await analytics.captureMain("after");
      await ingest.waitForEvents(2);
      expect(ingest.events.map((event) => event.event)).toEqual(["tavrin_app_started", "tavrin_after"]);
      expect(second.requestCount()).toBe(0);
      await analytics.shutdownMainAnalytics();
    } finally {
      await second.close();
    }
  });

  it.each([[{ apiKey: "" }], [{}], [undefined], [{ apiKey: 42 }]])("ignores configure with %j", async (settings) => {
    const analytics = makeAnalytics();
    // The handler's result is compared without being awaited, so configure has to return its
    // answer directly; a promise would not equal this object.
    await expect(createAnalyticsHandlers(analytics).configure(CALL, settings as never)).toEqual({ ok: true });
    expect(analytics.isConfigured).toBe(false);
  });

  it("uses the signed-in user's id once told, for getDeviceId and events; an empty id changes nothing", async () => {
    const analytics = makeAnalytics();
    const handlers = createAnalyticsHandlers(analytics);
    await handlers.configure(CALL, { apiKey: "phc_test" });
    await handlers.setIdentity(CALL, "", { email: "x" });
    await handlers.setIdentity(CALL, "user-7", { email: "me@example.com" });
    expect(await handlers.getDeviceId(CALL)).toBe("user-7");
    await analytics.captureMain("after_sign_in");
    // Three events are expected: the start event, one $identify and the captured one. The call
    // with the empty id adds none.
    const events = await ingest.waitForEvents(3);
    const identify = events.find((event) => event.event === "$identify");
    expect(identify).toMatchObject({ distinct_id: "user-7" });
    // Accepts the user's properties either under $set or directly among the event's properties.
    expect(identify?.properties.$set ?? identify?.properties).toMatchObject({ email: "me@example.com" });
    expect(events.find((event) => event.event === "tavrin_after_sign_in")?.distinct_id).toBe("user-7");
    await analytics.shutdownMainAnalytics();
  });
});

describe("device id", () => {
  it("is created once and survives a restart; a whitespace-only file is replaced", async () => {
    const first = await makeAnalytics().getOrCreateDeviceId();
    expect(first).toMatch(UUID);
    expect(await readFile(path.join(userData, DEVICE_ID_FILE), "utf8")).toBe(first);
    // The second object has no id in memory, so an equal answer can only come from the file.
    expect(await makeAnalytics().getOrCreateDeviceId()).toBe(first);

    await writeFile(path.join(userData, DEVICE_ID_FILE), "  \n\t");
    const replaced = await makeAnalytics().getOrCreateDeviceId();
    expect(replaced).toMatch(UUID);
    expect(replaced).not.toBe(first);
    expect(await readFile(path.join(userData, DEVICE_ID_FILE), "utf8")).toBe(replaced);
  });

  it("is used for this run when it cannot be stored, with a warning", async () => {
    const blocked = path.join(userData, "not-a-folder");
    // A regular file stands where a parent folder would be needed, so nothing can be created
    // beneath it and storing the id fails.
    await writeFile(blocked, "file in the way");
    await chmod(blocked, 0o400);
    const analytics = makeAnalytics(path.join(blocked, "user-data"));
    const id = await analytics.getOrCreateDeviceId();
    expect(id).toMatch(UUID);
    // The second call must return the id held in memory. Making a new one would change the value,
    // and trying to store it again would add a second warning.
    expect(await analytics.getOrCreateDeviceId()).toBe(id);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[analytics\] failed to persist device id /);
  });
});
