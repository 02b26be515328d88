/*
 * Joins the real manager, connection, supervisor and handlers over fake children, so that tests
 * run the shell's own logic without starting a process. A child's output passes through a real
 * stdio transport to the connection, and what comes out is recorded in arrays for the tests to
 * read. The watch begins before the handlers are returned, so it is in place for the first start.
 */
import type { AppServerConnectionEvent, AppServerEvent } from "../../../../src/bridge/groups/appServer.js";
import { AppServerConnection } from "../../../../src/main/appServer/AppServerConnection.js";
import { createAppServerHandlers } from "../../../../src/main/appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../../../src/main/appServer/AppServerSupervisor.js";
import { StdioAppServerTransport } from "../../../../src/main/appServer/StdioAppServerTransport.js";
import { agentLikeAnswers, FakeChild, fakeSpawner } from "./fakeChild.js";

/**
 * Never executed: the fake spawner takes no arguments and ignores the command.
 */
export const LAUNCH = { command: "node", args: ["codex.js", "app-server"], env: { TAVRIN_RUN_AS_NODE: "1" }, source: "bundled" as const };

export interface FakeAppServerOptions {
  requestTimeoutMs?: number;
  stopGraceMs?: number;
  livenessTimeoutMs?: number;
  now?: () => number;
  /** Answers of the child spawned at `index`; every child answers with `answer` otherwise. */
  answerFor?: (index: number) => ((message: Record<string, unknown>) => object | undefined) | undefined;
}

/** The shell's agent server wiring (manager, connection, supervisor, handlers) over in-memory children. */
export function fakeAppServer(answer = agentLikeAnswers(), options: FakeAppServerOptions = {}) {
  // The pid encodes the spawn order, so index 2 gives 502. A child without its own answers uses
  // the shared `answer`.
  const spawner = fakeSpawner((index) => new FakeChild(500 + index, options.answerFor?.(index) ?? answer));
  // An option that was not given is left out instead of passed as undefined, here and in the
  // spreads below, so the receiver sees no such key and its default can apply.
  const manager = new AppServerProcessManager(spawner.spawn, undefined, options.stopGraceMs === undefined ? {} : { stopGraceMs: options.stopGraceMs });
  // The arrays are filled in place, so a test that takes them apart at the beginning still sees
  // later entries.
  const events: AppServerEvent[] = [];
  const announced: AppServerConnectionEvent[] = [];
  const log: string[] = [];
  const silent = { write: () => true };
  const connection = new AppServerConnection({
    manager,
    resolveLaunch: () => LAUNCH,
    workingFolder: () => "/tmp/user-data",
    broadcast: (event) => events.push(event),
    createTransport: (child) => new StdioAppServerTransport(child, { errorOutput: silent }),
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
  });
  const supervisor = new AppServerSupervisor({
    connection,
    announce: (event) => announced.push(event),
    log: (line) => log.push(line),
    ...(options.now ? { now: options.now } : {}),
    ...(options.livenessTimeoutMs === undefined ? {} : { livenessTimeoutMs: options.livenessTimeoutMs }),
  });
  const endWatch = supervisor.watch();
  const handlers = createAppServerHandlers(supervisor);
  return { manager, connection, supervisor, handlers, spawned: spawner.spawned, events, announced, log, endWatch };
}
