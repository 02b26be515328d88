import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { BridgeRegistry, pushPlainDataToWindows, pushToWindows } from "../../src/bridge/registry.js";
import { AppServerConnection } from "../../src/main/appServer/AppServerConnection.js";
import { AppServerSupervisor } from "../../src/main/appServer/AppServerSupervisor.js";
import { AppServerProcessManager } from "../../src/main/appServer/AppServerProcessManager.js";
import { expectedCodexLauncherPath, resolveBundledCodexLaunch } from "../../src/main/appServer/launch.js";
import { StdioAppServerTransport } from "../../src/main/appServer/StdioAppServerTransport.js";
import { signInRequestHandler } from "../../src/main/auth/localSignIn.js";
import { buildShellConfig } from "../../src/main/config/shellConfig.js";
import { ChromiumRuntime, type ChromiumRuntimeOptions } from "../../src/main/platform/chromium/ChromiumRuntime.js";
import type { ChromiumWindow } from "../../src/main/platform/chromium/ChromiumWindow.js";
import { UI_ORIGIN, type ContentResponse } from "../../src/main/platform/chromium/uiContent.js";
import type { AppWindow, NativeDialogs, OpenDialogOptions, SystemOpeners } from "../../src/main/platform/types.js";
import { createShellHooks, type ShellServices } from "../../src/main/shellHooks.js";
import { startShell, type ShellStartHooks } from "../../src/main/shell/startShell.js";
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

export interface ShellHarness {
  runtime: ChromiumRuntime;
  registry: BridgeRegistry;
  connection: AppServerConnection;
  appServer: AppServerSupervisor;
  hooks: ShellStartHooks;
  openers: RecordingOpeners;
  dialogs: ScriptedDialogs;
  workspace: string;
  userData: string;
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

/** Starts the real shell wiring on the real runtime, with a headless browser and scripted system programs. */
export interface ShellHarnessOptions extends Partial<ChromiumRuntimeOptions> {
  serveForeignRequest?: (url: string) => Promise<ContentResponse | undefined>;
  /** Starts the bundled agent server with these variables over the environment; without them it is never started. */
  agentEnv?: Record<string, string>;
  /** More bridge handlers, registered with the shell's own; `dialogs` are the ones the shell's operations show. */
  registerMoreHandlers?: (
    registry: BridgeRegistry,
    context: { openers: RecordingOpeners; workspace: string; runtime: ChromiumRuntime; dialogs: NativeDialogs },
  ) => void;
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
  const { agentEnv, registerMoreHandlers, onAgentEvent, rewriteAgentMessage, signIn, inWindowDialogs, ...extra } = options;
  const printed: string[] = [];
  const serveAppRequest = signIn ? signInRequestHandler({ env: {}, isPackaged: false, origin: UI_ORIGIN, writeLine: (line) => printed.push(line) }) : undefined;
  const userData = mkdtempSync(path.join(os.tmpdir(), "tavrin-runtime-"));
  const workspace = mkdtempSync(path.join(os.tmpdir(), "tavrin-workspace-"));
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
    ...extra,
  });
  const config = buildShellConfig({}, false);
  const registry = new BridgeRegistry();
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
  const hooks = createShellHooks({
    platform: runtime,
    windows: runtime.windows,
    config,
    registry,
    appServer,
    resolveWorkspacePath: () => workspace,
    ...(agentEnv ? { agentEnv: { ...process.env, ...agentEnv } } : {}),
    readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
    captureAnalytics: () => {},
    shutdownAnalytics: () => {},
    startUpdateCheck: () => {},
    disposePreviews: () => {},
    stopCommands: () => {},
    log: () => {},
    readBrowserVersion: () => runtime.browserVersion(),
    codexLauncherPath: () => expectedCodexLauncherPath({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources") }),
    ...(inWindowDialogs ? { nativeDialogObstacle: "the test shows the in-window dialog" } : {}),
    ...(registerMoreHandlers
      ? { registerMoreHandlers: (registry: BridgeRegistry, { dialogs: shown }: ShellServices) => registerMoreHandlers(registry, { openers, workspace, runtime, dialogs: shown }) }
      : {}),
  });
  startShell(runtime, hooks);
  await runtime.start();
  const pageOf = (window: AppWindow) => (window as ChromiumWindow).page;
  return {
    runtime,
    registry,
    connection,
    appServer,
    hooks,
    openers,
    dialogs,
    workspace,
    userData,
    pageOf,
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
      await runtime.quit();
      const child = connection.manager.process;
      appServer.stop();
      await awaitExitOrKill(child, 5_000);
      // A browser that was killed leaves its helper processes to end on their own, and they may still write into
      // the profile for a moment: the removal waits for them, and tries again should the folder fill behind it.
      await awaitProcessesUsingGone(userData, 10_000);
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      rmSync(workspace, { recursive: true, force: true });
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
