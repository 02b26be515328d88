import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { EventEmitter } from "node:events";
import type { AppServerProcessState } from "../../bridge/groups/appServer.js";

export interface AppServerStartOptions {
  command: string;
  args: readonly string[];
  cwd: string;
  /** Laid over the shell's own environment. */
  env?: Record<string, string>;
}

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface AppServerProcessManagerEvents {
  /** `requested` is true for a child that `stop` ended: its exit was asked for, not a loss. */
  exit: [state: AppServerProcessState, requested: boolean];
  error: [error: Error];
}

export interface AppServerProcessManagerOptions {
  /** How long a stopped child has to exit before it is killed. */
  stopGraceMs?: number;
  /**
   * Sends a signal to the child and whatever it started. By default the child's process group when the manager
   * spawns with Node's own spawn (which makes the child a group leader), else the child alone.
   */
  signalChild?: (child: ChildProcess, signal: NodeJS.Signals) => void;
}

export const STOP_GRACE_MS = 3000;

/** Children lead a process group of their own where the platform has them, so one signal reaches their children. */
const OWN_PROCESS_GROUP = process.platform !== "win32";

/**
 * Signals the child's whole process group: the CLI's launcher runs the native agent as its own child, and a
 * native agent that hangs would outlive a launcher that is killed alone.
 */
export function signalProcessGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (OWN_PROCESS_GROUP && child.pid !== undefined) {
    try {
      process.kill(-child.pid, signal);
      return;
    } catch {
      // The group is gone already; the child itself may still be there.
    }
  }
  child.kill(signal);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Owns the agent server child and its state. At most one child is held; a child that was stopped may still
 * report its exit after a newer child was started, and that late report leaves the newer child alone.
 */
export class AppServerProcessManager extends EventEmitter<AppServerProcessManagerEvents> {
  private child: ChildProcess | undefined;
  private spawning: Promise<ChildProcess> | undefined;
  /** The child ended by `stop`, whose exit report may still come while no newer child is held. */
  private stoppedChild: ChildProcess | undefined;
  private currentState: AppServerProcessState = { status: "idle" };
  /** Children ended by `stop`, whose exit was asked for. */
  private readonly stopped = new WeakSet<ChildProcess>();
  private readonly stopGraceMs: number;
  private readonly signalChild: (child: ChildProcess, signal: NodeJS.Signals) => void;

  constructor(
    private readonly spawnProcess: SpawnFunction = nodeSpawn,
    private readonly baseEnv: NodeJS.ProcessEnv = process.env,
    options: AppServerProcessManagerOptions = {},
  ) {
    super();
    this.stopGraceMs = options.stopGraceMs ?? STOP_GRACE_MS;
    this.signalChild = options.signalChild ?? (spawnProcess === nodeSpawn ? signalProcessGroup : (child, signal) => child.kill(signal));
  }

  get process(): ChildProcess | undefined {
    return this.child;
  }

  get state(): AppServerProcessState {
    return this.currentState;
  }

  /** Gives the held child, or spawns one and resolves once the platform reports it started. */
  start(options: AppServerStartOptions): Promise<ChildProcess> {
    if (this.child) return Promise.resolve(this.child);
    if (this.spawning) return this.spawning;
    this.spawning = this.spawnChild(options).finally(() => {
      this.spawning = undefined;
    });
    return this.spawning;
  }

  /**
   * Ends the held child: asked to terminate, and killed when it has not exited after the grace period (a hung
   * agent may never act on the request). The next `start` spawns a new child at once.
   */
  stop(): void {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    this.stoppedChild = child;
    this.stopped.add(child);
    this.currentState = { status: "idle" };
    this.signalChild(child, "SIGTERM");
    const timer = setTimeout(() => {
      if (!hasEnded(child)) this.signalChild(child, "SIGKILL");
    }, this.stopGraceMs);
    timer.unref?.();
    child.once("exit", () => clearTimeout(timer));
  }

  private spawnChild(options: AppServerStartOptions): Promise<ChildProcess> {
    this.currentState = { status: "starting" };
    let child: ChildProcess;
    try {
      child = this.spawnProcess(options.command, [...options.args], {
        cwd: options.cwd,
        env: { ...this.baseEnv, ...options.env },
        stdio: ["pipe", "pipe", "pipe"],
        detached: OWN_PROCESS_GROUP,
      });
    } catch (error) {
      return Promise.reject(this.fail(asError(error)));
    }
    // A write to a child that has gone away reports EPIPE here; without a listener it would end the shell.
    child.stdin?.on("error", () => {});

    return new Promise<ChildProcess>((resolve, reject) => {
      let started = false;
      child.once("spawn", () => {
        started = true;
        this.child = child;
        this.currentState = { status: "running", pid: child.pid ?? 0 };
        resolve(child);
      });
      child.on("error", (error) => {
        if (!started) {
          reject(this.fail(error));
          return;
        }
        if (!this.owns(child)) return;
        this.release(child);
        this.fail(error);
      });
      child.once("exit", (code, signal) => {
        // Closing our end of its input lets anything the child left running see the end of its input and stop.
        child.stdin?.destroy();
        if (!started || !this.owns(child)) return;
        this.release(child);
        const state: AppServerProcessState = {
          status: "stopped",
          ...(code !== null ? { code } : {}),
          ...(signal !== null ? { signal } : {}),
        };
        this.currentState = state;
        this.emit("exit", state, this.stopped.has(child));
      });
    });
  }

  /** Whether reports of this child may still change the state: it is held, or it was stopped and none is newer. */
  private owns(child: ChildProcess): boolean {
    if (this.child === child) return true;
    return this.stoppedChild === child && this.child === undefined && this.spawning === undefined;
  }

  private release(child: ChildProcess): void {
    if (this.child === child) this.child = undefined;
    if (this.stoppedChild === child) this.stoppedChild = undefined;
  }

  private fail(error: Error): Error {
    this.currentState = { status: "error", error: error.message };
    // An "error" event with no listener would throw; before the shell subscribes, the failure is only logged.
    if (this.listenerCount("error") > 0) this.emit("error", error);
    else process.stderr.write(`App Server failed: ${error.message}\n`);
    return error;
  }
}
