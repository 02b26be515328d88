/**
 * The main screen after sign-in: a plain working layout over the conversation store. It owns the store for
 * its lifetime (created on mount, dropped on unmount), runs the start sequence, lists the threads, shows the
 * selected thread's turns with the live turn streaming, and below them the queue, goal, approval and error
 * bars and the composer.
 */
import { type JSX, useEffect, useMemo, useState } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { SignedInUser } from "../auth/authTypes.js";
import { ErrorBar } from "../components/ErrorBar.js";
import { userFacingErrorText } from "../errors/errorText.js";
import { HandoffEntry } from "../handoff/HandoffEntry.js";
import { NewProjectWizard } from "../teams/NewProjectWizard.js";
import { managerInstructionsForBinding } from "../teams/orchestration/managerInstructions.js";
import { createStoreWizard } from "../teams/storeWizard.js";
import { TeamClockChips } from "../teams/runtime/TeamClockChip.js";
import { useTeamClocks } from "../teams/runtime/useTeamClocks.js";
import { TeamRoleTabs } from "../teams/tabs/TeamRoleTabs.js";
import { useTeamRoleRows } from "../teams/tabs/useTeamRoleRows.js";
import { RuntimeWidget } from "../runtimeWidget/RuntimeWidget.js";
import { useDocumentTheme } from "../runtimeWidget/useDocumentTheme.js";
import { TimelineViewProvider } from "../timelineView/index.js";
import { createPagePreferences, type Preferences } from "../preferences/preferencesStore.js";
import { followSoundsPreference } from "../sounds/soundsChoice.js";
import { createTonePlayer, type TonePlayer } from "../sounds/tonePlayer.js";
import { Sidebar } from "../sidebar/Sidebar.js";
import { UpdateBanner } from "../updates/UpdateBanner.js";
import { PreviewMenu, PreviewStack, usePreviewController } from "../preview/index.js";
import { createScreenControls } from "./screenControls.js";
import { threadParentId, threadTitle } from "../records/threadReaders.js";
import { teamBindingKey } from "../threads/workspacePaths.js";
import { createConversationStore, type ConversationStore } from "../store/conversationStore.js";
import { animationFrames, type FrameScheduler } from "../store/frameScheduler.js";
import { MemoryStorage } from "../store/memoryStorage.js";
import { threadById } from "../store/storeSelectors.js";
import { ApprovalCard } from "../approvals/ApprovalCard.js";
import { Composer } from "../composer/Composer.js";
import { QueuePanel } from "../dispatch/QueuePanel.js";
import { GoalBar } from "../goals/GoalBar.js";
import { GoalCard } from "../goals/GoalCard.js";
import type { ConversationState } from "../store/storeTypes.js";
import { useConversationState } from "../store/useConversationStore.js";
import type { KeyValueStorage } from "../turns/turnDurationStore.js";
import type { TurnView } from "../turns/turnViewTypes.js";
import { buildHistoryTurnView, mergeTurnViews } from "../turns/turnViews.js";
import { ChatList } from "./chatList/ChatList.js";
import "./mainScreen.css";

/**
 * Interval in milliseconds between calls to tickClock. The store's clock is an input to the turn
 * views, so when it moves the chat's views are built again.
 */
export const TIMELINE_CLOCK_MS = 1000;

/**
 * The props from storage down are optional. Without storage the store is created with none, and
 * the layout falls back to a MemoryStorage held by MainScreenView.
 */
export interface MainScreenViewProps {
  user: SignedInUser;
  signOut: () => Promise<void>;
  bridge: DesktopBridge;
  storage?: KeyValueStorage;
  frames?: FrameScheduler;
  initialThreadId?: string;
}

function pageStorage(): KeyValueStorage {
  // Merely reading window.localStorage can throw, so the read itself has to sit inside the try.
  try {
    return window.localStorage;
  } catch {
    // Local storage can be refused (privacy settings); durations then last for this session only.
    return new MemoryStorage();
  }
}

/**
 * Reads the thread to open first from the page's query: "?threadId=abc" gives "abc", while
 * "?threadId=" and a missing parameter both give undefined, so an empty id never reaches the
 * store.
 */
function pageThreadId(): string | undefined {
  const id = new URLSearchParams(window.location.search).get("threadId");
  return id === null || id === "" ? undefined : id;
}

