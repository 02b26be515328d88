/**
 * The shell's start-up, in one place: the process-wide objects, the one table of bridge groups and the handlers
 * that answer them, and the reactions to the application's events in their fixed order. The update framework's
 * hook has run before this module is loaded (see `index.ts`).
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BridgeGroupName, DesktopBridge } from "../../bridge/DesktopBridge.js";
import { BridgeRegistry, pushPlainDataToWindows, pushToWindows } from "../../bridge/registry.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { DEFAULT_ANALYTICS_HOST } from "../../shared/analyticsSettings.js";
import { failureText } from "../../shared/failureText.js";
import { createAnalyticsHandlers, MainAnalytics } from "../analytics/mainAnalytics.js";
import { analyticsBaseProperties, createPosthogClient } from "../analytics/posthogClient.js";
import { createAppHandlers, type WorkspaceGitInfo } from "../app/appHandlers.js";
import { AppServerConnection } from "../appServer/AppServerConnection.js";
import { createAppServerHandlers } from "../appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../appServer/AppServerSupervisor.js";
import { expectedCodexLauncherPath, resolveBundledCodexLaunch } from "../appServer/launch.js";
import { joinWaitingPushes } from "../appServer/streamedDeltas.js";
import { signInRequestHandler } from "../auth/localSignIn.js";
import { signInStateFile } from "../auth/signInState.js";
import { createTerminalHandlers, stopRunningCommands } from "../commands/index.js";
import { readAutomationSettings } from "../config/automationConfig.js";
import { buildShellConfig, createWorkspacePathResolver, DEV_SERVER_URL_ENV, type ShellConfig } from "../config/shellConfig.js";
import {
  createDialogHandlers,
  InWindowDialogs,
  nativeDialogObstacle,
  RecentFolders,
  rememberingChoices,
  withInWindowFallback,
} from "../dialogs/index.js";
import { createGitHandlers, getGitWorkspaceInfo } from "../git/index.js";
import { createHandoffHandlers } from "../handoff/index.js";
import { claimSingleInstance } from "../instance/singleInstance.js";
import { createKeptItemsHandlers, KeptItemsStore } from "../keptItems/index.js";
import { readAboutInfo } from "../menu/aboutInfo.js";
import { buildAppMenu } from "../menu/appMenu.js";
import { createMenuHandlers } from "../menu/menuHandlers.js";
import { createNotesHandlers } from "../notes/index.js";
import { createAppOpenerHandlers } from "../openers/appOpenerHandlers.js";
import { createAnsweredDialogs } from "../platform/answeredDialogs.js";
import { ChromiumPreviewHost } from "../platform/chromium/ChromiumPreviewHost.js";
import { ChromiumRuntime } from "../platform/chromium/ChromiumRuntime.js";
import { resolvePlatformFolders } from "../platform/folders.js";
import type { AppPlatform, NativeDialogs, WindowSystem } from "../platform/types.js";
import { UI_ORIGIN } from "../platform/appOrigin.js";
import { createSimulatorPreviewHandlers, SimulatorPreviewManager } from "../preview/index.js";
import { createTeamsHandlers, resolveTeamTemplatesRoot } from "../teams/index.js";
import { createUpdateHandlers, UpdateManager } from "../updates/UpdateManager.js";
import { createVelopackFramework, type VelopackModule } from "../updates/velopackFramework.js";
import { createMainWindow, type MainWindowOptions } from "../window/mainWindow.js";
import { createWindowHandlers, getTargetWindow } from "../window/windowHandlers.js";
import { createWorkspaceHandlers } from "../workspace/index.js";

/** Every group of the bridge with the shell's handlers of all its calls; the compiler checks it is whole. */
export type BridgeHandlerTable = { [N in BridgeGroupName]: GroupHandlers<DesktopBridge[N]> };

