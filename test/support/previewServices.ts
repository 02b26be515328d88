/**
 * Loopback stand-ins for the local preview services: a Baguette-like simulator server, a ws-scrcpy-like
 * browser bridge, a self-signed https page like the Cuttlefish web UI, plain pages for "something else answers"
 * and a server that accepts connections but never answers. Every server listens on 127.0.0.1 only, on the port
 * the test asks for or on a free one.
 */
import { execFile } from "node:child_process";
import { chmod, copyFile, mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const LOOPBACK = "127.0.0.1";

export interface StandIn {
  readonly port: number;
  /** The root address, ending in "/". */
  readonly url: string;
  /** Paths (with query) of every request received, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface ClosableServer extends net.Server {
  closeAllConnections?: () => void;
}

function listen(server: ClosableServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOOPBACK, () => {
      server.off("error", reject);
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("stand-in has no TCP address"));
      else resolve(address.port);
    });
  });
}

function closeServer(server: ClosableServer, sockets: Set<net.Socket>): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    for (const socket of sockets) socket.destroy();
    server.close(() => resolve());
  });
}

async function serve(
  server: http.Server | https.Server,
  scheme: "http" | "https",
  requests: string[],
  port = 0,
): Promise<StandIn> {
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  const bound = await listen(server, port);
  return {
    port: bound,
    url: `${scheme}://${LOOPBACK}:${bound}/`,
    requests,
    close: () => closeServer(server, sockets),
  };
}

/** An http server that notes every request's path before handling it. */
function serveRecording(handler: Handler, port: number | undefined): Promise<StandIn> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? "");
    handler(request, response);
  });
  return serve(server, "http", requests, port);
}

function send(response: http.ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { "content-type": contentType, "content-length": Buffer.byteLength(body) });
  response.end(body);
}

/** A page served whole, for any path. */
export interface PageOptions {
  port?: number;
  status?: number;
  /** Sent as given; leave out for no content type at all. */
  contentType?: string;
  body: string;
}

export function startPageStandIn(options: PageOptions): Promise<StandIn> {
  return serveRecording((_request, response) => {
    const headers: Record<string, string | number> = { "content-length": Buffer.byteLength(options.body) };
    if (options.contentType !== undefined) headers["content-type"] = options.contentType;
    response.writeHead(options.status ?? 200, headers);
    response.end(options.body);
  }, options.port);
}

export interface BaguetteStandInOptions {
  port?: number;
  /** What /simulators.json answers: any JSON value, or a raw response for broken servers. */
  simulators: unknown;
  rawSimulators?: { status: number; contentType: string; body: string };
  /** The value of `data-orientation` on the device frame. */
  orientation?: "portrait" | "landscape-left" | "landscape-right";
}

function baguettePage(title: string, orientation: string, columns: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<main id="simNativeView">
  <div class="device-column">
    <div id="nativeDeviceFrame" data-orientation="${orientation}">
      <div class="bezel"><canvas width="390" height="844"></canvas><img alt="" src="data:,"></div>
    </div>
    ${columns}
  </div>
</main>
</body></html>`;
}

/** Answers /simulators.json and the three pages the preview loads: one device, the farm and the list. */
export function startBaguetteStandIn(options: BaguetteStandInOptions): Promise<StandIn> {
  const orientation = options.orientation ?? "portrait";
  return serveRecording((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://stand-in").pathname;
    if (pathname === "/simulators.json") {
      const raw = options.rawSimulators;
      if (raw) send(response, raw.status, raw.contentType, raw.body);
      else send(response, 200, "application/json", JSON.stringify(options.simulators));
      return;
    }
    if (pathname.startsWith("/simulators/")) {
      const udid = decodeURIComponent(pathname.slice("/simulators/".length));
      send(response, 200, "text/html; charset=utf-8", baguettePage(`Simulator ${udid}`, orientation, ""));
      return;
    }
    if (pathname === "/farm") {
      const columns = '<div class="device-column"></div>';
      send(response, 200, "text/html; charset=utf-8", baguettePage("Simulator Farm", orientation, columns));
      return;
    }
    if (pathname === "/simulators") {
      send(response, 200, "text/html; charset=utf-8", baguettePage("Simulators", orientation, ""));
      return;
    }
    send(response, 404, "text/plain", "not found");
  }, options.port);
}

export interface WsScrcpyStandInOptions {
  port?: number;
  /** The content of the root page's title element. */
  title?: string;
}

/**
 * A ws-scrcpy-like bridge. Its root page names itself as ws scrcpy; when opened with the stream fragment
 * ("#!action=stream&udid=…") it turns into the stream page: `body.stream` holding a `.device-view`.
 */
export function wsScrcpyRootPage(title: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<script>window.__client = "StreamClientScrcpy";</script></head>
<body>
<h1>ws scrcpy</h1>
<ul id="devices"></ul>
<script>
  function render() {
    var params = new URLSearchParams(location.hash.replace(/^#!/, ""));
    if (params.get("action") !== "stream") return;
    document.body.className = "stream";
    document.body.innerHTML = "";
    var view = document.createElement("div");
    view.className = "device-view";
    view.style.width = "360px";
    view.style.height = "780px";
    view.style.float = "left";
    view.setAttribute("data-udid", params.get("udid") || "");
    document.body.appendChild(view);
  }
  window.addEventListener("hashchange", render);
  render();
</script>
</body></html>`;
}