export function MainScreen(props: { user: SignedInUser; signOut: () => Promise<void> }): JSX.Element {
  const bridge = window.desktop;
  // This return comes before MainScreenView is mounted, because its effect reads bridge.window and
  // builds the store over the bridge at once.
  if (!bridge) {
    return (
      <div className="main-screen main-screen--missing" data-testid="main-screen" role="alert">
        The desktop bridge is not available in this page.
      </div>
    );
  }
  // An undefined id is left out of the props below, so the store is then created without an
  // initialThreadId key.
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

/** The screen over an injected bridge, so tests can pass the mock bridge. */
export function MainScreenView({ user, signOut, bridge, storage, frames, initialThreadId }: MainScreenViewProps): JSX.Element {
  // Stays undefined until the effect below has run, so the first render draws only an empty screen
  // element.
  const [session, setSession] = useState<ScreenSession>();
  // The lazy initialiser makes one MemoryStorage and keeps it across renders. The layout's
  // controls and the preview controller are memoised on the storage, so a new object at each
  // render would rebuild them each time.
  const [fallbackStorage] = useState(() => new MemoryStorage());

  // A change in bridge, storage, frames or initialThreadId runs the cleanup and then builds a
  // whole new session, so a caller that passes a new object for one of these replaces the store
  // and all it holds.
  useEffect(() => {
    // The main screen keeps the theme, background and sounds preferences in step with the shell and other windows.
    const preferences = createPagePreferences(window, bridge.window);
    // The player starts from the current preference, and the follower on the next line carries
    // later changes to it. The preferences therefore have to exist before the player does.
    const player = createTonePlayer({ enabled: preferences.getState().soundsEnabled });
    const stopFollowingSounds = followSoundsPreference(preferences, player);
    player.startSilence();
    // The optional settings are spread in only when they are present, so the store sees a missing
    // key and not one that is set to undefined.
    const created = createConversationStore({
      bridge,
      playSound: (cue) => player.play(cue),
      // A team's manager is resumed with the same instructions it was started with.
      team: { baseInstructionsFor: (binding) => managerInstructionsForBinding(binding) },
      ...(storage ? { storage } : {}),
      ...(frames ? { frames } : {}),
      ...(initialThreadId === undefined ? {} : { initialThreadId }),
      // The value appears on the html element as the data-desktop-bridge attribute.
      setPageAttribute: (value) => {
        document.documentElement.dataset.desktopBridge = value;
      },
    });
    // The session is published without waiting for open(), so the layout can mount and show the
    // store's state while the start sequence is still running.
    setSession({ conversation: created, preferences, player });
    void created.open();
    const clock = setInterval(() => created.tickClock(), TIMELINE_CLOCK_MS);
    // Teardown stops the sources before what they feed: the clock is cleared first so that no tick
    // reaches a closed store, and the sounds follower is detached before the preferences it
    // listens to are disposed.
    return () => {
      clearInterval(clock);
      created.close();
      stopFollowingSounds();
      preferences.dispose();
    };
  }, [bridge, storage, frames, initialThreadId]);

  // ConversationLayout mounts only once there is a session, so its hooks can count on a store,
  // preferences and a player being there.
  if (!session) return <div className="main-screen" data-testid="main-screen" />;
  return <ConversationLayout {...session} bridge={bridge} user={user} signOut={signOut} storage={storage ?? fallbackStorage} frames={frames} />;
}

/**
 * Builds the chat's list from one state snapshot: the stored turns become compact history views,
 * and mergeTurnViews joins them with the thread's live turn and pending message. A selected thread
 * that cannot be found, or that has no turns, gives an empty history, but its live turn and
 * pending message are still passed on.
 */
function selectedTurnViews(state: ConversationState): TurnView[] {
  const selected = state.selectedThreadId;
  const thread = threadById(state, selected);
  if (selected === undefined) return [];
  const history = (thread?.turns ?? []).map((turn) => {
    // Durations are kept apart from the turns and matched by turn id. For a turn with no entry the
    // option is left out, while a duration of 0 is still passed, since only undefined counts as
    // missing.
    const durationSeconds = state.turnDurationsById.get(turn.id);
    return buildHistoryTurnView(turn, { compact: true, ...(durationSeconds === undefined ? {} : { durationSeconds }) });
  });
  // The store has a single pending message, which may belong to another thread. If it was sent in
  // thread "a" while "b" is selected, it is dropped here so that it does not show up in the wrong
  // chat.
  const pending = state.pendingUserMessage?.threadId === selected ? state.pendingUserMessage : undefined;
  return mergeTurnViews(history, state.liveTurnsByThreadId[selected], pending, state.clock);
}

/** What the screen's effect creates and drops together: the store, the preferences and the tone player. */
interface ScreenSession {
  /**
   * The effect in MainScreenView closes the store and disposes of the preferences, so the layout
   * must only use them and never end them itself.
   */
  conversation: ConversationStore;
  preferences: Preferences;
  player: TonePlayer;
}

/**
 * Storage is required here though it is optional on MainScreenView, which fills the gap with its
 * fallback before it renders the layout.
 */
interface LayoutProps extends ScreenSession {
  bridge: DesktopBridge;
  storage: KeyValueStorage;
  user: SignedInUser;
  signOut: () => Promise<void>;
  frames?: FrameScheduler | undefined;
}

function ConversationLayout({ conversation, preferences, player, bridge, user, signOut, storage, frames }: LayoutProps): JSX.Element {
  // One result feeds two places: its chips go to the sidebar's footer and its floating entries to
  // the RuntimeWidget, whose visibleCount is the sum of both lists.
  const teamClocks = useTeamClocks({ conversation, setRuntime: (path, snapshot) => bridge.teams.setRuntime(path, snapshot), storage });
  const roleRows = useTeamRoleRows(conversation, user.email);
  const theme = useDocumentTheme();
  const threads = useConversationState(conversation, (state) => state.threads);
  const selectedThreadId = useConversationState(conversation, (state) => state.selectedThreadId);
  const errorMessage = useConversationState(conversation, (state) => state.errorMessage);
  // The second test matters when nothing is open: both ids can then be undefined, and undefined
  // === undefined alone would report an endless load.
  const loading = useConversationState(conversation, (state) => state.loadingThreadId === state.selectedThreadId && state.selectedThreadId !== undefined);
  // Serves two purposes: a change here makes the views below recompute, and it supplies the
  // selected thread or team root when the thread list does not contain it.
  const details = useConversationState(conversation, (state) => state.threadDetailsById);
  // Only the selected thread's live turn is picked, so streaming in another thread does not change
  // this slice.
  const live = useConversationState(conversation, (state) => (state.selectedThreadId === undefined ? undefined : state.liveTurnsByThreadId[state.selectedThreadId]));
  const pending = useConversationState(conversation, (state) => state.pendingUserMessage);
  const durations = useConversationState(conversation, (state) => state.turnDurationsById);
  const clock = useConversationState(conversation, (state) => state.clock);
  // The function reads the whole state through getState(), so React cannot tell what it depends
  // on. If selectedTurnViews starts to read another part of the state, that part needs its own
  // slice above and an entry in the dependency list, or the chat will show stale views.
  const views = useMemo(
    () => selectedTurnViews(conversation.getState()),
    // The views depend on exactly these slices; the rest of the state does not redraw the chat.
    [conversation, selectedThreadId, threads, details, live, pending, durations, clock],
  );
  // The form, the controls and the closing code below all share this one wizard, so a reset from
  // any of them clears the same form.
  const wizard = useMemo(() => createStoreWizard(conversation, bridge), [conversation, bridge]);
  // Undefined means that the wizard is closed. The id is wrapped in an object because it can
  // itself be undefined: { selected: undefined } is an open wizard that was opened with no thread
  // selected.
  const [wizardOpenedAt, setWizardOpenedAt] = useState<{ selected: string | undefined } | undefined>(undefined);
  const controls = useMemo(
    () =>
      createScreenControls({
        storage,
        // The selection is cleared to match the undefined recorded as the opening selection. If
        // the old thread stayed selected, the effect below would take it for a newly created one
        // and close the wizard at once.
        enterNewProject: () => {
          conversation.selectThread(undefined);
          wizard.reset();
          setWizardOpenedAt({ selected: undefined });
        },
        openThread: (threadId) => void conversation.resumeThread(threadId),
      }),
    [storage, conversation, wizard],
  );
  const closeWizard = () => {
    wizard.reset();
    setWizardOpenedAt(undefined);
  };
  // A team that was created selects its manager thread: the wizard has done its work then.
  useEffect(() => {
    // Opened at { selected: undefined }, the wizard stays while nothing is selected and closes
    // when, say, "m1" becomes selected. The test looks only at the id, so opening an existing
    // thread from the sidebar ends the wizard too.
    if (wizardOpenedAt && selectedThreadId !== undefined && selectedThreadId !== wizardOpenedAt.selected) {
      wizard.reset();
      setWizardOpenedAt(undefined);
    }
  }, [selectedThreadId, wizardOpenedAt, wizard]);

  // The hook keeps the latest closeAllOverlays in a ref, so the inline function below does not
  // rebuild the controller. A new bridge group, conversation, storage or scheduler does.
  const previews = usePreviewController({
    preview: bridge.simulatorPreview,
    conversation,
    storage,
    frames: frames ?? animationFrames,
    closeAllOverlays: () => controls.closeAllOverlays(),
  });

  // The thread list comes first and the loaded details second, so a thread that is open but not
  // listed still gets its title and hand-over context.
  const selected = threads.find((thread) => thread.id === selectedThreadId) ?? (selectedThreadId ? details[selectedThreadId] : undefined);
  const bindingsByKey = useConversationState(conversation, (state) => state.teamBindingsByKey);
  // A subagent's thread hands over its team: the binding belongs to the thread that spawned it.
  const parentId = selected ? threadParentId(selected.source) : undefined;
  // For a subagent "s1" whose source names parent "m1" this gives "m1"; for a thread without a
  // parent it gives the thread's own id. It climbs one level only.
  const teamRootId = selected ? (parentId ?? selected.id) : undefined;
  // If the parent is in neither the list nor the details, the selected thread stands in for it,
  // and the binding is then looked up under the subagent's own folder and id.
  const teamRoot = teamRootId ? (threads.find((thread) => thread.id === teamRootId) ?? details[teamRootId] ?? selected) : undefined;
  // The key is made from the folder and id of the same thread, so both must come from teamRoot;
  // mixing in the selected thread's folder could miss the binding.
  const binding = teamRoot ? bindingsByKey[teamBindingKey(teamRoot.cwd, teamRoot.id)] : undefined;

  return (
    <div className="main-screen" data-testid="main-screen" onClick={() => controls.closeAllOverlays()}>
      <UpdateBanner update={bridge.update} />
      <Sidebar
        conversation={conversation}
        controls={controls}
        user={user}
        signOut={signOut}
        preferences={preferences}
        player={player}
        app={bridge.app}
        footerChips={<TeamClockChips clocks={teamClocks.chips} onRestore={teamClocks.restore} />}
      />
      <main className="main-chat">
        <header className="main-chat__title">
          {roleRows.length > 0 ? (
            <TeamRoleTabs rows={roleRows} {...(selectedThreadId ? { activeId: selectedThreadId } : {})} onOpen={(id) => void conversation.resumeThread(id)} />
          ) : (
            <span>{selected ? threadTitle(selected) : "New thread"}</span>
          )}
          <PreviewMenu controller={previews} conversation={conversation} screen={controls} />
          <HandoffEntry
            bridge={bridge}
            context={{
              ...(binding ? { binding } : {}),
              ...(selected ? { thread: { id: selected.id, title: threadTitle(selected), cwd: selected.cwd } } : {}),
            }}
          />
        </header>
        <TimelineViewProvider bridge={bridge}>
          <ChatList threadId={selectedThreadId} views={views} controls={controls} loading={loading} liveTurnId={live?.turnId} />
        </TimelineViewProvider>
        <div className="main-lower-stack">
          <QueuePanel conversation={conversation} />
          {parentId === undefined ? (
            <>
              <GoalBar conversation={conversation} />
              <GoalCard conversation={conversation} />
            </>
          ) : null}
          <ApprovalCard conversation={conversation} />
          <ErrorBar
            errorMessage={errorMessage === undefined ? undefined : userFacingErrorText(errorMessage)}
            onDismiss={() => conversation.clearError()}
            onError={(message) => conversation.store.setState({ errorMessage: message })}
          />
          {parentId !== undefined ? (
            <div className="main-subagent-bar">
              <span>Sub agents are read-only here. Return to Master to continue the conversation.</span>
              <button type="button" className="quiet-button" onClick={() => void conversation.resumeThread(parentId)}>
                Back to Master
              </button>
            </div>
          ) : (
            <Composer conversation={conversation} workspace={bridge.workspace} />
          )}
        </div>
      </main>
      <PreviewStack controller={previews} conversation={conversation} timelineBridge={bridge} onConfigureSession={() => controls.startNewProject()} />
      {wizardOpenedAt && <NewProjectWizard controller={wizard} onClose={closeWizard} />}
      <RuntimeWidget entries={teamClocks.floating} theme={theme} onMinimise={teamClocks.minimise} onDismiss={teamClocks.dismiss} storage={storage} visibleCount={teamClocks.floating.length + teamClocks.chips.length} />
    </div>
  );
}

