import type { AppServerConnectionEvent, AppServerProcessState, AppServerStartResult } from "../../bridge/groups/appServer.js";
import type { AppServerConnection } from "./AppServerConnection.js";
import { RestartBudget } from "./restartBudget.js";
import { failureText } from "../../shared/failureText.js";

export interface AppServerSupervisorOptions {
  connection: AppServerConnection;
  /** Pushes a change of the connection to every open window. */
  announce: (event: AppServerConnectionEvent) => void;
  log: (line: string) => void;
  now?: () => number;
  budget?: RestartBudget;
  /** How long the liveness check after a timed-out request waits for its answer. */
  livenessTimeoutMs?: number;
}

/** The text a lost agent server leaves: how its child ended. */
export function exitReason(state: AppServerProcessState): string {
  if (state.status === "stopped" && state.signal !== undefined) return `App Server exited (signal ${state.signal})`;
  if (state.status === "stopped" && state.code !== undefined) return `App Server exited (exit code ${state.code})`;
  return "App Server exited";
}

export function failedReason(error: Error): string {
  return `App Server failed (${error.message})`;
}

export function silentReason(method: string): string {
  return `App Server stopped answering (request timed out: ${method})`;
}

/**
 * Keeps the one agent server connection alive for every window. When the child exits, fails, or stops answering
 * (a request times out and a liveness check gets no answer either; the handshake has no second chance), the
 * connection is torn down with that reason, a hung child is ended, every window is told, and a new agent server
 * is started: once per loss, and only a few times within a few minutes before it waits for the user.
 */
export class AppServerSupervisor {
  /** The loss the windows were last told of, until a new agent server is ready. */
  private lost: { reason: string; at: number } | undefined;
  private restarting: Promise<AppServerStartResult> | undefined;
  /** A loss seen while a restart runs: that restart's failure is reported with it. */
  private lossDuringRestart: string | undefined;
  private checkingLiveness = false;
  private readonly budget: RestartBudget;
  private readonly now: () => number;

  constructor(private readonly options: AppServerSupervisorOptions) {
    this.budget = options.budget ?? new RestartBudget();
    this.now = options.now ?? Date.now;
  }

  get connection(): AppServerConnection {
    return this.options.connection;
  }

  /** Watches the child and the requests; returns a handle that ends the watch. */
  watch(): () => void {
    const manager = this.connection.manager;
    const onExit = (state: AppServerProcessState, requested: boolean) => {
      // A child ended on purpose (stop, restart, a hung one) was already accounted for.
      if (!requested) this.handleLoss(exitReason(state));
    };
    const onError = (error: Error) => this.handleLoss(failedReason(error));
    manager.on("exit", onExit);
    manager.on("error", onError);
    const endTimeouts = this.connection.onRequestTimeout((method) => void this.checkAfterTimeout(method));
    return () => {
      manager.off("exit", onExit);
      manager.off("error", onError);
      endTimeouts();
    };
  }

  /**
   * A window's start: the connection ready, the handshake done. A start caught by a loss that the shell restarts
   * from completes with the new agent server instead of failing.
   */
  async start(): Promise<AppServerStartResult> {
    if (this.restarting) return this.restarting;
    try {
      const result = await this.ready();
      this.restored(result);
      return result;
    } catch (error) {
      if (this.restarting) return this.restarting;
      throw error;
    }
  }

  /** The user's restart: a held child (hung, or one whose handshake failed) is ended first. */
  async restart(): Promise<AppServerStartResult> {
    if (this.restarting) return this.restarting;
    if (!this.lost && this.connection.isInitialized && this.connection.manager.process) return this.ready();
    this.budget.reset();
    this.endChild("App Server restarted");
    return this.restartNow();
  }

  /** The bridge's stop: the child is ended on request, which is no loss. */
  stop(): void {
    this.lost = undefined;
    this.connection.manager.stop();
    this.connection.cleanupRpcClient(new Error("App Server stopped"));
  }

  private async ready(): Promise<AppServerStartResult> {
    const child = await this.connection.ensureAppServerReady();
    return { pid: child.pid ?? 0, state: this.connection.manager.state };
  }

  private restored(result: AppServerStartResult): void {
    if (!this.lost) return;
    this.lost = undefined;
    this.options.log(`App Server restarted (process ${result.pid})`);
    this.options.announce({ type: "restored", pid: result.pid, at: this.now() });
  }

  private handleLoss(reason: string): void {
    this.connection.cleanupRpcClient(new Error(reason));
    this.options.log(reason);
    if (this.restarting) {
      this.lossDuringRestart = reason;
      return;
    }
    const at = this.now();
    this.lost = { reason, at };
    const restarting = this.budget.take(at);
    this.options.announce({ type: "lost", reason, at, restarting });
    if (restarting) void this.restartNow().catch(() => {});
    else this.options.log("App Server is not restarted again by itself; waiting for the user");
  }

  /** Starts a new agent server; a failure is announced as a loss the user has to restart from. */
  private restartNow(): Promise<AppServerStartResult> {
    this.lossDuringRestart = undefined;
    const attempt = this.ready().then(
      (result) => {
        this.restarting = undefined;
        this.restored(result);
        return result;
      },
      (error: unknown) => {
        this.restarting = undefined;
        const reason = this.lossDuringRestart ?? failureText(error);
        const at = this.now();
        this.lost = { reason, at };
        this.options.log(`App Server could not be restarted: ${reason}`);
        this.options.announce({ type: "lost", reason, at, restarting: false });
        throw new Error(reason);
      },
    );
    this.restarting = attempt;
    return attempt;
  }

  /** A request timed out: the handshake gets no second chance, any other request a liveness check first. */
  private async checkAfterTimeout(method: string): Promise<void> {
    if (method === "initialize") {
      this.endHung(method);
      return;
    }
    if (this.checkingLiveness) return;
    this.checkingLiveness = true;
    const client = this.connection.currentClient;
    try {
      const liveness = await this.connection.checkLiveness(this.options.livenessTimeoutMs);
      if (liveness === "silent" && this.connection.currentClient === client) this.endHung(method);
    } finally {
      this.checkingLiveness = false;
    }
  }

  private endHung(method: string): void {
    const reason = silentReason(method);
    this.endChild(reason);
    this.handleLoss(reason);
  }

  /** Ends the held child on purpose; its exit report then counts as no loss. */
  private endChild(reason: string): void {
    this.connection.manager.stop();
    this.connection.cleanupRpcClient(new Error(reason));
  }
}
