/*
 * Runs both fetch functions against servers started for the test, so statuses, headers, bodies,
 * time limits and connection errors are seen from the caller's side. A server is started through
 * track, which records it in the shared running list, and the hook after each test closes what was
 * recorded. The text tests cover the transport rules, and the JSON tests add parsing and the
 * failure on an error status.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fetchJsonWithTimeout, fetchTextWithTimeout } from "../../../../src/main/preview/discovery/httpFetch.js";
import {
  startHttpsPageStandIn,
  startPageStandIn,
  startSilentServer,
  unusedPort,
  type StandIn,
} from "../../../support/previewServices.js";

const running: StandIn[] = [];
/**
 * Records the server only once it has started, so a failed start rejects in the test itself and
 * leaves no entry for the hook to close.
 */
async function track(standIn: Promise<StandIn>): Promise<StandIn> {
  const started = await standIn;
  running.push(started);
  return started;
}
afterEach(async () => {
  // splice(0) empties the list while handing its former entries to map, so the next test begins
  // with an empty list and no server is closed twice.
  await Promise.all(running.splice(0).map((standIn) => standIn.close()));
});

describe("fetchTextWithTimeout", () => {
  it("completes with the status, the headers as one JSON text and the body", async () => {
    const page = await track(startPageStandIn({ status: 404, contentType: "text/html", body: "<p>gone</p>" }));
    const response = await fetchTextWithTimeout(page.url, 900);
    expect(response.status).toBe(404);
    // The headers arrive as text and must be parsed before comparing. toMatchObject leaves room
    // for other headers the server adds.
    expect(JSON.parse(response.headers)).toMatchObject({ "content-type": "text/html" });
    expect(response.body).toBe("<p>gone</p>");
  });

  it("keeps the body only until it passes 64,000 characters, finishing the chunk that passes", async () => {
    // The body is far longer than the limit, so a result below 1,000,000 shows that reading
    // stopped early. The exact length depends on how the data is split: a first chunk of 65,536
    // characters would already pass 64,000 and be kept whole.
    const page = await track(startPageStandIn({ contentType: "text/plain", body: "x".repeat(1_000_000) }));
    const { body } = await fetchTextWithTimeout(page.url, 900);
    expect(body.length).toBeGreaterThan(64_000);
    expect(body.length).toBeLessThan(1_000_000);
  });

  it("fails with timed out when the server accepts and never answers", async () => {
    const silent = await track(startSilentServer());
    await expect(fetchTextWithTimeout(silent.url, 900)).rejects.toThrow("timed out");
  });

  it("fails with the connection error when nothing listens", async () => {
    await expect(fetchTextWithTimeout(`http://127.0.0.1:${await unusedPort()}/`, 900)).rejects.toThrow(/ECONNREFUSED/);
  });

  it("reads a self-signed https page on a loopback address", async () => {
    const page = await track(startHttpsPageStandIn({ body: "<title>Cuttlefish</title>" }));
    for (const host of ["127.0.0.1", "localhost"]) {
      const response = await fetchTextWithTimeout(`https://${host}:${page.port}/`, 5_000);
      expect(response.body).toBe("<title>Cuttlefish</title>");
    }
  });

  it("still checks certificates for a name that is not one of the two loopback names", async () => {
    const page = await track(startHttpsPageStandIn({ body: "<title>Cuttlefish</title>" }));
    // The IPv4-mapped form reaches the same 127.0.0.1 listener but is not trusted by name.
    await expect(fetchTextWithTimeout(`https://[::ffff:127.0.0.1]:${page.port}/`, 5_000)).rejects.toThrow(
      /self[- ]signed certificate/i,
    );
  });

  it("refuses schemes other than http and https", async () => {
    await expect(fetchTextWithTimeout("ftp://127.0.0.1/", 900)).rejects.toThrow("Unsupported address scheme: ftp:");
  });
});

describe("fetchJsonWithTimeout", () => {
  it("parses a 2xx body as JSON", async () => {
    const page = await track(startPageStandIn({ contentType: "application/json", body: '{"running":[]}' }));
    expect(await fetchJsonWithTimeout(page.url, 900)).toEqual({ running: [] });
  });

  it.each([
    [404, "HTTP 404"],
    [500, "HTTP 500"],
  ])("fails on status %d with %s", async (status, message) => {
    // The body is valid JSON for both statuses, so the failure must come from the status and not
    // from parsing.
    const page = await track(startPageStandIn({ status, contentType: "application/json", body: "[]" }));
    await expect(fetchJsonWithTimeout(page.url, 900)).rejects.toThrow(message);
  });

  it("fails with timed out past the limit", async () => {
    const silent = await track(startSilentServer());
    await expect(fetchJsonWithTimeout(silent.url, 900)).rejects.toThrow("timed out");
  });
});
