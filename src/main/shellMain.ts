/*
 * Brings up the desktop shell's process: it claims the user-data folder, builds the Chromium
 * runtime and the services around it, and connects them to the UI through one bridge registry. The
 * claim comes first, so a start that hands over ends before a runtime exists. Services receive
 * callbacks that ask the runtime for folders and windows when needed, and createShellHooks gathers
 * them into the hooks that startShell works with. Listeners are attached before the runtime
 * starts, and the instance lock is released before the process exits on quit or on a failed start.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createAnalyticsHandlers, MainAnalytics } from "./analytics/mainAnalytics.js";
import { analyticsBaseProperties, createPosthogClient } from "./analytics/posthogClient.js";
import { pushToWindows, BridgeRegistry } from "../bridge/registry.js";
import { AppServerConnection } from "./appServer/AppServerConnection.js";
import { AppServerProcessManager } from "./appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "./appServer/AppServerSupervisor.js";
import { expectedCodexLauncherPath, resolveBundledCodexLaunch } from "./appServer/launch.js";
import { DEFAULT_ANALYTICS_HOST } from "../shared/analyticsSettings.js";
import { signInRequestHandler } from "./auth/localSignIn.js";
import { signInStateFile } from "./auth/signInState.js";
import { readAutomationSettings } from "./config/automationConfig.js";
import { buildShellConfig, createWorkspacePathResolver, DEV_SERVER_URL_ENV } from "./config/shellConfig.js";
import { claimSingleInstance } from "./instance/singleInstance.js";
import { createAnsweredDialogs } from "./platform/answeredDialogs.js";
import { nativeDialogObstacle } from "./dialogs/index.js";
import { resolvePlatformFolders } from "./platform/folders.js";
import { getGitWorkspaceInfo } from "./git/index.js";
import { createTerminalHandlers, stopRunningCommands } from "./commands/index.js";
import { createGitHandlers } from "./git/index.js";
import { createHandoffHandlers } from "./handoff/index.js";
import { createKeptItemsHandlers, KeptItemsStore } from "./keptItems/index.js";
import { createNotesHandlers } from "./notes/index.js";
import { createAppOpenerHandlers } from "./openers/appOpenerHandlers.js";
import { createTeamsHandlers, resolveTeamTemplatesRoot } from "./teams/index.js";
import { createWorkspaceHandlers } from "./workspace/index.js";
import { ChromiumPreviewHost } from "./platform/chromium/ChromiumPreviewHost.js";
import { ChromiumRuntime } from "./platform/chromium/ChromiumRuntime.js";
import { createSimulatorPreviewHandlers, SimulatorPreviewManager } from "./preview/index.js";
import { UI_ORIGIN } from "./platform/chromium/uiContent.js";
import { createShellHooks } from "./shellHooks.js";
import { startShell } from "./shell/startShell.js";
import { createUpdateHandlers, UpdateManager } from "./updates/UpdateManager.js";
import { createVelopackFramework, type VelopackModule } from "./updates/velopackFramework.js";
import { failureText } from "../shared/failureText.js";

/** Build settings read at start; see .env.example. */
const UPDATE_FEED_URL_ENV = "TAVRIN_UPDATE_FEED_URL";
const ANALYTICS_HOST_ENV = "TAVRIN_ANALYTICS_HOST";

/**
 * Writes to stderr, so stdout carries none of the log lines.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
/**
 * Goes both to the folder lookup for the instance claim and to the runtime, so the two work from
 * the same name.
 */
const APP_NAME = "Tavrin";

/**
 * Falls back to "0.0.0" instead of throwing. A missing or unparsable package.json lands in the
 * catch, as does a manifest that is just null, since reading its version throws. A version that is
 * not a string, such as the number 3, takes the fallback in the return.
 */
