/*
 * Runs Baguette discovery against local servers, from probing one port, through searching a range,
 * to choosing the page to show. A probe fetches simulators.json and yields a device summary, a
 * conflict or unavailable; the search stops at the first Baguette, and the resolver picks the page
 * from the number of running devices. The servers log their requests, so tests can also check
 * which ports were left alone.
 */
import { describe, expect, it } from "vitest";
import {
  findExistingBaguetteService,
  probeBaguetteServer,
  resolveBaguettePreviewTarget,
} from "../../../../src/main/preview/discovery/baguetteService.js";
import {
  isPortFree,
  startBaguetteStandIn,
  startPageStandIn,
  startSilentServer,
  unusedPort,
} from "../../../support/previewServices.js";
import { useStandIns } from "./standIns.js";

const track = useStandIns();

describe("probeBaguetteServer", () => {
  it("finds Baguette and summarises its devices", async () => {
    const baguette = await track(
      startBaguetteStandIn({ simulators: [{ udid: "A", state: "Booted" }, { udid: "B", state: "Shutdown" }] }),
    );
    expect(await probeBaguetteServer(baguette.port)).toEqual({
      kind: "baguette",
      port: baguette.port,
      devices: { running: [{ udid: "A", state: "Booted" }], available: [{ udid: "B", state: "Shutdown" }] },
    });
    // One request is enough: the device list both identifies the service and supplies the summary.
    expect(baguette.requests).toEqual(["/simulators.json"]);
  });

  // Ports are obtained inside functions so that they are picked, or the silent server started,
  // only when the test runs.
  it.each([
    ["nothing listens", async () => unusedPort()],
    ["the server never answers", async () => (await track(startSilentServer())).port],
  ])("is unavailable when %s", async (_case, portOf) => {
    const port = await portOf();
    expect(await probeBaguetteServer(port)).toEqual({ kind: "unavailable", port });
  });

  it.each([
    ["a record with neither list", { body: '{"devices":[]}' }, "simulators.json did not match Baguette shape"],
    ["a JSON text", { body: '"hello"' }, "simulators.json did not match Baguette shape"],
    ["a 404", { status: 404, body: "not found" }, "HTTP 404"],
    ["a page that is not JSON", { body: "<html>other app</html>" }, "JSON"],
  ])("is a conflict for %s", async (_case, page, reason) => {
    // No row sets a content type, so even the HTML body is served as JSON and must fail on its
    // content.
    const other = await track(startPageStandIn({ contentType: "application/json", ...page }));
    const result = await probeBaguetteServer(other.port);
    expect(result).toMatchObject({ kind: "conflict", port: other.port });
    // Comparing the kind first lets the type checker allow reason. The text is matched in part
    // because a JSON parser's message differs between runtimes.
    expect(result.kind === "conflict" && result.reason).toContain(reason);
  });
});

describe("findExistingBaguetteService", () => {
  it("probes the ports in order, passes over empty and foreign ones and stops at the first Baguette", async () => {
    const empty = await unusedPort();
    const foreign = await track(startPageStandIn({ contentType: "application/json", body: "{}" }));
    const first = await track(startBaguetteStandIn({ simulators: [] }));
    const second = await track(startBaguetteStandIn({ simulators: [] }));
    // The order matters: unavailable, conflict, match, then a second match whose empty log proves
    // that the search ended before it.
    const ports = [empty, foreign.port, first.port, second.port];
    expect(await findExistingBaguetteService({ ports })).toBe(first.port);
    expect(foreign.requests).toEqual(["/simulators.json"]);
    expect(second.requests).toEqual([]);
  });

  it("finds nothing when no port answers as Baguette", async () => {
    const foreign = await track(startPageStandIn({ contentType: "text/html", body: "<html></html>" }));
    expect(await findExistingBaguetteService({ ports: [await unusedPort(), foreign.port] })).toBeUndefined();
  });

  it("scans 8421 to 8430 by default", async ({ skip }) => {
    // The port is fixed by the default range, so the test is skipped when another program holds
    // it. A match on the first port leaves the rest of the range unvisited.
    if (!(await isPortFree(8421))) skip("port 8421 is in use on this machine");
    // An empty running list without an available list is already a valid answer, so no devices are
    // needed to be found.
    await track(startBaguetteStandIn({ port: 8421, simulators: { running: [] } }));
    expect(await findExistingBaguetteService()).toBe(8421);
  });
});

describe("resolveBaguettePreviewTarget", () => {
  // Rows use both payload forms. In the flat list the state decides what is running, while in a
  // record the lists do: the three farm devices have no state yet count as 3, and the booted one
  // under available counts as 0. The slash and blank in the first udid are encoded so that it
  // stays a single path segment.
  it.each([
    [
      "one booted device: its page, titled by its name",
      [{ udid: "AB CD/1", name: "iPhone 16", state: "Booted" }, { udid: "X", state: "Shutdown" }],
      { path: "/simulators/AB%20CD%2F1", title: "iPhone 16", bootedSimulatorCount: 1 },
    ],
    [
      "one booted device without a name",
      [{ udid: "AB", state: "booted" }],
      { path: "/simulators/AB", title: "iOS Simulator", bootedSimulatorCount: 1 },
    ],
    [
      "several running devices: the farm",
      { running: [{ udid: "1" }, { udid: "2" }, { udid: "3" }], available: [] },
      { path: "/farm", title: "iOS Simulator Farm", bootedSimulatorCount: 3 },
    ],
    [
      "only available devices: the list",
      { available: [{ udid: "1", state: "Booted" }] },
      { path: "/simulators", title: "iOS Simulators", bootedSimulatorCount: 0 },
    ],
  ])("%s", async (_case, simulators, expected) => {
    const baguette = await track(startBaguetteStandIn({ simulators }));
    expect(await resolveBaguettePreviewTarget(baguette.port)).toEqual({
      url: `http://127.0.0.1:${baguette.port}${expected.path}`,
      title: expected.title,
      bootedSimulatorCount: expected.bootedSimulatorCount,
    });
  });

  it("fails when the port no longer answers as Baguette", async () => {
    const port = await unusedPort();
    // A port without a service rejects here, whereas the search reports the same situation as
    // undefined.
    await expect(resolveBaguettePreviewTarget(port)).rejects.toThrow(`Baguette is not responding on port ${port}.`);
  });
});
