/*
 * Exercises the claim on a user-data folder against real lock files, sockets and child processes
 * in a temporary folder. A claim ends either as primary, holding a lock that answers later starts,
 * or as handedOver with the holder's reply. Several starts are played inside one test process, so
 * they are told apart by made-up process ids, and a holder with such an id needs an isAlive that
 * vouches for it. Claims are collected as they are made, so that cleanup can release the held
 * locks before the folder is removed.
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimSingleInstance, instanceSocketPath, LOCK_FILE, type InstanceClaim } from "../../../../src/main/instance/singleInstance.js";
import { awaitExitOrKill } from "../../../support/childExit.js";

describe("one instance per user-data folder", () => {
  let root: string;
  // Kept apart from root because one test points it at a deeper path; cleanup still removes the
  // whole root.
  let folder: string;
  const claims: InstanceClaim[] = [];
  // Options are spread last, so a test can replace the process id, the liveness check or the wait.
  // Every result is remembered for cleanup, including those that only handed over.
  const claim = async (options: Partial<Parameters<typeof claimSingleInstance>[0]> = {}) => {
    const result = await claimSingleInstance({ userDataFolder: folder, request: { newWindow: false }, answerWithinMs: 1500, ...options });
    claims.push(result);
    return result;
  };

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "tavrin-instance-"));
    folder = root;
  });
  afterEach(async () => {
    // Splice empties the list while handing its contents to the loop, so the next test starts with
    // none. Some tests have released a lock already, so release must bear a second call.
    for (const held of claims.splice(0)) if (held.kind === "primary") await held.lock.release();
    await rm(root, { recursive: true, force: true });
  });

  it("hands a second start over to the first, which answers what it does; after release the folder is free", async () => {
    const first = await claim();
    if (first.kind !== "primary") throw new Error("the first start must hold the folder");
    const asked: boolean[] = [];
    // The callback's return value travels back to the second start as the action in its reply, so
    // false gives "focus" and true gives "open".
    first.lock.onHandOver((request) => {
      asked.push(request.newWindow);
      return request.newWindow ? "open" : "focus";
    });
    expect(await claim({ pid: 999_001 })).toEqual({ kind: "handedOver", reply: { ok: true, action: "focus", pid: process.pid } });
    expect(await claim({ pid: 999_002, request: { newWindow: true } })).toMatchObject({ kind: "handedOver", reply: { action: "open" } });
    expect(asked).toEqual([false, true]);
    await first.lock.release();
    expect(existsSync(path.join(folder, LOCK_FILE))).toBe(false);
    expect((await claim()).kind).toBe("primary");
  });

  it("takes over a lock whose process is gone, and one that is not a lock at all", async () => {
    // A child that has run and exited supplies a process id that was real and is now gone. Waiting
    // for the exit matters: while the child lived, the log would give another reason for the
    // takeover.
    const child = spawn(process.execPath, ["-e", ""]);
    const deadPid = child.pid!;
    await awaitExitOrKill(child, 5_000);
    await writeFile(path.join(folder, LOCK_FILE), JSON.stringify({ pid: deadPid, socket: instanceSocketPath(folder) }));
    const lines: string[] = [];
    const taken = await claim({ log: (line) => lines.push(line) });
    expect(taken.kind).toBe("primary");
    expect(lines).toEqual([`Taking over the instance lock of process ${deadPid}, which is gone`]);
    expect(JSON.parse(await readFile(path.join(folder, LOCK_FILE), "utf8"))).toMatchObject({ pid: process.pid });
    // Released before the file is overwritten, so the next claim meets only the half-written text
    // and no live holder behind it.
    if (taken.kind === "primary") await taken.lock.release();
    await writeFile(path.join(folder, LOCK_FILE), "{half a lo");
    expect((await claim()).kind).toBe("primary");
  });

  it("takes over a lock whose process lives but does not answer (a reused process id)", async () => {
    // The timer keeps the child alive without serving any socket, so its process id passes a
    // liveness check while nobody answers at the address in the lock.
    const stranger = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"]);
    try {
      await writeFile(path.join(folder, LOCK_FILE), JSON.stringify({ pid: stranger.pid, socket: instanceSocketPath(folder) }));
      const lines: string[] = [];
      // The claim has to wait the full time for an answer that never comes, hence the shorter
      // limit.
      expect((await claim({ answerWithinMs: 300, log: (line) => lines.push(line) })).kind).toBe("primary");
      expect(lines).toEqual([`Taking over the instance lock of process ${stranger.pid}, which does not answer`]);
    } finally {
      stranger.kill();
      await awaitExitOrKill(stranger, 5_000);
    }
  });

  it("of two starts that find the same stale lock, one holds the folder and the other hands over to it", async () => {
    await writeFile(path.join(folder, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 7, socket: instanceSocketPath(folder) }));
    // The stale id fails both liveness checks while the two starters pass them, so the loser sees
    // the winner as a living holder. Either may win, which is why the kinds are sorted before
    // comparing.
    const results = await Promise.all([claim({ pid: 999_101, isAlive: (pid) => pid === 999_101 || pid === 999_102 }), claim({ pid: 999_102, isAlive: (pid) => pid === 999_101 || pid === 999_102 })]);
    expect(results.map((result) => result.kind).sort()).toEqual(["handedOver", "primary"]);
  });

  it("hands over to a start that took the stale lock over between this start's look at it and its own takeover", async () => {
    const first = await claim({ pid: 999_301, isAlive: (pid) => pid === 999_301 });
    if (first.kind !== "primary") throw new Error("the first start must hold the folder");
    const lockPath = path.join(folder, LOCK_FILE);
    // The first start's own lock text is saved so that it can be put back later; its socket keeps
    // answering while the file is swapped.
    const held = readFileSync(lockPath, "utf8");
    // The second start looks while the stale lock is still there; by the time it judges that lock's process gone,
    // the first start has put its own lock in place.
    await writeFile(lockPath, JSON.stringify({ pid: 2 ** 22 + 9, socket: instanceSocketPath(folder) }));
    const second = await claim({
      pid: 999_302,
      isAlive: (pid) => {
        // The liveness check is the one moment between reading the stale lock and acting on it.
        // The write is synchronous so that the new lock is in place before the check returns
        // false; the second start must then look again instead of replacing it.
        if (pid !== 999_301) writeFileSync(lockPath, held);
        return pid === 999_301 || pid === 999_302;
      },
    });
    expect(second.kind).toBe("handedOver");
    expect(JSON.parse(await readFile(lockPath, "utf8"))).toMatchObject({ pid: 999_301 });
  });

  it("answers on a socket in the folder, or in the temporary folder when the folder's path is too long for one", async () => {
    expect(instanceSocketPath("/home/ada/.config/Tavrin", "linux")).toBe("/home/ada/.config/Tavrin/instance.sock");
    // The long path could not hold a Unix socket, whose address is limited to roughly a hundred
    // bytes, so the name becomes 24 hex digits in the temporary folder. Windows uses a named pipe
    // and has no file at all.
    expect(instanceSocketPath(`/home/${"a".repeat(120)}/Tavrin`, "linux")).toMatch(new RegExp(`^${os.tmpdir()}/tavrin-[0-9a-f]{24}\\.sock$`));
    expect(instanceSocketPath("C:\\Users\\ada\\AppData\\Roaming\\Tavrin", "win32")).toMatch(/^\\\\\.\\pipe\\tavrin-[0-9a-f]{24}$/);
    // The nested folder is not created here, so the claim must cope with one that does not exist
    // yet. Both starts must also derive the same fallback address from it, or the second could not
    // reach the first.
    folder = path.join(folder, "n".repeat(90));
    const first = await claim();
    expect(first.kind === "primary" && !first.lock.socketPath.startsWith(folder)).toBe(true);
    expect((await claim({ pid: 999_201 })).kind).toBe("handedOver");
  });
});
