/** A stand-alone imitation of the whole desktop bridge, for running the UI as a plain web page. */
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { PreviewPlatform, PreviewStatus } from "../../bridge/groups/simulatorPreview.js";
import type { KeptThread } from "../../bridge/groups/keptItems.js";
import type { TeamMember, TeamWorkspaceResult } from "../../bridge/groups/teams.js";
import type { UpdateStatus } from "../../bridge/groups/update.js";
import type { ThemeSource, WindowBounds } from "../../bridge/groups/window.js";
import type { OkResult, Unsubscribe } from "../../bridge/types.js";
import {
  DEMO_BINDING,
  DEMO_CHANGED_FILES,
  DEMO_DIFF,
  DEMO_FILES,
  DEMO_GIT_INFO,
  DEMO_GIT_STATUS,
  DEMO_NOTES,
  DEMO_WORKSPACE,
  DEMO_WORKSPACE_NAME,
} from "./demoData.js";
import { appMenuLayout } from "../../shared/appMenuLayout.js";
import { boundKeptThread, readKeptTurn, withKeptTurn } from "../../shared/keptTurns.js";
import { MockEventBus } from "./eventBus.js";
import { FakeAgentServer } from "./fakeAgentServer.js";
import { MockFileDialog, relativePosix } from "./mockFileDialog.js";

/**
 * Replaces the outside world for the mock: clock, randomness, warnings and browser tabs. Each one
 * left out falls back to the platform's own function, and a test can pass fixed ones to get
 * repeatable answers.
 */
export interface MockBridgeOptions {
  now?: () => number;
  random?: () => number;
  warn?: (...values: unknown[]) => void;
  /** Opens an address in a new browser tab. */
  openTab?: (url: string) => void;
}

/**
 * One object shared by all the plain acknowledgements below, so it must not be changed by whoever
 * receives it.
 */
const OK: OkResult = { ok: true };
/**
 * The answer to every image read, whatever path is asked for.
 */
const ONE_PIXEL_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Reported by `openRemote` as the address; that method itself opens no tab.
 */
const DEMO_REMOTE = "https://github.com/demo/my-app";

/**
 * For events the mock does not send. The listener is dropped, but the caller still gets an
 * unsubscribe function, so its clean-up code works as usual.
 */
const never = (): Unsubscribe => () => {};

/**
 * The state of a preview before its first opening. It has no `url` or `port`;
 * `simulatorPreview.open` adds them.
 */
function closedPreview(platform: PreviewPlatform): PreviewStatus {
  return {
    platform,
    isOpen: false,
    isLoading: false,
    title: platform === "android" ? "Android Emulator" : "iOS Simulator",
    serviceState: "idle",
    ownedProcess: false,
  };
}

/**
 * Splits on both kinds of slash and drops empty parts, so `/projects/my-app/` gives `my-app`. A
 * path made of slashes alone has no parts left and is returned unchanged.
 */
function lastSegment(filePath: string): string {
  return filePath.split(/[\\/]/).filter(Boolean).pop() ?? filePath;
}

/**
 * Each call creates a bridge with its own bus, agent, dialog and maps, which the methods below
 * share through this closure. The demo records, in contrast, belong to the module and are common
 * to all bridges, so methods that return nested ones clone them first.
 */