function readAppVersion(root: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" ? manifest.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/** Opens a new window even when one is open, instead of bringing the last one forward. */
export const NEW_WINDOW_ARGUMENT = "--new-window";

/**
 * Creates the shell's process-wide objects and registers its reactions; the update hook has already run. A start
 * for a user-data folder that another instance holds hands over to it and ends here.
 */
export async function runShell(velopack: VelopackModule | undefined): Promise<void> {
  // The compiled entry lies at build/main/index.js, two levels below the application root.
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  // A development tree carries its sources; an installed copy ships only the built files.
  const isPackaged = !existsSync(path.join(appRoot, "src", "main"));
  // A variable that is set but empty becomes undefined here. Otherwise the ?? below would keep the
  // empty text, and new URL would throw on it.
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
  // A defined obstacle sends dialogs into the window, unless an answers file is set:
  // createShellHooks prefers the answered dialogs over both other kinds.
  const dialogObstacle = nativeDialogObstacle({ os: process.platform, env: process.env, headless: automation.headless });
  // The folder is worked out from the application name because the runtime, which answers this
  // question everywhere else, is not built yet.
  const instance = await claimSingleInstance({
    userDataFolder: resolvePlatformFolders(APP_NAME).userData,
    request: { newWindow: process.argv.includes(NEW_WINDOW_ARGUMENT) },
    log,
  });
  if (instance.kind === "handedOver") {
    const what = instance.reply.action === "open" ? "opens a new window" : "brings its window forward";
    log(`Tavrin is already running for this user (process ${instance.reply.pid}); it ${what}.`);
    // Handing over counts as success, hence code 0. Because exit never returns, the code below can
    // rely on holding instance.lock.
    process.exit(0);
  }

  // The stateFile callback above refers to this constant, so calling it before this statement has
  // run would throw. Optional settings are spread in only when present; the port is compared with
  // undefined rather than tested for truth, so a port of 0 would still be passed on.
  const runtime = new ChromiumRuntime({
    appName: APP_NAME,
    appRoot,
    isPackaged,
    headless: automation.headless,
    ...(automation.remoteDebuggingPort === undefined ? {} : { remoteDebuggingPort: automation.remoteDebuggingPort }),
    ...(devServerUrl ? { devServerUrl, openDevTools: !isPackaged } : {}),
    ...(signIn ? { serveAppRequest: signIn } : {}),
    log,
  });
  const previews = new SimulatorPreviewManager({ host: new ChromiumPreviewHost({ runtime, log }), os: process.platform, log });
  const config = buildShellConfig(process.env, runtime.isPackaged);
  const resolveWorkspacePath = createWorkspacePathResolver(runtime);
  const registry = new BridgeRegistry();

  const updates = new UpdateManager({
    createFramework: () => createVelopackFramework(velopack, process.env[UPDATE_FEED_URL_ENV] ?? ""),
  });
  // An empty host variable falls back to the default just like an unset one, because || is used
  // here and not ??.
  const analytics = new MainAnalytics({
    userDataFolder: () => runtime.getFolders().userData,
    createClient: createPosthogClient,
    defaultHost: process.env[ANALYTICS_HOST_ENV] || DEFAULT_ANALYTICS_HOST,
    baseProperties: () => analyticsBaseProperties(readAppVersion(appRoot), runtime.isPackaged),
  });

  const manager = new AppServerProcessManager();
  const connection = new AppServerConnection({
    manager,
    workingFolder: () => runtime.getFolders().userData,
    // Runs when the connection asks for it, not while the objects are being built.
    resolveLaunch: () =>
      resolveBundledCodexLaunch({
        isPackaged: runtime.isPackaged,
        appRoot: runtime.appRoot,
        resourcesPath: runtime.resourcesPath,
        appServerArgs: config.appServerArgs,
      }),
    // The window list is read anew for each event, so a window opened later receives the events
    // that follow.
    broadcast: (event) => pushToWindows(runtime.windows.getAllWindows(), "appServer.onEvent", event),
  });
  const appServer = new AppServerSupervisor({
    connection,
    announce: (event) => pushToWindows(runtime.windows.getAllWindows(), "appServer.onConnectionChanged", event),
    log,
  });

  const hooks = createShellHooks({
    platform: runtime,
    windows: runtime.windows,
    config,
    registry,
    appServer,
    resolveWorkspacePath,
    // Renames repoPath to repositoryPath and leaves the key out entirely when there is no
    // repository path.
    readGitWorkspaceInfo: async (folder) => {
      const info = await getGitWorkspaceInfo(folder);
      return { displayPath: info.displayPath, ...(info.repoPath ? { repositoryPath: info.repoPath } : {}) };
    },
    ...(automation.dialogAnswersFile ? { dialogAnswers: createAnsweredDialogs(automation.dialogAnswersFile, log) } : {}),
    ...(dialogObstacle === undefined ? {} : { nativeDialogObstacle: dialogObstacle }),
    // Runs inside registerBridge, after the shell's own groups are registered and before the
    // windows get their bridge handler. The dialogs passed in are the ones that record chosen
    // folders.
    registerMoreHandlers: (bridge, { dialogs }) => {
      // Read once, so the handlers given these values keep them; the kept items store asks for the
      // folder through a callback instead.
      const { home, userData } = runtime.getFolders();
      const { openers } = runtime;
      const resolveTemplatesRoot = () =>
        resolveTeamTemplatesRoot({ isPackaged: runtime.isPackaged, appRoot: runtime.appRoot, resourcesPath: runtime.resourcesPath, cwd: process.cwd() });
      // The second set of handlers under "app"; registerBridge has already registered the one from
      // createAppHandlers.
      bridge.register("app", createAppOpenerHandlers({ openers }));
      bridge.register("workspace", createWorkspaceHandlers({ resolveWorkspacePath, userDataPath: userData, dialogs, openers }));
      bridge.register("git", createGitHandlers({ resolveWorkspacePath, openers }));
      bridge.register("terminal", createTerminalHandlers({ resolveWorkspacePath }));
      bridge.register("teams", createTeamsHandlers({ home, resolveWorkspacePath, resolveTemplatesRoot }));
      bridge.register("notes", createNotesHandlers({ home, openers }));
      bridge.register("handoff", createHandoffHandlers({ home, resolveWorkspacePath }));
      bridge.register("simulatorPreview", createSimulatorPreviewHandlers(previews));
      bridge.register("analytics", createAnalyticsHandlers(analytics));
      bridge.register("update", createUpdateHandlers(updates));
      bridge.register("keptItems", createKeptItemsHandlers(new KeptItemsStore({ userDataFolder: () => runtime.getFolders().userData, log })));
      updates.on("updateStatusChanged", (status) => pushToWindows(runtime.windows.getAllWindows(), "update.onStatusChanged", status));
    },
    // Events before the UI hands over a key are dropped, as the window at start-up is.
    captureAnalytics: (event, properties) => void analytics.captureMain(event, properties),
    shutdownAnalytics: () => analytics.shutdownMainAnalytics(),
    startUpdateCheck: () => updates.checkForUpdatesInBackground(),
    disposePreviews: () => void previews.dispose(),
    stopCommands: () => stopRunningCommands(),
    log,
    readBrowserVersion: () => runtime.browserVersion(),
    codexLauncherPath: () => expectedCodexLauncherPath(runtime),
  });

  startShell(runtime, hooks);
  // A later start for the same folder lands here: the window comes forward once the browser runs.
  const ready = new Promise<void>((resolve) => runtime.on("ready", resolve));
  instance.lock.onHandOver((request) => {
    // The promise stays resolved after the first ready event, so an early request waits for the
    // browser while a later one goes straight on to the windows.
    void ready
      .then(() => hooks.windowsOpened())
      .then(() => {
        // The window that start-up opens counts: a start while it loads brings it forward, not a second one.
        const last = runtime.windows.getAllWindows().at(-1);
        // With no window open, at(-1) gives undefined and even a plain start opens one. With two
        // open and no --new-window, the last in the list is focused.
        if (request.newWindow || !last) hooks.openMainWindow();
        else last.focus().catch((error: unknown) => log(`Could not bring the window forward: ${String(error)}`));
      });
    // Returned at once, before the waiting above finishes, and based on the request alone. The
    // other process turns it into its message: "open" is printed as "opens a new window".
    return request.newWindow ? "open" : "focus";
  });

  // Each listener serves one signal only. A second SIGINT during a slow quit meets Node's default
  // handling and ends the process immediately.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void runtime.quit());
  // A run whose browser was lost did not end as asked, so a launcher or script sees a failure.
  void runtime.whenQuit().then(async () => {
    // Awaited because process.exit does not wait for pending asynchronous work.
    await instance.lock.release();
    process.exit(runtime.browserEndedUnexpectedly ? 1 : 0);
  });
  // Comes last, after the hooks and the ready, hand-over and quit listeners are in place, so none
  // of them can miss an event of the start.
  runtime.start().catch(async (error: unknown) => {
    log(failureText(error));
    await instance.lock.release();
    process.exit(1);
  });
}
