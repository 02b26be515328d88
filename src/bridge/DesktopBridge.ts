/*
 * Describes the page-to-shell contract twice: as types for the compiler, and as a plain table that
 * still exists at run time. The group interfaces are gathered into one object type, from which
 * mapped types derive the kinds each operation may have, the push channel names and their
 * payloads. A new operation starts in its group's interface, and the table then fails to compile
 * until it has an entry. The imports are type-only, so loading this module loads none of the group
 * modules.
 */
import type { AnalyticsGroup } from "./groups/analytics.js";
import type { AppGroup } from "./groups/app.js";
import type { AppServerGroup } from "./groups/appServer.js";
import type { AuthGroup } from "./groups/auth.js";
import type { DialogGroup } from "./groups/dialog.js";
import type { GitGroup } from "./groups/git.js";
import type { HandoffGroup } from "./groups/handoff.js";
import type { MenuGroup } from "./groups/menu.js";
import type { KeptItemsGroup } from "./groups/keptItems.js";
import type { NotesGroup } from "./groups/notes.js";
import type { SimulatorPreviewGroup } from "./groups/simulatorPreview.js";
import type { TeamsGroup } from "./groups/teams.js";
import type { TerminalGroup } from "./groups/terminal.js";
import type { UpdateGroup } from "./groups/update.js";
import type { WindowGroup } from "./groups/window.js";
import type { WorkspaceGroup } from "./groups/workspace.js";
import type { PushKeys, PushPayload } from "./types.js";

/** The UI's only way to the shell, found under `window.desktop`. */
export interface DesktopBridge {
  /**
   * These keys are run-time strings too: they index the catalogue and form the first half of
   * channel names, so renaming `appServer` also changes "appServer.onEvent".
   */
  app: AppGroup;
  appServer: AppServerGroup;
  workspace: WorkspaceGroup;
  teams: TeamsGroup;
  notes: NotesGroup;
  handoff: HandoffGroup;
  git: GitGroup;
  window: WindowGroup;
  terminal: TerminalGroup;
  simulatorPreview: SimulatorPreviewGroup;
  update: UpdateGroup;
  auth: AuthGroup;
  analytics: AnalyticsGroup;
  dialog: DialogGroup;
  menu: MenuGroup;
  keptItems: KeptItemsGroup;
}

export type BridgeGroupName = keyof DesktopBridge;

/**
 * How an operation travels: "call" answers with a result or a failure, "send" is one-way (no answer at all),
 * "push" is a subscription to messages from the shell.
 */
export type OperationKind = "call" | "send" | "push";

/**
 * Gives each member of a group the kinds its catalogue entry may take. `-?` makes optional members
 * required here, so they cannot be left out of the table.
 */
type OperationTable<G> = {
  /**
   * Subscriptions are sorted out first. The return type is `void | undefined` because a function
   * type returning plain `void` accepts any return type; with the union, a method returning a
   * promise fails the test and can only be "call". A method that returns nothing may be either, so
   * the catalogue has to choose.
   */
  [K in keyof G]-?: K extends PushKeys<G> ? "push" : G[K] extends (...args: never[]) => void | undefined
    ? "call" | "send"
    : "call";
};

export type BridgeCatalogue = { readonly [N in BridgeGroupName]: OperationTable<DesktopBridge[N]> };

/**
 * Every group and operation at run time. The compiler checks it against `DesktopBridge` both ways, so the
 * page-side object, the registry and the interfaces cannot drift apart.
 */
export const BRIDGE_CATALOGUE: BridgeCatalogue = {
  app: {
    ping: "call",
    getContext: "call",
    chooseWorkspace: "call",
    pickDirectory: "call",
    openThreadWindow: "call",
    openExternal: "call",
    openCodexConfig: "call",
    readCodexModel: "call",
    openPath: "call",
    openWithCursor: "call",
  },
  appServer: {
    start: "call",
    stop: "call",
    request: "call",
    notify: "call",
    respond: "call",
    restart: "call",
    onEvent: "push",
    onConnectionChanged: "push",
  },
  workspace: {
    pickFiles: "call",
    listFiles: "call",
    searchFiles: "call",
    readFile: "call",
    readImageDataUrl: "call",
    openImage: "call",
    writeImageDataUrl: "call",
    createFile: "call",
    createDirectory: "call",
    revealPath: "call",
  },
  teams: {
    createWorkspace: "call",
    bindThread: "call",
    listBindings: "call",
    setRuntime: "call",
    mergeBranch: "call",
    removeBranchFolder: "call",
    recordMembers: "call",
    readMembers: "call",
    projectFolderAccess: "call",
  },
  notes: { listFiles: "call", openFile: "call" },
  handoff: { createPackage: "call" },
  git: {
    status: "call",
    workspaceInfo: "call",
    diff: "call",
    stage: "call",
    unstage: "call",
    commit: "call",
    openRemote: "call",
    changes: "call",
    fileDiff: "call",
    applyHunk: "call",
    stageAll: "call",
    unstageAll: "call",
    applyToFile: "call",
  },
  window: {
    minimize: "call",
    close: "call",
    toggleZoom: "call",
    getBounds: "call",
    setBounds: "send",
    setThemePreference: "call",
    onThemePreferenceChanged: "push",
  },
  terminal: { run: "call" },
  simulatorPreview: {
    open: "call",
    close: "call",
    reload: "call",
    setBounds: "call",
    getStatus: "call",
    onStatusChanged: "push",
  },
  update: { getStatus: "call", checkForUpdates: "call", applyUpdate: "call", onStatusChanged: "push" },
  auth: { onSignOut: "push" },
  analytics: { getDeviceId: "call", configure: "call", setIdentity: "call" },
  dialog: { onOpenRequest: "push", listFolder: "call", createFolder: "call", answer: "call" },
  menu: { getModel: "call", run: "call", getAbout: "call" },
  keptItems: { read: "call", saveTurn: "call", prune: "call" },
};

/** Every push channel, named "group.subscription", e.g. "appServer.onEvent". */
export type PushChannel = {
  /**
   * Builds one union of names per group, then indexes by all groups to merge them. A group without
   * subscriptions yields `never` and drops out.
   */
  [N in BridgeGroupName]: `${N}.${PushKeys<DesktopBridge[N]> & string}`;
}[BridgeGroupName];

/**
 * Splits the name at its dot: "auth.onSignOut" gives N "auth" and K "onSignOut". The inferred
 * parts are plain strings to the compiler, so both are narrowed to real keys before the payload is
 * looked up.
 */
export type ChannelPayload<C extends PushChannel> = C extends `${infer N}.${infer K}`
  ? N extends BridgeGroupName
    ? K extends PushKeys<DesktopBridge[N]>
      ? PushPayload<DesktopBridge[N], K>
      : never
    : never
  : never;

/**
 * Looks up names that arrive as plain strings; an unknown group or operation gives undefined
 * instead of throwing. The group matters: `setBounds` is "send" in `window` but "call" in
 * `simulatorPreview`.
 */
export function operationKind(group: string, operation: string): OperationKind | undefined {
  // Own keys only, so an inherited name such as "constructor" does not pass as a group. This check
  // also makes the cast below hold.
  if (!Object.hasOwn(BRIDGE_CATALOGUE, group)) return undefined;
  const table = BRIDGE_CATALOGUE[group as BridgeGroupName] as Readonly<Record<string, OperationKind>>;
  return Object.hasOwn(table, operation) ? table[operation] : undefined;
}
