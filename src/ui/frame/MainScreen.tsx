/**
 * The main screen after sign-in. It owns the conversation store and the screen controls for its lifetime
 * (created on mount, dropped on unmount), runs the start sequence, and lays out the sidebar, the chat pane
 * with its top bar, chat area and lower stack, and the slots the team and preview parts fill.
 */
import { type JSX, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import { uiAnalytics, type UiAnalytics } from "../components/analytics/uiAnalytics.js";
import type { SignedInUser } from "../auth/authTypes.js";
import { ChangesButton } from "../changes/ChangesButton.js";
import type { ChangesController } from "../changes/changesController.js";
import { ChangesPane } from "../changes/ChangesPane.js";
import { useChangesController } from "../changes/useChangesController.js";
import { openHandoff, HandoffEntry, handoffLabel, useHandoffController } from "../teams/handoff/HandoffEntry.js";
import { createPagePreferences, type Preferences } from "../components/preferences/preferencesStore.js";
import { useMenuCommand } from "./menuBar/useMenuCommand.js";
import { PreviewMenu, PreviewStack, usePreviewController } from "../preview/index.js";
import { previewAgentIdsOf } from "../preview/previewController.js";
import { PREVIEW_PLATFORMS } from "../preview/previewPlatforms.js";
import { RuntimeWidget } from "../teams/runtimeWidget/RuntimeWidget.js";
import { useDocumentTheme } from "../teams/runtimeWidget/useDocumentTheme.js";
import { Sidebar } from "./sidebar/Sidebar.js";
import { followSoundsPreference } from "../components/sounds/soundsChoice.js";
import { createTonePlayer, type TonePlayer } from "../components/sounds/tonePlayer.js";
import { createConversationStore, type ConversationStore } from "../conversation/store/conversationStore.js";
import { animationFrames, type FrameScheduler } from "../components/frameScheduler.js";
import { MemoryStorage } from "../components/storage/memoryStorage.js";
import { managerInstructionsForBinding } from "../teams/orchestration/managerInstructions.js";
import type { NewProjectWizardController } from "../teams/orchestration/wizardController.js";
import { createStoreWizard } from "../teams/storeWizard.js";
import { TeamClockChips } from "../teams/runtime/TeamClockChip.js";
import { useTeamClocks } from "../teams/runtime/useTeamClocks.js";
import { TeamRoleTabs } from "../teams/tabs/TeamRoleTabs.js";
import { useTeamRoleRows } from "../teams/tabs/useTeamRoleRows.js";
import { followSubagentLoading } from "../teams/tree/subagentLoader.js";
import { followTeamMembers } from "../teams/tree/teamMembersRecorder.js";
import { createTeamTreeModel } from "../teams/tree/teamTreeModel.js";
import type { KeyValueStorage } from "../components/storage/keyValueStorage.js";
import { ChatArea } from "./ChatArea.js";
import { createChatMenuNotes, type ChatMenuNotes } from "../chat/menu/chatMenuNotes.js";
import { LowerStack } from "./LowerStack.js";
import type { OpenThreadFacts } from "../chat/openThread.js";
import { createScreenControls, type ScreenControls } from "../components/screenControls.js";
import { ScreenRegions } from "./ScreenRegions.js";
import { useTimelineClock } from "../chat/timelineClock.js";
import { TopBar } from "./topBar/TopBar.js";
import { useOpenThread } from "../chat/useOpenThread.js";
import { useWindowInput } from "./useWindowInput.js";
import { useWindowWidth } from "./useWindowWidth.js";
import { CommandKeyContext, commandKeyOf, isMacPlatform, pagePlatformName } from "../components/platform/platformKeys.js";
import "./mainScreen.css";

export { TIMELINE_CLOCK_MS } from "../chat/timelineClock.js";

/** What the team and preview parts draw into the screen, given the screen's objects. */
export interface ScreenSlots {
  /** Replaces the title pill with the team's role tabs. */
  roleTabs?: ReactNode;
  previewMenu?: ReactNode;
  previewStack?: ReactNode;
  floatingLayer?: ReactNode;
  /** Dialogs over the frame: the sidebar row menu, the chat search. */
  dialogs?: ReactNode;
  /** A team clock runs: the timeline clock keeps ticking. */
  teamClockRunning?: boolean;
}

/**
 * Handed to renderSlots on every draw of the layout, so a slot can reach the store, the controls
 * and the bridge without creating its own.
 */
export interface ScreenSlotContext {
  conversation: ConversationStore;
  controls: ScreenControls;
  bridge: DesktopBridge;
  open: OpenThreadFacts;
}

/**
 * Only the user, signOut and the bridge are required. Without storage the session keeps its values
 * in memory, and without writeClipboard the browser's clipboard is used.
 */
export interface MainScreenViewProps {
  user: SignedInUser;
  signOut: () => Promise<void>;
  bridge: DesktopBridge;
  storage?: KeyValueStorage;
  frames?: FrameScheduler;
  initialThreadId?: string;
  /** The browser's platform name (`navigator.platform` by default). */
  platformName?: string;
  writeClipboard?: (text: string) => Promise<void>;
  renderSlots?: (context: ScreenSlotContext) => ScreenSlots;
  /** Where the store's events (`thread_created`, `message_sent`) go; the UI's analytics client by default. */
  analytics?: Pick<UiAnalytics, "capture">;
}

/**
 * Reading the localStorage property can itself throw, so the access stands inside the try; callers
 * get a working storage either way.
 */
function pageStorage(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch {
    // Local storage can be refused (privacy settings); durations then last for this session only.
    return new MemoryStorage();
  }
}

/**
 * Reads the thread to open from the page's query: "?threadId=abc" gives "abc", while "?threadId="
 * and a query without the name both give undefined, so an empty id never reaches the store.
 */
function pageThreadId(): string | undefined {
  const id = new URLSearchParams(window.location.search).get("threadId");
  return id === null || id === "" ? undefined : id;
}

/**
 * Gathers what the page itself supplies (bridge, storage, animation frames, thread id) and passes
 * it to MainScreenView, which touches none of these globals for them. Without a bridge it draws an
 * alert instead, and no session is created.
 */
export function MainScreen(props: { user: SignedInUser; signOut: () => Promise<void> }): JSX.Element {
  const bridge = window.desktop;
  if (!bridge) {
    return (
      <div className="main-screen main-screen--missing" data-testid="main-screen" role="alert">
        The desktop bridge is not available in this page.
      </div>
    );
  }
  // When undefined, the prop is left out below rather than passed as undefined, the same way
  // optional values are handed on throughout this screen.
  const threadId = pageThreadId();
  return (
    <MainScreenView
      {...props}
      bridge={bridge}
      storage={pageStorage()}
      frames={animationFrames}
      {...(threadId === undefined ? {} : { initialThreadId: threadId })}
    />
  );
}

/** What the screen's effect creates and drops together. */
interface ScreenSession {
  conversation: ConversationStore;
  controls: ScreenControls;
  wizard: NewProjectWizardController;
  notes: ChatMenuNotes;
  preferences: Preferences;
  player: TonePlayer;
  storage: KeyValueStorage;
}

/**
 * Builds the objects of one session and wires them to each other: the store first, since the
 * wizard and the controls both act on it, then the followers that listen to it. The preferences
 * and the player are only passed through; whoever created them must also drop them. The result
 * pairs the session with a dispose that undoes the wiring made here.
 */
function createSession(
  bridge: DesktopBridge,
  storage: KeyValueStorage,
  frames: FrameScheduler | undefined,
  initialThreadId: string | undefined,
  preferences: Preferences,
  player: TonePlayer,
  analytics: Pick<UiAnalytics, "capture">,
) {
  const conversation = createConversationStore({
    bridge,
    // Wrapped in functions so the store knows neither the player nor the analytics client, only
    // the two calls it may make.
    playSound: (cue) => player.play(cue),
    track: (event, properties) => analytics.capture(event, properties),
    // Only the threads of listed teams may stay open; a team's manager resumes with its instructions.
    team: createTeamTreeModel((binding) => managerInstructionsForBinding(binding)),
    storage,
    ...(frames ? { frames } : {}),
    ...(initialThreadId === undefined ? {} : { initialThreadId }),
    // Written to the root element as the data-desktop-bridge attribute, where style sheets and
    // tests can read it.
    setPageAttribute: (value) => {
      document.documentElement.dataset.desktopBridge = value;
    },
  });
  // Must exist before the controls, whose enterNewProject resets it.
  const wizard = createStoreWizard(conversation, bridge);
  // Set while the screen itself clears the selection, so that clearing is not taken for the store's own.
  let enteringNewProject = false;
  const controls = createScreenControls({
    storage,
    // The store tells its subscribers of a change synchronously, so the subscription below runs
    // while enterNewProject is still clearing the selection. The flag covers exactly that span;
    // without it the subscription would call startNewProject from inside a new project already
    // being entered. The wizard is reset afterwards, once the store has moved on.
    enterNewProject: () => {
      enteringNewProject = true;
      try {
        conversation.enterNewProject();
      } finally {
        // Lowered even when the store throws; a flag left up would make the subscription ignore
        // every later selection the store clears on its own.
        enteringNewProject = false;
      }
      wizard.reset();
    },
    // Opening a thread from the controls goes through the store's resume; the promise is dropped,
    // so callers do not wait for the thread to load.
    openThread: (threadId) => void conversation.resumeThread(threadId),
  });
  const notes = createChatMenuNotes(bridge.notes);
  // The team tree's subagents are loaded as they are shown, so their tabs come with their own names.
  const stopSubagentLoading = followSubagentLoading(conversation);
  // The bridge's teams part is passed in alongside the store, and the returned function, like the
  // three beside it, must be called in dispose.
  const stopRecordingMembers = followTeamMembers(conversation, bridge.teams);

  // The goal card lives in the store; it closes with the other overlays and gives its overlay up when it closes.
  const stopGoalReset = controls.onCloseAll(() => {
    // The check leaves a closed editor alone, so closing all overlays causes no needless store
    // change. When the editor does close here, the subscription below sees it and frees the
    // overlay.
    if (conversation.getState().goalEditor.open) conversation.closeGoalEditor();
  });
  // Runs on every store change, so both checks compare the previous state with the new one and act
  // only on the step itself. Going from thread "a" to "b" triggers neither; going from "a" to
  // undefined leads to a new project, unless the screen caused it.
  const stopFollowingStore = conversation.store.subscribe((state, previous) => {
    // The overlay is given up only while it is still the goal card; if another overlay has taken
    // its place in the meantime, that one stays open.
    if (previous.goalEditor.open && !state.goalEditor.open && controls.getState().overlay === "goalCard") controls.closeOverlay("goalCard");
    // A selection the store cleared (the thread is no longer in a listed team) leads to a new project.
    if (previous.selectedThreadId !== undefined && state.selectedThreadId === undefined && !enteringNewProject) controls.startNewProject();
  });
  return {
    session: { conversation, controls, wizard, notes, preferences, player, storage },
    // The followers are stopped before the conversation is closed, so whatever closing changes in
    // the store no longer reaches the controls or the recorders.
    dispose() {
      stopSubagentLoading();
      stopRecordingMembers();
      stopGoalReset();
      stopFollowingStore();
      conversation.close();
    },
  };
}

/** The screen over an injected bridge, so tests can pass the mock bridge. */
export function MainScreenView({
  user,
  signOut,
  bridge,
  storage,
  frames,
  initialThreadId,
  platformName,
  writeClipboard,
  renderSlots,
  analytics = uiAnalytics,
}: MainScreenViewProps): JSX.Element {
  // Undefined on the first render, because the session is created in an effect and not during
  // rendering; that way each session created has a cleanup that drops it.
  const [session, setSession] = useState<ScreenSession>();

  // One run of this effect is one session. A new identity for any dependency drops the whole
  // session, open thread and controls included, and builds another, so callers should pass the
  // same bridge, storage, frames and analytics objects from render to render.
  useEffect(() => {
    // The main screen keeps the theme, background and sounds preferences in step with the shell and other windows.
    const preferences = createPagePreferences(window, bridge.window);
    // The player starts with the preference as it stands now, and the follower on the next line
    // carries later changes over to it.
    const player = createTonePlayer({ enabled: preferences.getState().soundsEnabled });
    const stopFollowingSounds = followSoundsPreference(preferences, player);
    player.startSilence();
    // The in-memory storage lives as long as this session: widths, durations and other stored
    // values start afresh with the next one.
    const created = createSession(bridge, storage ?? new MemoryStorage(), frames, initialThreadId, preferences, player, analytics);
    // The session is handed to React before the store is opened, and the opening is not awaited,
    // so the layout can be drawn while the store is still loading.
    setSession(created.session);
    void created.session.conversation.open();
    // Undone in the reverse order of creation: the session that uses the preferences and the
    // player goes first, then the sounds follower, then the preferences it listens to.
    return () => {
      created.dispose();
      stopFollowingSounds();
      preferences.dispose();
    };
  }, [bridge, storage, frames, initialThreadId, analytics]);

  // Until the effect has run there is nothing to lay out; the empty frame carries the same class
  // and test id as the full screen, so the page does not change its outer shape.
  if (!session) return <div className="main-screen" data-testid="main-screen" />;
  return (
    <ConversationLayout
      {...session}
      bridge={bridge}
      user={user}
      signOut={signOut}
      platformName={platformName ?? pagePlatformName()}
      writeClipboard={writeClipboard ?? ((text) => navigator.clipboard.writeText(text))}
      {...(frames ? { frames } : {})}
      {...(renderSlots ? { renderSlots } : {})}
    />
  );
}

/**
 * Extends the session so that MainScreenView can spread it into the props; a new session member
 * reaches the layout without further passing on.
 */
interface LayoutProps extends ScreenSession {
  bridge: DesktopBridge;
  user: SignedInUser;
  signOut: () => Promise<void>;
  platformName: string | undefined;
  writeClipboard(text: string): Promise<void>;
  frames?: FrameScheduler;
  renderSlots?: (context: ScreenSlotContext) => ScreenSlots;
}

/**
 * Draws one existing session. The hooks derive the open thread, the team clocks, the previews and
 * the changes from the store; their results are gathered into slots, and the slots, the chat pane
 * and the sidebar are handed to ScreenRegions, which places them. It is a component of its own so
 * that its hooks run only once a session exists.
 */
function ConversationLayout(props: LayoutProps): JSX.Element {
  const { conversation, controls, wizard, notes, preferences, player, storage, bridge, user, signOut, platformName, writeClipboard, frames, renderSlots } = props;
  const open = useOpenThread(conversation);
  // The clocks get a function rather than the bridge itself for writing a team's runtime snapshot
  // under its path. The result feeds three places below: the floating widget, the chips in the
  // sidebar's footer and the timeline clock.
  const teamClocks = useTeamClocks({ conversation, setRuntime: (path, snapshot) => bridge.teams.setRuntime(path, snapshot), storage });
  const theme = useDocumentTheme();
  const sidebarHidden = useStore(controls.store, (state) => state.sidebarHidden);
  // The changes pane and the previews share the window's width; each counts the other's panes.
  const changesRef = useRef<ChangesController | undefined>(undefined);
  // The previews are created before the changes controller, yet must know whether its pane is
  // open. They ask through the ref when the count is needed: 1 for an open pane, 0 for a closed
  // one or when the ref is not filled yet.
  const previews = usePreviewController({
    preview: bridge.simulatorPreview,
    conversation,
    storage,
    frames: frames ?? animationFrames,
    closeAllOverlays: () => controls.closeAllOverlays(),
    otherPaneCount: () => (changesRef.current?.state.open ? 1 : 0),
  });
  // Follows the open thread: the binding and the team root's id are passed anew on each draw, and
  // both are undefined when the thread has none.
  const changes = useChangesController({
    bridge,
    conversation,
    storage,
    binding: open.binding,
    managerThreadId: open.teamRoot?.id,
    // Counted at the time of the call, so two platforms shown give 2 and hiding one gives 1
    // without this controller subscribing to the previews.
    shownPreviewCount: () => PREVIEW_PLATFORMS.filter((platform) => previews.state[platform].shown).length,
  });
  // Set on every draw, so the count above reads the current controller.
  changesRef.current = changes;
  const changesOpen = useStore(changes.store, (state) => state.open);
  // The shallow comparison keeps the earlier result as long as its contents are equal; a preview
  // change that leaves the agent ids alone then does not redraw the whole layout.
  const previewAgentIds = useStore(previews.store, useShallow(previewAgentIdsOf));
  const roleRows = useTeamRoleRows(conversation, user.email, previewAgentIds);
  // Both callbacks keep their identity for as long as the controls live, so the role tabs are not
  // given new handlers on every draw.
  const openFromTab = useCallback((threadId: string) => controls.openThread(threadId), [controls]);
  const closeOverlays = useCallback(() => controls.closeAllOverlays(), [controls]);
  // The screen's own slots come first and those of renderSlots are spread last, so a key returned
  // there replaces the built-in one: a test that returns previewMenu, for example, swaps the menu
  // and leaves the stack as it is. The role tabs are left out when there are no rows, and the
  // title pill then stays.
  const slots: ScreenSlots = {
    ...(roleRows.length > 0
      ? {
          roleTabs: (
            <TeamRoleTabs
              rows={roleRows}
              {...(open.threadId === undefined ? {} : { activeId: open.threadId })}
              onOpen={openFromTab}
              onOverflowOpen={closeOverlays}
            />
          ),
        }
      : {}),
    previewMenu: <PreviewMenu controller={previews} conversation={conversation} screen={controls} />,
    previewStack: (
      <PreviewStack
        controller={previews}
        conversation={conversation}
        timelineBridge={bridge}
        onConfigureSession={() => controls.startNewProject()}
        sidebarHidden={sidebarHidden}
        sidePanes={changesOpen ? 1 : 0}
      />
    ),
    floatingLayer: (
      <RuntimeWidget
        entries={teamClocks.floating}
        theme={theme}
        onMinimise={teamClocks.minimise}
        onDismiss={teamClocks.dismiss}
        storage={storage}
        visibleCount={teamClocks.floating.length + teamClocks.chips.length}
      />
    ),
    teamClockRunning: teamClocks.anyRunning,
    ...renderSlots?.({ conversation, controls, bridge, open }),
  };
  // One value serves both the window's key handling and the context around the regions, so the
  // shortcuts shown and the shortcuts obeyed agree.
  const commandKey = useMemo(() => commandKeyOf(platformName), [platformName]);
  useWindowInput(controls, commandKey);
  useWindowWidth(controls);
  useMenuCommand("toggleSidebar", () => controls.toggleSidebar());
  // The comparison turns a missing flag, which the slot type allows, into false.
  useTimelineClock(conversation, slots.teamClockRunning === true);

  // Rebuilt only when the open thread's facts change. Absent facts are left out instead of being
  // set to undefined, and an empty cwd counts as absent. The title falls back to the one shown in
  // the top bar when the thread has none of its own.
  const handoffContext = useMemo(
    () => ({
      ...(open.binding ? { binding: open.binding } : {}),
      ...(open.threadId !== undefined ? { thread: { id: open.threadId, title: open.threadTitle ?? open.title, ...(open.thread?.cwd ? { cwd: open.thread.cwd } : {}) } } : {}),
    }),
    [open],
  );
  const handoff = useHandoffController({
    bridge,
    context: handoffContext,
    writeClipboard,
    // Read from the notes store at the moment of the call, so the handoff gets the latest notes
    // without the layout redrawing each time they change.
    currentNotes: () => notes.store.getState().notes,
    // Loads for the workspace of the open thread's team; without a binding the path passed is
    // undefined.
    refreshNotes: () => notes.load(open.binding?.teamWorkspacePath),
  });

  // The value is tested at run time before use: anything but a non-empty string, such as null for
  // a detached checkout, reaches the top bar as undefined.
  const branch = open.thread?.gitInfo?.branch;
  // Built here and passed to ScreenRegions as one node. The changes button in the top bar and the
  // changes pane further down hang on the same binding, so a thread outside a team gets neither.
  const chatPane = (
    <main className="main-chat">
      <TopBar
        controls={controls}
        bridge={bridge}
        title={open.title}
        threadId={open.threadId}
        branch={typeof branch === "string" && branch !== "" ? branch : undefined}
        binding={open.binding}
        handoffLabel={handoffLabel(handoffContext)}
        notes={notes}
        openHandoff={() => openHandoff(handoff, controls)}
        writeClipboard={writeClipboard}
        showError={(failure) => conversation.showError(failure)}
        windowButtonsInside={isMacPlatform(platformName)}
        {...(slots.roleTabs === undefined ? {} : { roleTabs: slots.roleTabs })}
        {...(slots.previewMenu === undefined ? {} : { previewMenu: slots.previewMenu })}
        {...(open.binding ? { changesButton: <ChangesButton controller={changes} /> } : {})}
      />
      <ChatArea bridge={bridge} conversation={conversation} threadId={open.threadId} controls={controls} wizard={wizard} />
      <LowerStack conversation={conversation} bridge={bridge} controls={controls} threadId={open.threadId} parentId={open.parentId} />
    </main>
  );

  // Tooltips, menus and key handlers below all use the platform's command key.
  return (
    <CommandKeyContext value={commandKey}>
      <ScreenRegions
        bridge={bridge}
        controls={controls}
        platformName={platformName}
        sidebar={
          <Sidebar
            conversation={conversation}
            controls={controls}
            user={user}
            signOut={signOut}
            preferences={preferences}
            player={player}
            app={bridge.app}
            footerChips={teamClocks.chips.length > 0 ? <TeamClockChips clocks={teamClocks.chips} onRestore={teamClocks.restore} /> : undefined}
          />
        }
        chatPane={chatPane}
        changesPane={open.binding ? <ChangesPane controller={changes} binding={open.binding} {...(frames ? { frames } : {})} /> : undefined}
        previewStack={slots.previewStack}
        floatingLayer={slots.floatingLayer}
        dialogs={
          <>
            {slots.dialogs}
            <HandoffEntry controller={handoff} controls={controls} notes={bridge.notes} />
          </>
        }
        {...(frames ? { frames } : {})}
      />
    </CommandKeyContext>
  );
}
