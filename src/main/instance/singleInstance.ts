/**
 * One running instance per user-data folder. The first start holds a lock file there, naming its process and
 * the local socket (a named pipe on Windows) it answers on; a later start asks it to bring a window forward
 * and ends, so two shells, agent servers and browsers never write the same files. A lock whose process is
 * gone, or that does not answer, was left by a crash and is taken over.
 */
import { createHash } from "node:crypto";
import { link, mkdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { failureText } from "../../shared/failureText.js";

export const LOCK_FILE = "instance.lock";
const SOCKET_FILE = "instance.sock";
/** Unix socket addresses are limited to about a hundred bytes; longer ones move to the temporary folder. */
const MAX_SOCKET_PATH = 100;

/** What a later start asks of the running instance. */
export interface HandOverRequest {
  /** Open a new window even when one is open (`--new-window`); otherwise bring the last one forward. */
  newWindow: boolean;
}

export interface HandOverReply {
  ok: true;
  /** What the running instance does: bring its last window forward, or open one. */
  action: "focus" | "open";
  pid: number;
}

interface LockRecord {
  pid: number;
  socket: string;
}

export interface InstanceLock {
  readonly socketPath: string;
  /** Serves the hand-overs of later starts; the listener decides what to do and answers at once. */
  onHandOver(listener: (request: HandOverRequest) => HandOverReply["action"]): void;
  /** Stops answering and removes the lock, if it is still this process's. */
  release(): Promise<void>;
}

export type InstanceClaim = { kind: "primary"; lock: InstanceLock } | { kind: "handedOver"; reply: HandOverReply };

export interface ClaimOptions {
  userDataFolder: string;
  request: HandOverRequest;
  pid?: number;
  platform?: NodeJS.Platform;
  /** How long a live owner may take to answer before its lock counts as stale. */
  answerWithinMs?: number;
  isAlive?: (pid: number) => boolean;
  log?: (line: string) => void;
}

/** Where this folder's instance answers: a socket in the folder, or a pipe named after it. */
export function instanceSocketPath(userDataFolder: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\tavrin-${hash}`;
  const inFolder = path.join(userDataFolder, SOCKET_FILE);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `tavrin-${hash}.sock`);
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function parseLock(text: string): LockRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    return Number.isInteger(value.pid) && typeof value.socket === "string" ? { pid: value.pid!, socket: value.socket } : undefined;
  } catch {
    return undefined;
  }
}

function isReply(value: unknown): value is HandOverReply {
  const reply = value as Partial<HandOverReply> | null;
  return reply?.ok === true && (reply.action === "focus" || reply.action === "open") && typeof reply.pid === "number";
}

/** One request, one answer line; undefined when nothing answers before the deadline. */
async function askOnce(socketPath: string, request: HandOverRequest, deadline: number): Promise<HandOverReply | "refused" | undefined> {
  return new Promise((resolve) => {
    const socket = net.createConnection(socketPath);
    let received = "";
    const finish = (result: HandOverReply | "refused" | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish(undefined), Math.max(0, deadline - Date.now()));
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(`${JSON.stringify({ type: "handOver", ...request })}\n`));
    socket.on("data", (chunk: string) => {
      received += chunk;
      const end = received.indexOf("\n");
      if (end < 0) return;
      let reply: unknown;
      try {
        reply = JSON.parse(received.slice(0, end));
      } catch {
        reply = undefined;
      }
      finish(isReply(reply) ? reply : undefined);
    });
    socket.on("error", (error: NodeJS.ErrnoException) => finish(error.code === "ECONNREFUSED" || error.code === "ENOENT" ? "refused" : undefined));
    socket.on("end", () => finish(undefined));
  });
}

/**
 * Asks the owner of a lock to take over. A live owner that refuses the connection may be starting (it holds
 * the lock a moment before it listens), so the question is repeated until the deadline.
 */
async function askToHandOver(socketPath: string, request: HandOverRequest, withinMs: number, ownerAlive: () => boolean): Promise<HandOverReply | undefined> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const answer = await askOnce(socketPath, request, deadline);
    if (answer !== "refused") return answer;
    if (!ownerAlive() || Date.now() >= deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function writeLockAtomically(lockPath: string, record: LockRecord): Promise<boolean> {
  // Written whole under another name, then linked into place: the link fails when a lock exists, and a reader
  // never sees half a lock.
  const draft = `${lockPath}.${record.pid}.draft`;
  await writeFile(draft, `${JSON.stringify(record)}\n`, { mode: 0o600 });
  try {
    await link(draft, lockPath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    await unlink(draft).catch(() => {});
  }
}

async function serve(socketPath: string, platform: NodeJS.Platform, pid: number, log: (line: string) => void): Promise<{ server: net.Server; setListener: (listener: (request: HandOverRequest) => HandOverReply["action"]) => void }> {
  let listener: (request: HandOverRequest) => HandOverReply["action"] = () => "focus";
  const server = net.createServer((socket) => {
    let received = "";
    socket.setEncoding("utf8");
    socket.on("error", () => {});
    socket.on("data", (chunk: string) => {
      received += chunk;
      const end = received.indexOf("\n");
      if (end < 0) {
        if (received.length > 4096) socket.destroy();
        return;
      }
      let request: { type?: unknown; newWindow?: unknown };
      try {
        request = JSON.parse(received.slice(0, end)) as typeof request;
      } catch {
        socket.destroy();
        return;
      }
      if (request.type !== "handOver") {
        socket.destroy();
        return;
      }
      let action: HandOverReply["action"];
      try {
        action = listener({ newWindow: request.newWindow === true });
      } catch (error) {
        log(`A later start's hand-over failed: ${failureText(error)}`);
        socket.destroy();
        return;
      }
      socket.end(`${JSON.stringify({ ok: true, action, pid } satisfies HandOverReply)}\n`);
    });
  });
  // Only this process may listen on its address; a socket file left by a crash is removed first.
  if (platform !== "win32") await unlink(socketPath).catch(() => {});
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return { server, setListener: (next) => (listener = next) };
}