/** The shell's services that the bridge's handlers and the start-up steps are made of. */
export interface ShellServices {
  platform: AppPlatform;
  windows: WindowSystem;
  config: ShellConfig;
  registry: BridgeRegistry;
  appServer: AppServerSupervisor;
  previews: SimulatorPreviewManager;
  analytics: MainAnalytics;
  updates: UpdateManager;
  keptItems: KeptItemsStore;
  /** The user's home folder: team workspaces, notes and handoff packages live below it, and dialogs start there. */
  home: () => string;
  resolveWorkspacePath: () => string;
  resolveTemplatesRoot: () => string;
  readGitWorkspaceInfo: (folder: string) => Promise<WorkspaceGitInfo>;
  /** The environment the agent server runs in: its `CODEX_HOME` says which config.toml names the model. */
  agentEnv?: NodeJS.ProcessEnv;
  /** Answers every dialog in place of both the system's dialogs and the in-window one (runs driven from outside). */
  dialogAnswers?: NativeDialogs;
  /** Why the system's dialogs cannot show in this run (see `nativeDialogObstacle`); then every dialog opens in its window. */
  nativeDialogObstacle?: string;
  /** The browser's product and version, for "About". */
  readBrowserVersion: () => Promise<string>;
  /** Where the bundled Codex CLI's launcher is expected, for "About". */
  codexLauncherPath: () => string;
  log: (line: string) => void;
}

/** What the start-up wires from the services before the table is made. */
interface WiredServices {
  /** The dialogs every operation shows: the system's, the in-window stand-in, or the answered ones. */
  dialogs: NativeDialogs;
  inWindowDialogs: InWindowDialogs;
  menu: ReturnType<typeof buildAppMenu>;
  openMainWindow: (options?: MainWindowOptions) => Promise<unknown>;
}

/** The one table of bridge groups: which module answers each group, made from the shell's services. */
export function bridgeHandlerTable(services: ShellServices, wired: WiredServices): BridgeHandlerTable {
  const { platform, windows, home, resolveWorkspacePath, log } = services;
  const { openers } = platform;
  const { dialogs } = wired;
  return {
    app: {
      ...createAppHandlers({
        config: services.config,
        resolveWorkspacePath,
        readGitWorkspaceInfo: services.readGitWorkspaceInfo,
        dialogs,
        openers,
        home,
        ...(services.agentEnv ? { env: services.agentEnv } : {}),
        openMainWindow: wired.openMainWindow,
        captureAnalytics: (event, properties) => void services.analytics.captureMain(event, properties),
      }),
      ...createAppOpenerHandlers({ openers }),
    },
    appServer: createAppServerHandlers(services.appServer),
    window: createWindowHandlers({ windows, os: platform.os, log }),
    dialog: createDialogHandlers({ dialogs: wired.inWindowDialogs, home }),
    menu: createMenuHandlers({
      menu: () => wired.menu,
      readAbout: () =>
        readAboutInfo({
          appName: services.config.appName,
          appRoot: platform.appRoot,
          codexLauncherPath: services.codexLauncherPath(),
          userDataPath: platform.getFolders().userData,
          browserVersion: services.readBrowserVersion,
        }),
    }),
    auth: {},
    workspace: createWorkspaceHandlers({ resolveWorkspacePath, userDataPath: platform.getFolders().userData, dialogs, openers }),
    git: createGitHandlers({ resolveWorkspacePath, openers }),
    terminal: createTerminalHandlers({ resolveWorkspacePath }),
    teams: createTeamsHandlers({ home: home(), resolveWorkspacePath, resolveTemplatesRoot: services.resolveTemplatesRoot }),
    notes: createNotesHandlers({ home: home(), openers }),
    handoff: createHandoffHandlers({ home: home(), resolveWorkspacePath }),
    simulatorPreview: createSimulatorPreviewHandlers(services.previews),
    analytics: createAnalyticsHandlers(services.analytics),
    update: createUpdateHandlers(services.updates),
    keptItems: createKeptItemsHandlers(services.keptItems),
  };
}

