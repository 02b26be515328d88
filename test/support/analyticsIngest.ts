/** A loopback stand-in for the analytics ingestion service: records every event it is sent. */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync, inflateSync } from "node:zlib";

export interface IngestedEvent {
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
}

export interface AnalyticsIngest {
  readonly host: string;
  /**
   * The live array the server appends to, not a snapshot: a reference taken early keeps growing
   * with later requests.
   */
  readonly events: IngestedEvent[];
  /** Number of POST requests received. */
  readonly requestCount: () => number;
  waitForEvents(count: number, timeoutMs?: number): Promise<IngestedEvent[]>;
  close(): Promise<void>;
}

/**
 * Any other encoding, or none, is read as plain UTF-8. Corrupt compressed data throws, which the
 * request handler turns into a 400.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  if (encoding === "deflate") return inflateSync(body).toString("utf8");
  return body.toString("utf8");
}

export async function startAnalyticsIngest(): Promise<AnalyticsIngest> {
  const events: IngestedEvent[] = [];
  let requests = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      if (request.method === "POST") {
        // Counted before the body is decoded, so a POST answered with 400 still raises the count
        // while adding no events.
        requests += 1;
        try {
          const payload = JSON.parse(decode(Buffer.concat(chunks), request.headers["content-encoding"])) as { batch?: IngestedEvent[] };
          events.push(...(payload.batch ?? []));
        } catch {
          response.writeHead(400).end("{}");
          return;
        }
      }
      // The capture endpoint answers per-event results; none listed means every event was accepted.
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ results: {} }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    events,
    requestCount: () => requests,
    async waitForEvents(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      // The count is tested before the deadline, so events arriving during the last 20 ms sleep
      // still succeed. The result may hold more than `count` events, and a count of 0 returns at
      // once.
      while (events.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${events.length} of ${count} analytics events arrived`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return events;
    },
    async close() {
      // `server.close` calls back only after open connections end, so a client's kept-alive one
      // could delay it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