export function startWsScrcpyStandIn(options: WsScrcpyStandInOptions = {}): Promise<StandIn> {
  const body = wsScrcpyRootPage(options.title ?? "ws scrcpy");
  return serveRecording((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://stand-in").pathname;
    if (pathname === "/") send(response, 200, "text/html; charset=utf-8", body);
    else send(response, 404, "text/plain", "not found");
  }, options.port);
}

/** Runs openssl; fails with its standard error when it is missing or refuses. */
function runOpenssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("openssl", args, (error, _stdout, stderr) => {
      if (error) reject(new Error(`openssl failed: ${String(stderr).trim() || error.message}`));
      else resolve();
    });
  });
}

/** A fresh self-signed certificate for localhost and 127.0.0.1, made with openssl for this test run. */
export async function createSelfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-preview-cert-"));
  try {
    const keyPath = path.join(folder, "key.pem");
    const certPath = path.join(folder, "cert.pem");
    await runOpenssl([
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-sha256", "-days", "1",
      "-subj", "/CN=localhost",
      "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1",
      "-keyout", keyPath, "-out", certPath,
    ]);
    return { key: await readFile(keyPath, "utf8"), cert: await readFile(certPath, "utf8") };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface HttpsPageOptions {
  port?: number;
  status?: number;
  body: string;
  certificate?: { key: string; cert: string };
}

/** An https page with a self-signed certificate, like the Cuttlefish web UI. */
export async function startHttpsPageStandIn(options: HttpsPageOptions): Promise<StandIn> {
  const certificate = options.certificate ?? (await createSelfSignedCertificate());
  const requests: string[] = [];
  const server = https.createServer(certificate, (request, response) => {
    requests.push(request.url ?? "");
    send(response, options.status ?? 200, "text/html; charset=utf-8", options.body);
  });
  return serve(server, "https", requests, options.port);
}

/** Accepts connections and never answers: a service that hangs. */
export async function startSilentServer(port = 0): Promise<StandIn> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    socket.on("data", () => {});
  });
  const bound = await listen(server, port);
  return { port: bound, url: `http://${LOOPBACK}:${bound}/`, requests: [], close: () => closeServer(server, sockets) };
}

/** A port on which nothing listened a moment ago. */
export async function unusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server, 0);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Whether a fixed port can be taken right now (tests on the services' real ports skip otherwise). */
export async function isPortFree(port: number): Promise<boolean> {
  const server = net.createServer();
  try {
    await listen(server, port);
  } catch {
    return false;
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return true;
}

const FAKE_ADB_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), "fake-adb.sh");

/**
 * A runnable copy of the fake adb in a fresh folder (so the test does not depend on the checkout's file
 * modes), with the folder to remove afterwards.
 */
export async function installFakeAdb(): Promise<{ adbPath: string; folder: string }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-fake-adb-"));
  const adbPath = path.join(folder, "adb");
  await copyFile(FAKE_ADB_SOURCE, adbPath);
  await chmod(adbPath, 0o755);
  return { adbPath, folder };
}