/** The start-up steps as the application events drive them. */
export interface ShellSteps {
  /** Registers every bridge operation and push channel, with the shell's own subscriptions. */
  registerBridge(): void;
  installMenu(): void;
  openMainWindow(options?: MainWindowOptions): void;
  openWindowCount(): number;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
  startUpdateCheck(): void;
  disposePreviews(): void;
  /** Ends the commands still running, with every process they started. */
  stopCommands(): void;
  /** Started at quit and never awaited. */
  shutdownAnalytics(): Promise<unknown> | void;
}

export const APP_ICON_RELATIVE_PATH = path.join("resources", "app-icon.png");

/**
 * Registers the reactions to the application events in their fixed order: once ready, the bridge, the menu, the
 * dock icon, the first window and the update check; then a window on activate when none is open; the clean-up
 * before quitting; and quitting with the last window except on macOS.
 */
export function reactToAppEvents(platform: AppPlatform, steps: ShellSteps): void {
  platform.on("ready", () => {
    steps.registerBridge();
    steps.installMenu();
    const iconPath = path.join(platform.appRoot, APP_ICON_RELATIVE_PATH);
    if (platform.os === "darwin" && platform.dock && existsSync(iconPath)) platform.dock.setIcon(iconPath);
    steps.openMainWindow();
    steps.captureAnalytics("window_opened", { trigger: "startup" });
    steps.startUpdateCheck();
    platform.on("activate", () => {
      if (steps.openWindowCount() > 0) return;
      steps.openMainWindow();
      steps.captureAnalytics("window_opened", { trigger: "activate" });
    });
  });
  platform.on("before-quit", () => {
    steps.disposePreviews();
    steps.stopCommands();
    void Promise.resolve(steps.shutdownAnalytics()).catch(() => {});
  });
  platform.on("window-all-closed", () => {
    if (platform.os !== "darwin") platform.quit();
  });
}

/** The shell once wired: what the process-level start (and a test driving the real shell) asks of it. */
export interface Shell {
  /** Opens a main window; a failure is logged. */
  openMainWindow(options?: MainWindowOptions): void;
  /** Resolves once every window being opened is open (or failed to open). */
  windowsOpened(): Promise<void>;
}

/** Wires the services together and registers the reactions to the application events. */
export function startShell(services: ShellServices): Shell {
  const { platform, windows, registry, log } = services;
  const recentFolders = RecentFolders.inUserData(() => platform.getFolders().userData);
  const inWindowDialogs = new InWindowDialogs({ windows, home: services.home, recentFolders: () => recentFolders.list() });
  const shownDialogs =
    services.dialogAnswers ??
    withInWindowFallback({
      native: platform.dialogs,
      inWindow: inWindowDialogs,
      ...(services.nativeDialogObstacle === undefined ? {} : { nativeObstacle: services.nativeDialogObstacle }),
      log,
    });
  const dialogs = rememberingChoices(shownDialogs, (folders) => recentFolders.record(folders), log);
  const openMainWindow = (options: MainWindowOptions = {}) =>
    createMainWindow({ windows, config: services.config, os: platform.os, appRoot: platform.appRoot }, options);
  const opening = new Set<Promise<unknown>>();
  const openWindowLogged = (options?: MainWindowOptions) => {
    const done = openMainWindow(options)
      .catch((error: unknown) => log(`Could not open a window: ${failureText(error)}`))
      .finally(() => opening.delete(done));
    opening.add(done);
  };
  const menu = buildAppMenu({
    os: platform.os,
    appName: services.config.appName,
    isDev: services.config.isDev,
    signOut: () => pushToWindows(windows.getAllWindows(), "auth.onSignOut"),
    quit: () => platform.quit(),
    openWindow: () => openWindowLogged(),
    targetWindow: (windowId) => getTargetWindow(windows, { windowId }),
  });

  reactToAppEvents(platform, {
    registerBridge() {
      // Made once the runtime is ready, when its folders are known.
      const table = bridgeHandlerTable(services, { dialogs, inWindowDialogs, menu, openMainWindow });
      for (const group of Object.keys(table) as BridgeGroupName[]) registry.register(group, table[group]);
      windows.setBridgeHandler((windowId, group, operation, args) => registry.invoke({ windowId }, group, operation, args));
      services.appServer.watch();
      services.updates.on("updateStatusChanged", (status) => pushToWindows(windows.getAllWindows(), "update.onStatusChanged", status));
    },
    installMenu: () => windows.setApplicationMenu(menu),
    openMainWindow: openWindowLogged,
    openWindowCount: () => windows.getAllWindows().length,
    // Events before the UI hands over a key are dropped, as the window at start-up is.
    captureAnalytics: (event, properties) => void services.analytics.captureMain(event, properties),
    startUpdateCheck: () => services.updates.checkForUpdatesInBackground(),
    disposePreviews: () => void services.previews.dispose(),
    stopCommands: () => stopRunningCommands(),
    shutdownAnalytics: () => services.analytics.shutdownMainAnalytics(),
  });
  return {
    openMainWindow: openWindowLogged,
    async windowsOpened() {
      while (opening.size > 0) await Promise.all([...opening]);
    },
  };
}