/**
 * Claims the folder for this process, or hands over to the instance that holds it. Fails only when the folder
 * cannot be written or the claim keeps being taken by others.
 */
export async function claimSingleInstance(options: ClaimOptions): Promise<InstanceClaim> {
  const pid = options.pid ?? process.pid;
  const platform = options.platform ?? process.platform;
  const isAlive = options.isAlive ?? processIsAlive;
  const log = options.log ?? (() => {});
  const lockPath = path.join(options.userDataFolder, LOCK_FILE);
  const socketPath = instanceSocketPath(options.userDataFolder, platform);
  await mkdir(options.userDataFolder, { recursive: true });

  for (let attempt = 0; attempt < 5; attempt++) {
    if (await writeLockAtomically(lockPath, { pid, socket: socketPath })) {
      const { server, setListener } = await serve(socketPath, platform, pid, log);
      let released = false;
      return {
        kind: "primary",
        lock: {
          socketPath,
          onHandOver: setListener,
          async release() {
            if (released) return;
            released = true;
            await new Promise<void>((resolve) => server.close(() => resolve()));
            const current = parseLock(await readFile(lockPath, "utf8").catch(() => ""));
            if (current?.pid === pid) await unlink(lockPath).catch(() => {});
          },
        },
      };
    }
    const owner = parseLock(await readFile(lockPath, "utf8").catch(() => ""));
    if (owner && owner.pid !== pid && isAlive(owner.pid)) {
      const reply = await askToHandOver(owner.socket, options.request, options.answerWithinMs ?? 3000, () => isAlive(owner.pid));
      if (reply) return { kind: "handedOver", reply };
    }
    log(
      owner
        ? `Taking over the instance lock of process ${owner.pid}, which ${isAlive(owner.pid) ? "does not answer" : "is gone"}`
        : "Taking over an unreadable instance lock",
    );
    // Moved aside first: of several starts that found the same stale lock, only one moves it. The one moved is then
    // looked at, since another start may have taken the stale lock over meanwhile: moved aside, that start's own
    // lock goes back, and this start asks it to take over at the next round.
    const aside = `${lockPath}.stale-${pid}`;
    try {
      await rename(lockPath, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      continue;
    }
    const moved = parseLock(await readFile(aside, "utf8").catch(() => ""));
    const wasStale = owner ? moved?.pid === owner.pid && moved.socket === owner.socket : moved === undefined;
    if (!wasStale) await link(aside, lockPath).catch(() => {});
    await unlink(aside).catch(() => {});
  }
  throw new Error(`Could not claim ${lockPath}: other starts of Tavrin keep taking it`);
}
