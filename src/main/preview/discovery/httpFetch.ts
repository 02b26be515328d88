import http from "node:http";
import https from "node:https";
import { PROBE_BODY_MAX_CHARS } from "./constants.js";

export interface TextResponse {
  /** 0 when the server sent none. */
  status: number;
  /** The response headers as one JSON text, so probes can search it like the body. */
  headers: string;
  body: string;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost"]);

/** Only pages on this machine may skip certificate checks: the Cuttlefish UI signs its own certificate. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

/** GET of a JSON document; fails with "timed out" past the limit and with "HTTP {status}" outside 2xx. */
export async function fetchJsonWithTimeout(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error("timed out")), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, redirect: "manual" });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET of a page over http or https. The body is kept up to about 64,000 characters (the chunk that crosses the
 * limit is the last one kept) while the rest is read and dropped. A connection idle for the limit is destroyed
 * with "timed out".
 */
export function fetchTextWithTimeout(url: string, timeoutMs: number): Promise<TextResponse> {
  return new Promise((resolve, reject) => {
    let address: URL;
    try {
      address = new URL(url);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const onResponse = (response: http.IncomingMessage) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        if (body.length <= PROBE_BODY_MAX_CHARS) body += chunk;
      });
      response.once("error", reject);
      response.once("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: JSON.stringify(response.headers), body }),
      );
    };
    let request: http.ClientRequest;
    if (address.protocol === "https:") {
      const local = isLoopbackHost(address.hostname);
      request = https.get(address, { rejectUnauthorized: !local, agent: false }, onResponse);
    } else if (address.protocol === "http:") {
      request = http.get(address, { agent: false }, onResponse);
    } else {
      reject(new Error(`Unsupported address scheme: ${address.protocol}`));
      return;
    }
    request.setTimeout(timeoutMs, () => request.destroy(new Error("timed out")));
    request.once("error", reject);
  });
}