export function createMockDesktopBridge(options: MockBridgeOptions = {}): DesktopBridge {
  const now = options.now ?? Date.now;
  const bus = new MockEventBus();
  // The agent emits on the same bus that `appServer.onEvent` subscribes to; that is the path
  // streamed replies take to the UI. Options that were not given are left out, so the agent falls
  // back to its own defaults.
  const agent = new FakeAgentServer({ bus, now, ...(options.random ? { random: options.random } : {}), ...(options.warn ? { warn: options.warn } : {}) });
  const warn = options.warn ?? ((...values: unknown[]) => console.warn(...values));
  // The optional call makes this a no-op where there is no `open` function, as outside a browser.
  // `noopener` keeps the new tab from reaching back to this page.
  const openTab = options.openTab ?? ((url: string) => void globalThis.open?.(url, "_blank", "noopener"));
  // Only remembered, so that `getBounds` returns what `setBounds` was last given; the browser
  // window does not move.
  let bounds: WindowBounds = { x: 120, y: 120, width: 1440, height: 960 };
  // Numbers the team folders, so two teams made from one template get separate paths, ending in
  // `-1` and `-2`.
  let teamCounter = 0;
  // Kept turns and team members live as long as the page, as the shell's files outlive a window.
  const keptThreads = new Map<string, KeptThread>();
  // Keyed by the team's workspace path, which `recordMembers` and `readMembers` must therefore be
  // given in the same spelling.
  const teamMembers = new Map<string, TeamMember[]>();
  const previews: Record<PreviewPlatform, PreviewStatus> = { android: closedPreview("android"), ios: closedPreview("ios") };
  // Tells the UI that this build cannot update itself; the check and apply methods below
  // accordingly resolve without doing anything.
  const unsupportedUpdate: UpdateStatus = {
    unsupported: true,
    currentVersion: "0.0.0",
    isCheckingForUpdates: false,
    isDownloadingUpdate: false,
    downloadingProgress: 0,
    updateDownloaded: false,
  };
  // No maximised state is kept; each window method passes in the value its answer should show.
  const windowState = (isMaximized: boolean) => ({ ok: true as const, isMaximized, isFullScreen: false });
  // Answers as if the entry had been created. DEMO_FILES is not extended, so the new entry does
  // not turn up in a later file list or search.
  const demoEntry = (relativePath: string, kind: "file" | "directory") => ({ path: `${DEMO_WORKSPACE}/${relativePath}`, relativePath, kind });
  const fileDialog = new MockFileDialog();
  // Asks for a single folder and takes the first path of the answer. When the dialog gives no list
  // or an empty one, the result is undefined, which callers treat as nothing chosen.
  const pickFolder = async (title: string, startPath?: string) =>
    (await fileDialog.show({ mode: "folder", multiple: false, title, ...(startPath ? { startPath } : {}) }))?.[0];

  return {
    app: {
      ping: async () => ({ ok: true, now: now() }),
      getContext: async () => ({ workspacePath: DEMO_WORKSPACE, workspaceName: DEMO_WORKSPACE_NAME, appServerCommand: "mock-server", appServerArgs: [] }),
      async chooseWorkspace() {
        const folder = await pickFolder("Open Workspace", DEMO_WORKSPACE);
        // Without a choice the result stays undefined, so no workspace information is made up for
        // it.
        if (folder === undefined) return undefined;
        return { workspacePath: folder, workspaceName: lastSegment(folder), appServerCommand: "mock-server", appServerArgs: [] };
      },
      // An empty title is replaced as well, since `||` does not only catch undefined.
      pickDirectory: (title) => pickFolder(title || "Choose Directory"),
      openThreadWindow: async () => OK,
      async openExternal(target) {
        openTab(target);
        return OK;
      },
      openCodexConfig: async () => ({ ok: true, path: "~/.codex/config.toml", created: false }),
      // The demo's configuration names no model: the demo list's own first model is the default.
      readCodexModel: async () => ({}),
      openPath: async () => OK,
      openWithCursor: async () => OK,
    },
    appServer: {
      // Nothing is launched: the fake agent exists from the moment the bridge is created, so
      // `request` works even before `start` is called.
      start: async () => ({ pid: 99999, state: { status: "running", pid: 99999 } }),
      restart: async () => ({ pid: 99999, state: { status: "running", pid: 99999 } }),
      stop: async () => OK,
      request: (method, params) => agent.request(method, params),
      notify: async () => OK,
      respond: async () => OK,
      onEvent: (listener) => bus.subscribe(listener),
      // The fake agent never goes away.
      onConnectionChanged: () => () => {},
    },
    workspace: {
      async pickFiles() {
        const chosen = await fileDialog.show({ mode: "files", multiple: true, title: "Add Context", startPath: DEMO_WORKSPACE });
        // Paths are given relative to the demo workspace; a dialog closed without an answer
        // becomes an empty list here, not undefined.
        return (chosen ?? []).map((filePath) => ({ path: filePath, relativePath: relativePosix(DEMO_WORKSPACE, filePath) }));
      },
      async listFiles(query) {
        const needle = (query ?? "").toLowerCase();
        // An empty query returns the whole list as a new array, so sorting or cutting it does not
        // touch DEMO_FILES. Otherwise the query may match anywhere in the relative path,
        // regardless of case.
        return needle ? DEMO_FILES.filter((file) => file.relativePath.toLowerCase().includes(needle)) : [...DEMO_FILES];
      },
      async searchFiles(query) {
        const needle = String(query ?? "").toLowerCase();
        return DEMO_FILES.filter((file) => file.relativePath.toLowerCase().includes(needle))
          .slice(0, 10)
          .map((file) => ({ path: file.path, relativePath: file.relativePath, line: 1, column: 1, text: `// ${file.relativePath}` }));
      },
      async readFile(path) {
        const note = DEMO_NOTES[lastSegment(path).toLowerCase()];
        return { path, content: note ?? `// Mock content of ${path}\nexport default {}` };
      },
      readImageDataUrl: async (path) => ({ path, dataUrl: ONE_PIXEL_PNG }),
      openImage: async () => OK,
      async writeImageDataUrl(_dataUrl, fileName) {
        // The image data is not stored; the answer just names the place where it would be. An
        // empty file name becomes `image.png`.
        const name = fileName || "image.png";
        return { path: `${DEMO_WORKSPACE}/${name}`, relativePath: name };
      },
      createFile: async (relativePath) => demoEntry(relativePath, "file"),
      createDirectory: async (relativePath) => demoEntry(relativePath, "directory"),
      revealPath: async () => OK,
    },
    teams: {
      async createWorkspace(templateId): Promise<TeamWorkspaceResult> {
        teamCounter += 1;
        // With the template `plan-execute-evaluate`, the first call gives a folder ending in
        // `plan-execute-evaluate-1`. The other paths are built on it, and no file is written.
        const teamWorkspacePath = `${DEMO_WORKSPACE}/.harness/teams/${templateId}-${teamCounter}`;
        return {
          templateId,
          templateLabel: "Plan-Execute-Evaluate",
          teamWorkspacePath,
          runtimeFilePath: `${teamWorkspacePath}/.runtime`,
          teamFilePath: `${teamWorkspacePath}/Team.md`,
          todoFilePath: `${teamWorkspacePath}/ToDo.md`,
          name: "Mock Project",
        };
      },
      async bindThread(projectWorkspacePath, teamWorkspacePath, threadId) {
        // The demo binding is spread first so that the caller's thread and folders replace its
        // own, while the template, name and runtime snapshot remain. The new binding is only
        // returned: `listBindings` goes on giving the demo one.
        return {
          ...DEMO_BINDING,
          threadId,
          projectWorkspacePath,
          teamWorkspacePath,
          threadFilePath: `${teamWorkspacePath}/threads/${threadId}.thread`,
          runtimeFilePath: `${teamWorkspacePath}/.runtime`,
          teamFilePath: `${teamWorkspacePath}/Team.md`,
          todoFilePath: `${teamWorkspacePath}/ToDo.md`,
        };
      },
      listBindings: async () => ({ bindings: [structuredClone(DEMO_BINDING)], problems: [] }),
      setRuntime: async (_path, snapshot) => snapshot,
      mergeBranch: async () => ({ merged: true, summary: "Merge made by the 'ort' strategy." }),
      removeBranchFolder: async () => OK,
      // Adds newcomers to the team's list and returns the full list. A thread already recorded
      // keeps its earlier record, and a member named as its own parent is skipped. With A
      // recorded, sending A, B under A, and C under C leaves A and B.
      async recordMembers(teamWorkspacePath, members) {
        const recorded = teamMembers.get(teamWorkspacePath) ?? [];
        const known = new Set(recorded.map((member) => member.threadId));
        const joined = [...recorded, ...members.filter((member) => !known.has(member.threadId) && member.threadId !== member.parentThreadId)];
        teamMembers.set(teamWorkspacePath, joined);
        // A clone, so the caller cannot alter the recorded members through the answer.
        return structuredClone(joined);
      },
      readMembers: async (teamWorkspacePath) => structuredClone(teamMembers.get(teamWorkspacePath) ?? []),
      // The demo's folders are all there and writable.
      projectFolderAccess: async () => ({ exists: true, isFolder: true, writable: true }),
    },
    notes: {
      async listFiles(teamWorkspacePath) {
        // The same six notes for whichever team folder is asked about. The name is the last path
        // segment, so `contracts/api.md` is listed as `api.md`.
        return ["Team.md", "ToDo.md", "features.md", "todo.md", "requirements.md", "contracts/api.md"].map((relativePath) => ({
          path: `${teamWorkspacePath}/${relativePath}`,
          name: lastSegment(relativePath),
          relativePath,
        }));
      },
      openFile: async () => OK,
    },
    handoff: {
      async createPackage(packageOptions) {
        // An empty team path also falls back to the project, which puts the package into the
        // project's own `handoffs` folder.
        const base = packageOptions.teamWorkspacePath || DEMO_WORKSPACE;
        // Used for both the answer's path and the prompt, so the prompt points at the file the
        // answer names. Nothing is written there.
        const markdownPath = `${base}/handoffs/final-handoff-mock.md`;
        return {
          markdownPath,
          jsonPath: `${base}/handoffs/final-handoff-mock.json`,
          fileName: "final-handoff-mock.md",
          createdAt: new Date(now()).toISOString(),
          git: { available: true, branch: DEMO_GIT_STATUS.branch, headCommit: "a1b2c3d", headCommitDate: new Date(now()).toISOString(), headCommitSubject: "Add the theme hook", dirtyFileCount: 3 },
          prompt: `Continue from the Tavrin handoff at: ${markdownPath}`,
          preview: {
            currentGoal: "Ship dark mode across the app.",
            currentStage: "Execute",
            nextStep: "Review the colour tokens.",
            iosParity: "Settings screen mapped; Android port in progress.",
            risks: "Contrast of secondary text in dark mode.",
          },
          unreadSources: [],
        };
      },
    },
    git: {
      status: async () => structuredClone(DEMO_GIT_STATUS),
      workspaceInfo: async () => ({ ...DEMO_GIT_INFO }),
      diff: async () => ({ diff: DEMO_DIFF }),
      // Staging and unstaging answer with the unchanged demo status, so the file groups look the
      // same afterwards.
      stage: async () => structuredClone(DEMO_GIT_STATUS),
      unstage: async () => structuredClone(DEMO_GIT_STATUS),
      commit: async () => ({ success: true, summary: "1 file changed, 12 insertions(+), 3 deletions(-)" }),
      openRemote: async () => ({ ok: true, url: DEMO_REMOTE }),
      // `files` has to come after the spread: the status brings a list of its own in another
      // shape, which the grouped one replaces.
      changes: async () => ({ ...structuredClone(DEMO_GIT_STATUS), upstream: "origin/feature/add-dark-mode", files: structuredClone(DEMO_CHANGED_FILES) }),
      fileDiff: async () => ({ kind: "text", patch: DEMO_DIFF, added: 8, removed: 2 }),
      applyHunk: async () => OK,
      stageAll: async () => OK,
      unstageAll: async () => OK,
      applyToFile: async () => OK,
    },
    window: {
      minimize: async () => windowState(false),
      close: async () => windowState(false),
      toggleZoom: async () => windowState(true),
      getBounds: async () => ({ ...bounds }),
      setBounds(next) {
        // Copied on the way in, as `getBounds` copies on the way out, so a caller that reuses its
        // object does not change the stored bounds.
        bounds = { ...next };
      },
      async setThemePreference(preference) {
        // Any value other than `light` or `dark` counts as `system`. The answer reports dark
        // colours just for an explicit `dark`; the browser's own preference is not consulted.
        const themeSource: ThemeSource = preference === "light" || preference === "dark" ? preference : "system";
        return { ok: true, themeSource, shouldUseDarkColors: preference === "dark" };
      },
      onThemePreferenceChanged: never,
    },
    terminal: {
      async run(command, cwd) {
        // The command is not run. It is echoed with a fixed success line, and the same text serves
        // as standard output and combined output, so the exit code is 0 for every command.
        const output = `$ ${command}\nCommand executed successfully (mock)`;
        return { command, cwd: cwd || DEMO_WORKSPACE, exitCode: 0, stdout: output, stderr: "", combinedOutput: output, durationMs: 250 };
      },
    },
    simulatorPreview: {
      async open(platform) {
        // Replaces the platform's record with a copy marked as open and running, with a fixed
        // local address. No service is started. The other platform's record is untouched, so both
        // previews can be open at once.
        previews[platform] =
          platform === "android"
            ? { ...previews.android, isOpen: true, serviceState: "running", url: "http://127.0.0.1:8451/", port: 8451 }
            : { ...previews.ios, isOpen: true, serviceState: "running", url: "http://127.0.0.1:8421/simulators", port: 8421, bootedSimulatorCount: 0 };
        return { ok: true, status: { ...previews[platform] } };
      },
      async close(platform) {
        // Takes the address out, so that a closed preview does not carry one. The remaining
        // fields, such as the service state and the port, stay as they were.
        const { url: _url, ...rest } = previews[platform];
        previews[platform] = { ...rest, isOpen: false };
        return { ok: true, status: { ...previews[platform] } };
      },
      reload: async (platform) => ({ ok: true, status: { ...previews[platform] } }),
      setBounds: async () => OK,
      getStatus: async (platform) => ({ ...previews[platform] }),
      onStatusChanged: never,
    },
    update: {
      getStatus: async () => ({ ...unsupportedUpdate }),
      checkForUpdates: async () => {},
      applyUpdate: async () => {},
      onStatusChanged: never,
    },
    auth: { onSignOut: never },
    analytics: {
      getDeviceId: async () => "web-mock-device",
      configure: async () => OK,
      setIdentity: async () => OK,
    },
    dialog: {
      // These four go to the same dialog object that `pickFolder` and `pickFiles` wait on. The
      // request id passed along tells it which waiting request a call belongs to.
      onOpenRequest: (listener) => fileDialog.onOpenRequest(listener),
      listFolder: (requestId, folderPath, base) => fileDialog.listFolder(requestId, folderPath, base),
      createFolder: (requestId, parentPath, name) => fileDialog.createFolder(requestId, parentPath, name),
      answer: (requestId, paths) => fileDialog.answer(requestId, paths),
    },
    menu: {
      getModel: async () => appMenuLayout({ os: "web", appName: "Tavrin", isDev: false }),
      async run(command) {
        // A plain page has no window of its own to close, minimise or quit.
        warn(`[mock] menu command ${command} has no effect in a plain browser`);
        return OK;
      },
      // The `typeof` check is needed because reading an undeclared `navigator` throws where the
      // runtime does not define it.
      getAbout: async () => ({
        appName: "Tavrin",
        version: "0.0.0-mock",
        codexVersion: "mock",
        browserVersion: typeof navigator === "undefined" ? "unknown" : navigator.userAgent,
        userDataPath: "~/.config/Tavrin",
      }),
    },
    keptItems: {
      // A thread with nothing kept gives an empty record and not an error, and the clone protects
      // the stored one.
      read: async (threadId) => structuredClone(keptThreads.get(threadId) ?? { threadId, turns: [] }),
      async saveTurn(threadId, turn) {
        const kept = readKeptTurn(turn);
        // Thrown before the map is touched, so a rejected turn leaves the earlier kept turns as
        // they were.
        if (!kept) throw new Error("Invalid kept turn");
        // Starts from the stored record or an empty one, adds the turn, and bounds the result
        // last, so what is stored has already been through the limit.
        keptThreads.set(threadId, boundKeptThread(withKeptTurn(keptThreads.get(threadId) ?? { threadId, turns: [] }, kept)));
        return OK;
      },
      async prune(keepThreadIds) {
        // The keys are copied into an array before anything is deleted. With a, b and c kept and a
        // keep list of b and x, a and c are removed and reported; an empty keep list removes
        // everything.
        const removed = [...keptThreads.keys()].filter((threadId) => !keepThreadIds.includes(threadId));
        for (const threadId of removed) keptThreads.delete(threadId);
        return { removed };
      },
    },
  };
}