/** Build settings read at start; see .env.example. */
const UPDATE_FEED_URL_ENV = "TAVRIN_UPDATE_FEED_URL";
const ANALYTICS_HOST_ENV = "TAVRIN_ANALYTICS_HOST";
const APP_NAME = "Tavrin";

/** Opens a new window even when one is open, instead of bringing the last one forward. */
export const NEW_WINDOW_ARGUMENT = "--new-window";

const log = (line: string) => process.stderr.write(`${line}\n`);

function readAppVersion(root: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" ? manifest.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/**
 * Starts the shell process: reads the settings, hands over to an instance that already holds the user-data
 * folder (and ends here), creates the runtime and the process-wide objects, wires them, and starts the browser.
 */
export async function runShell(velopack: VelopackModule | undefined): Promise<void> {
  // This module is compiled to build/main/shell/startShell.js, three levels below the application root.
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
  // A development tree carries its sources; an installed copy ships only the built files.
  const isPackaged = !existsSync(path.join(appRoot, "src", "main"));
  const devServerUrl = process.env[DEV_SERVER_URL_ENV] || undefined;
  // Without a hosted sign-in service the UI signs in against the shell itself, on the application's origin.
  const signIn = signInRequestHandler({
    env: process.env,
    isPackaged,
    origin: new URL(devServerUrl ?? UI_ORIGIN).origin,
    writeLine: log,
    // Asked at the first sign-in request, when the runtime below knows its folders.
    stateFile: () => signInStateFile(runtime.getFolders().userData),
  });

  const automation = readAutomationSettings(process.env);
  const dialogObstacle = nativeDialogObstacle({ os: process.platform, env: process.env, headless: automation.headless });
  const instance = await claimSingleInstance({
    userDataFolder: resolvePlatformFolders(APP_NAME).userData,
    request: { newWindow: process.argv.includes(NEW_WINDOW_ARGUMENT) },
    log,
  });
  if (instance.kind === "handedOver") {
    const what = instance.reply.action === "open" ? "opens a new window" : "brings its window forward";
    log(`Tavrin is already running for this user (process ${instance.reply.pid}); it ${what}.`);
    process.exit(0);
  }

  const runtime = new ChromiumRuntime({
    appName: APP_NAME,
    appRoot,
    isPackaged,
    headless: automation.headless,
    ...(automation.remoteDebuggingPort === undefined ? {} : { remoteDebuggingPort: automation.remoteDebuggingPort }),
    ...(devServerUrl ? { devServerUrl, openDevTools: !isPackaged } : {}),
    ...(signIn ? { serveAppRequest: signIn } : {}),
    joinPushes: joinWaitingPushes,
    log,
  });
  const config = buildShellConfig(process.env, runtime.isPackaged);
  const userData = () => runtime.getFolders().userData;
  const connection = new AppServerConnection({
    manager: new AppServerProcessManager(),
    workingFolder: userData,
    resolveLaunch: () =>
      resolveBundledCodexLaunch({
        isPackaged: runtime.isPackaged,
        appRoot: runtime.appRoot,
        resourcesPath: runtime.resourcesPath,
        appServerArgs: config.appServerArgs,
      }),
    broadcast: (event) => pushPlainDataToWindows(runtime.windows.getAllWindows(), "appServer.onEvent", event),
  });

  const shell = startShell({
    platform: runtime,
    windows: runtime.windows,
    config,
    registry: new BridgeRegistry(),
    appServer: new AppServerSupervisor({
      connection,
      announce: (event) => pushToWindows(runtime.windows.getAllWindows(), "appServer.onConnectionChanged", event),
      log,
    }),
    previews: new SimulatorPreviewManager({ host: new ChromiumPreviewHost({ runtime, log }), os: process.platform, log }),
    analytics: new MainAnalytics({
      userDataFolder: userData,
      createClient: createPosthogClient,
      defaultHost: process.env[ANALYTICS_HOST_ENV] || DEFAULT_ANALYTICS_HOST,
      baseProperties: () => analyticsBaseProperties(readAppVersion(appRoot), runtime.isPackaged),
    }),
    updates: new UpdateManager({ createFramework: () => createVelopackFramework(velopack, process.env[UPDATE_FEED_URL_ENV] ?? "") }),
    keptItems: new KeptItemsStore({ userDataFolder: userData, log }),
    home: () => runtime.getFolders().home,
    resolveWorkspacePath: createWorkspacePathResolver(runtime),
    resolveTemplatesRoot: () =>
      resolveTeamTemplatesRoot({ isPackaged: runtime.isPackaged, appRoot: runtime.appRoot, resourcesPath: runtime.resourcesPath, cwd: process.cwd() }),
    readGitWorkspaceInfo: async (folder) => {
      const info = await getGitWorkspaceInfo(folder);
      return { displayPath: info.displayPath, ...(info.repoPath ? { repositoryPath: info.repoPath } : {}) };
    },
    ...(automation.dialogAnswersFile ? { dialogAnswers: createAnsweredDialogs(automation.dialogAnswersFile, log) } : {}),
    ...(dialogObstacle === undefined ? {} : { nativeDialogObstacle: dialogObstacle }),
    readBrowserVersion: () => runtime.browserVersion(),
    codexLauncherPath: () => expectedCodexLauncherPath(runtime),
    log,
  });

  // A later start for the same folder lands here: the window comes forward once the browser runs.
  const ready = new Promise<void>((resolve) => runtime.on("ready", resolve));
  instance.lock.onHandOver((request) => {
    void ready
      .then(() => shell.windowsOpened())
      .then(() => {
        // The window that start-up opens counts: a start while it loads brings it forward, not a second one.
        const last = runtime.windows.getAllWindows().at(-1);
        if (request.newWindow || !last) shell.openMainWindow();
        else last.focus().catch((error: unknown) => log(`Could not bring the window forward: ${failureText(error)}`));
      });
    return request.newWindow ? "open" : "focus";
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void runtime.quit());
  // A run whose browser was lost did not end as asked, so a launcher or script sees a failure.
  void runtime.whenQuit().then(async () => {
    await instance.lock.release();
    process.exit(runtime.browserEndedUnexpectedly ? 1 : 0);
  });
  runtime.start().catch(async (error: unknown) => {
    log(failureText(error));
    await instance.lock.release();
    process.exit(1);
  });
}
