import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import type { BridgeGroupName, DesktopBridge } from "../../src/bridge/DesktopBridge.js";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { BridgeRegistry, pushPlainDataToWindows, pushToWindows } from "../../src/bridge/registry.js";
import type { CallContext, GroupHandlers } from "../../src/bridge/types.js";
import { MainAnalytics } from "../../src/main/analytics/mainAnalytics.js";
import { AppServerConnection } from "../../src/main/appServer/AppServerConnection.js";
import { AppServerSupervisor } from "../../src/main/appServer/AppServerSupervisor.js";
import { AppServerProcessManager } from "../../src/main/appServer/AppServerProcessManager.js";
import { expectedCodexLauncherPath, resolveBundledCodexLaunch } from "../../src/main/appServer/launch.js";
import { StdioAppServerTransport } from "../../src/main/appServer/StdioAppServerTransport.js";
import { joinWaitingPushes } from "../../src/main/appServer/streamedDeltas.js";
import { signInRequestHandler } from "../../src/main/auth/localSignIn.js";
import { buildShellConfig } from "../../src/main/config/shellConfig.js";
import { KeptItemsStore } from "../../src/main/keptItems/index.js";
import { ChromiumPreviewHost } from "../../src/main/platform/chromium/ChromiumPreviewHost.js";
import { ChromiumRuntime, type ChromiumRuntimeOptions } from "../../src/main/platform/chromium/ChromiumRuntime.js";
import type { ChromiumWindow } from "../../src/main/platform/chromium/ChromiumWindow.js";
import { UI_ORIGIN, type ContentResponse } from "../../src/main/platform/appOrigin.js";
import type { AppWindow, NativeDialogs, OpenDialogOptions, SystemOpeners } from "../../src/main/platform/types.js";
import { createPreviewServiceDiscovery, SimulatorPreviewManager, type PreviewServiceDiscovery } from "../../src/main/preview/index.js";
import { startShell, type Shell } from "../../src/main/shell/startShell.js";
import { resolveTeamTemplatesRoot } from "../../src/main/teams/index.js";
import { UpdateManager } from "../../src/main/updates/UpdateManager.js";
import type { MainWindowOptions } from "../../src/main/window/mainWindow.js";
import { awaitExitOrKill, awaitProcessesUsingGone } from "../support/childExit.js";

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Records what the shell hands to other applications instead of starting them. */
export class RecordingOpeners implements SystemOpeners {
  readonly external: string[] = [];
  private waiters: (() => void)[] = [];
  async openExternal(url: string) {
    this.external.push(url);
    for (const wake of this.waiters.splice(0)) wake();
  }
  async openPath() {
    return "";
  }
  showItemInFolder() {}
  /** Resolves once at least `count` addresses were handed over. */
  async waitForExternal(count: number): Promise<void> {
    while (this.external.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

/** Dialogs that answer from a script instead of showing anything. */
export class ScriptedDialogs implements NativeDialogs {
  readonly shown: OpenDialogOptions[] = [];
  answers: string[][] = [];
  async showOpenDialog(options: OpenDialogOptions) {
    this.shown.push(options);
    const paths = this.answers.shift();
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }
}

/**
 * The registry the real shell registers its whole table into, with stand-ins that a test puts in front of some of
 * a group's operations (a recording wrapper, a scripted failure, a preview manager of its own).
 */
export class StandInRegistry extends BridgeRegistry {
  private readonly standIns = new Map<string, BridgeRegistry>();
  /** Operations taken away: they reach a registry that has none, as an operation nobody registered would. */
  private readonly withdrawn = new Set<string>();

  /** From now on these handlers answer the operations they name, in place of the shell's (and of earlier stand-ins). */
  standIn<N extends BridgeGroupName>(group: N, handlers: Partial<GroupHandlers<DesktopBridge[N]>>): void {
    const standIn = new BridgeRegistry();
    standIn.register(group, handlers);
    this.standIns.set(group, standIn);
  }

  withdraw(group: BridgeGroupName, operation: string): void {
    this.withdrawn.add(`${group}.${operation}`);
  }

  override has(group: string, operation: string): boolean {
    if (this.withdrawn.has(`${group}.${operation}`)) return false;
    return this.standIns.get(group)?.has(group, operation) === true || super.has(group, operation);
  }

  override invoke(call: CallContext, group: string, operation: string, args: readonly unknown[]): Promise<unknown> {
    if (this.withdrawn.has(`${group}.${operation}`)) return new BridgeRegistry().invoke(call, group, operation, args);
    const standIn = this.standIns.get(group);
    return standIn?.has(group, operation) ? standIn.invoke(call, group, operation, args) : super.invoke(call, group, operation, args);
  }
}

export interface ShellHarness {
  runtime: ChromiumRuntime;
  registry: StandInRegistry;
  connection: AppServerConnection;
  appServer: AppServerSupervisor;
  previews: SimulatorPreviewManager;
  openers: RecordingOpeners;
  dialogs: ScriptedDialogs;
  workspace: string;
  /** The home folder the shell's groups use: team workspaces live under its `.harness`, and dialogs start there. */
  home: string;
  userData: string;
  openMainWindow(options?: MainWindowOptions): void;
  /** Resolves with the window list once at least `count` windows have loaded the UI. */
  waitForWindows(count: number): Promise<AppWindow[]>;
  pageOf(window: AppWindow): Page;
  /** Signs the page in through the shell's local sign-in with the code it printed; needs the `signIn` option. */
  signIn(page: Page, email?: string): Promise<void>;
  dispose(): Promise<void>;
}

export const SIGN_IN_EMAIL = "ada@example.com";

async function until<T>(probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A discovery that looks nowhere: no device service of the machine leaks into a test. */
function noPreviewServices(home: string): PreviewServiceDiscovery {
  return createPreviewServiceDiscovery({
    baguette: { ports: [] },
    android: { cuttlefishUrls: [], ports: [] },
    adb: { env: { PATH: home }, homeDir: home, exists: () => false },
  });
}

/** Starts the real shell, as the application wires it, on the real runtime, with a headless browser and scripted system programs. */
export interface ShellHarnessOptions extends Partial<ChromiumRuntimeOptions> {
  serveForeignRequest?: (url: string) => Promise<ContentResponse | undefined>;
  /** Starts the bundled agent server with these variables over the environment; without them it is never started. */
  agentEnv?: Record<string, string>;
  /** The user's home folder for the shell's groups; a fresh temporary folder by default. */
  home?: string;
  /** The folder the shell takes as the workspace; a fresh temporary folder by default. */
  workspace?: string;
  /** Where the preview group looks for device services; nowhere by default. */
  previewDiscovery?: PreviewServiceDiscovery;
  /** Every dialog opens in its window, as where no system dialog can show; the scripted dialogs are never asked. */
  inWindowDialogs?: boolean;
  /** Sees every agent server event before the windows do. */
  onAgentEvent?: (event: AppServerEvent) => void;
  /** Changes (and sees) every JSON-RPC message the shell writes to the agent server. */
  rewriteAgentMessage?: (message: Record<string, unknown>) => Record<string, unknown>;
  /** Answers sign-in requests with the shell's local sign-in service, keeping the codes it prints. */
  signIn?: boolean;
}

export async function startShellHarness(options: ShellHarnessOptions = {}): Promise<ShellHarness> {
  const { agentEnv, onAgentEvent, rewriteAgentMessage, signIn, inWindowDialogs, home: givenHome, workspace: givenWorkspace, previewDiscovery, ...extra } = options;
  const printed: string[] = [];
  const serveAppRequest = signIn ? signInRequestHandler({ env: {}, isPackaged: false, origin: UI_ORIGIN, writeLine: (line) => printed.push(line) }) : undefined;
  const userData = mkdtempSync(path.join(os.tmpdir(), "tavrin-runtime-"));
  // Folders the harness made are removed with it; those a test gave are the test's.
  const made: string[] = [];
  const folder = (given: string | undefined, prefix: string) => {
    if (given) return given;
    const created = mkdtempSync(path.join(os.tmpdir(), prefix));
    made.push(created);
    return created;
  };
  const workspace = folder(givenWorkspace, "tavrin-workspace-");
  const home = folder(givenHome, "tavrin-home-");
  const openers = new RecordingOpeners();
  const dialogs = new ScriptedDialogs();
  const runtime = new ChromiumRuntime({
    appName: "Tavrin",
    appRoot: APP_ROOT,
    isPackaged: false,
    headless: true,
    userDataDir: userData,
    openers,
    dialogs,
    log: () => {},
    ...(serveAppRequest ? { serveAppRequest } : {}),
    // As the shell joins the agent's streamed text while it waits for a window.
    joinPushes: joinWaitingPushes,
    ...extra,
  });
  const config = buildShellConfig({}, false);
  const registry = new StandInRegistry();
  const connection = new AppServerConnection({
    manager: new AppServerProcessManager(undefined, agentEnv ? { ...process.env, ...agentEnv } : undefined),
    workingFolder: () => userData,
    resolveLaunch: () => {
      if (!agentEnv) throw new Error("The agent server is not started in these tests");
      return resolveBundledCodexLaunch({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources"), appServerArgs: config.appServerArgs });
    },
    broadcast: (event) => {
      onAgentEvent?.(event);
      pushPlainDataToWindows(runtime.windows.getAllWindows(), "appServer.onEvent", event);
    },
    ...(rewriteAgentMessage
      ? {
          createTransport: (child) => {
            const transport = new StdioAppServerTransport(child, { errorOutput: { write: () => true } });
            const send = transport.send.bind(transport);
            transport.send = (message) => send(rewriteAgentMessage(message as unknown as Record<string, unknown>) as unknown as typeof message);
            return transport;
          },
        }
      : {}),
  });
  const appServer = new AppServerSupervisor({
    connection,
    announce: (event) => pushToWindows(runtime.windows.getAllWindows(), "appServer.onConnectionChanged", event),
    log: () => {},
  });
  const previews = new SimulatorPreviewManager({
    host: new ChromiumPreviewHost({ runtime, log: () => {} }),
    discovery: previewDiscovery ?? noPreviewServices(home),
    os: process.platform,
    log: () => {},
  });
  const shell: Shell = startShell({
    platform: runtime,
    windows: runtime.windows,
    config,
    registry,
    appServer,
    previews,
    // Inert: a test's build hands the shell no analytics key, and no update feed is set up.
    analytics: new MainAnalytics({
      userDataFolder: () => userData,
      createClient: () => ({ capture() {}, identify() {}, async shutdown() {} }),
      defaultHost: "https://analytics.invalid",
      baseProperties: () => ({}),
    }),
    updates: new UpdateManager({
      createFramework: () => {
        throw new Error("No update framework in these tests");
      },
      errorOutput: () => {},
    }),
    keptItems: new KeptItemsStore({ userDataFolder: () => userData, log: () => {} }),
    home: () => home,
    resolveWorkspacePath: () => workspace,
    resolveTemplatesRoot: () => resolveTeamTemplatesRoot({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources"), cwd: APP_ROOT }),
    ...(agentEnv ? { agentEnv: { ...process.env, ...agentEnv } } : {}),
    readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
    ...(inWindowDialogs ? { nativeDialogObstacle: "the test shows the in-window dialog" } : {}),
    readBrowserVersion: () => runtime.browserVersion(),
    codexLauncherPath: () => expectedCodexLauncherPath({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources") }),
    log: () => {},
  });
  await runtime.start();
  const pageOf = (window: AppWindow) => (window as ChromiumWindow).page;
  return {
    runtime,
    registry,
    connection,
    appServer,
    previews,
    openers,
    dialogs,
    workspace,
    home,
    userData,
    pageOf,
    openMainWindow: (windowOptions) => shell.openMainWindow(windowOptions),
    async signIn(page, email = SIGN_IN_EMAIL) {
      if (!serveAppRequest) throw new Error("The harness was started without its sign-in service");
      const codeOf = (line: string) => (line.startsWith(`Sign-in code for ${email}: `) ? /(\d{8})$/.exec(line)?.[1] : undefined);
      const before = printed.length;
      await page.waitForSelector("#sign-in-email");
      await page.type("#sign-in-email", email);
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sign-in-code");
      const code = await until(() => printed.slice(before).map(codeOf).find((found) => found !== undefined));
      await page.type("#sign-in-code", code);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=main-screen]");
    },
    waitForWindows: (count) =>
      until(async () => {
        const windows = runtime.windows.getAllWindows();
        if (windows.length < count) return undefined;
        for (const appWindow of windows) {
          const ready = await pageOf(appWindow)
            .evaluate(() => typeof window.desktop === "object" && (document.getElementById("root")?.childElementCount ?? 0) > 0)
            .catch(() => false);
          if (!ready) return undefined;
        }
        return windows;
      }),
    async dispose() {
      // Quitting ends the preview views and the commands, as the application's own quit does.
      await runtime.quit();
      const child = connection.manager.process;
      appServer.stop();
      await awaitExitOrKill(child, 5_000);
      // A browser that was killed leaves its helper processes to end on their own, and they may still write into
      // the profile for a moment: the removal waits for them, and tries again should the folder fill behind it.
      await awaitProcessesUsingGone(userData, 10_000);
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      for (const created of made) rmSync(created, { recursive: true, force: true });
    },
  };
}

function listeningSocketInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text: string;
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 3 is the state; 0A is LISTEN. Field 9 is the socket's inode.
      if (fields[3] === "0A" && fields[9]) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The process and all its descendants, from /proc. */
export function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const result: number[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    result.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return result;
}

/** Listening TCP sockets held by any of the given processes, as "pid:inode". */
export function listeningSocketsOf(pids: number[]): string[] {
  const listening = listeningSocketInodes();
  const found: string[] = [];
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode && listening.has(inode)) found.push(`${pid}:${inode}`);
      } catch {
        // The descriptor was closed meanwhile.
      }
    }
  }
  return found;
}

/** Counts sockets of the processes at all, so a broken /proc reading cannot pass the check by finding nothing. */
export function socketCountOf(pids: number[]): number {
  let count = 0;
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        try {
          if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:")) count++;
        } catch {
          // closed meanwhile
        }
      }
    } catch {
      // ended meanwhile
    }
  }
  return count;
}
