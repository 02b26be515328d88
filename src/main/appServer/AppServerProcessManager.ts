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
  exit: [state: AppServerProcessState];
  error: [error: Error];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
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

  constructor(
    private readonly spawnProcess: SpawnFunction = nodeSpawn,
    private readonly baseEnv: NodeJS.ProcessEnv = process.env,
  ) {
    super();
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

  stop(): void {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    this.stoppedChild = child;
    this.currentState = { status: "idle" };
    child.kill();
  }

  private spawnChild(options: AppServerStartOptions): Promise<ChildProcess> {
    this.currentState = { status: "starting" };
    let child: ChildProcess;
    try {
      child = this.spawnProcess(options.command, [...options.args], {
        cwd: options.cwd,
        env: { ...this.baseEnv, ...options.env },
        stdio: ["pipe", "pipe", "pipe"],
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
        this.emit("exit", state);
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
