/**
 * The main screen's sidebar: the new-project, new-thread and search actions, the teams and threads with their
 * running indicators, and the account row with its popover (theme, sounds, transparent background, sign-out).
 */
import { type ReactNode, useCallback, useId, useMemo, useRef, useState } from "react";
import type { SignedInUser } from "../auth/authTypes.js";
import { ProductMark } from "../app/ProductMark.js";
import type { Preferences } from "../preferences/preferencesStore.js";
import { usePreferences } from "../preferences/usePreferences.js";
import { ChatSearchDialog } from "../search/ChatSearchDialog.js";
import { searchThreadsById } from "../search/searchSources.js";
import type { ChatSearchScope } from "../search/searchTypes.js";
import { chooseSounds } from "../sounds/soundsChoice.js";
import type { TonePlayer } from "../sounds/tonePlayer.js";
import type { ConversationStore } from "../store/conversationStore.js";
import { statusLine } from "../store/storeSelectors.js";
import type { ConversationState } from "../store/storeTypes.js";
import { useConversationState } from "../store/useConversationStore.js";
import { subagentTreeOf, treeInputOf } from "../teams/tree/index.js";
import { AccountPopover } from "./AccountPopover.js";
import { SidebarIcon } from "./SidebarIcons.js";
import { SidebarRowList } from "./SidebarRowList.js";
import { accountName, sidebarRows } from "./sidebarRows.js";
import { type DismissReason, useDismiss } from "./useDismiss.js";
import "./sidebar.css";

/**
 * The sidebar reads the store and the preferences but does not own them. Starting a project and
 * signing out are left to the callbacks.
 */
export interface SidebarProps {
  conversation: ConversationStore;
  user: SignedInUser;
  signOut(): Promise<void>;
  preferences: Preferences;
  player: TonePlayer;
  onNewProject(): void;
  /** The minimised team clocks, shown above the account row. */
  footerChips?: ReactNode;
  /** Where a failed sign-out is written; the console unless given. */
  log?: (...values: unknown[]) => void;
}

/**
 * Defined outside the component so that the selector stays the same function from render to
 * render.
 */
const wholeState = (state: ConversationState) => state;

export function Sidebar({ conversation, user, signOut, preferences, player, onNewProject, footerChips, log = console.error }: SidebarProps) {
  // Takes the whole state, so any store change can redraw the sidebar. The memos below are keyed
  // on that state and save work only on redraws with another cause, such as opening the popover.
  const state = useConversationState(conversation, wholeState);
  const status = statusLine(state);
  // One pass gives two results: rows fill the sidebar's list, and teams go to the search dialog.
  const { teams, rows } = useMemo(() => sidebarRows(state), [state]);
  const threadsById = useMemo(() => searchThreadsById(state), [state]);
  const prefs = usePreferences(preferences);

  // Search and the account menu are not shown together: the button that opens one closes the
  // other.
  const [searchOpen, setSearchOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Links the menu button to its popover through aria-controls, and is the prefix for the ids of
  // the popover's headings.
  const popoverId = useId();
  const popoverRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);

  // Only a state setter is used inside, so the empty dependency list is enough and the function
  // never changes.
  const closeAccount = useCallback(() => setAccountOpen(false), []);
  // Escape hands focus back to the menu's button; a press elsewhere leaves focus where the user put it.
  const dismissAccount = useCallback((reason: DismissReason) => {
    setAccountOpen(false);
    if (reason === "escape") triggerRef.current?.focus();
  }, []);
  // The button is listed along with the popover because it toggles the menu itself. If a press on
  // it counted as outside, the press would close the menu and the click that follows would open it
  // again.
  useDismiss(accountOpen, dismissAccount, [popoverRef, triggerRef]);

  const closeOverlays = () => {
    closeAccount();
    setSearchOpen(false);
  };

  // Reads the state when it is called and not when it is created, so the function stays the same
  // as the store changes and still answers from the current tree.
  const subagentIdsOf = useCallback(
    (threadId: string) => subagentTreeOf(treeInputOf(conversation.getState()), threadId).ids,
    [conversation],
  );
  const loadForSearch = useCallback((scope: ChatSearchScope) => conversation.loadThreadsForSearch(scope), [conversation]);
  // The promise is dropped on purpose, since the list and the search dialog only need a plain
  // callback. Both open threads through this one function.
  const openThread = useCallback((threadId: string) => void conversation.resumeThread(threadId), [conversation]);

  const leave = async () => {
    // Does nothing when this render already shows a sign-out under way. The same flag disables the
    // menu's Sign Out button.
    if (signingOut) return;
    // The overlays close before the wait, so the menu is gone while the sign-out is still running.
    closeOverlays();
    setSigningOut(true);
    // A rejected sign-out is caught and logged here, so it does not escape from the void leave()
    // call in the popover. The flag is cleared after success as well as failure.
    try {
      await signOut();
    } catch (error) {
      // A successful sign-out replaces this screen; a failure only leaves the button usable again.
      log("Failed to sign out", error);
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <aside className="sidebar" aria-label="Sidebar">
      <nav className="sidebar-actions" aria-label="Actions">
        <button
          type="button"
          className="sidebar-action"
          data-testid="new-project"
          onClick={() => {
            // The overlays close first, so the new project does not open with the search dialog or
            // the account menu still showing.
            closeOverlays();
            onNewProject();
          }}
        >
          <SidebarIcon name="team" />
          <span className="sidebar-action__label">Let&apos;s tavrin it</span>
          <span className="sidebar-action__shortcut" aria-hidden="true">
            ⌘N
          </span>
        </button>
        <button
          type="button"
          className="sidebar-action"
          onClick={() => {
            closeOverlays();
            // Clearing the selection is the whole action: no thread is created at this point.
            conversation.selectThread(undefined);
          }}
        >
          <SidebarIcon name="compose" />
          <span className="sidebar-action__label">New Thread</span>
        </button>
        <button
          type="button"
          className="sidebar-action"
          aria-haspopup="dialog"
          onClick={() => {
            // Only the account menu is closed here, because the search dialog is the overlay about
            // to open.
            closeAccount();
            setSearchOpen(true);
          }}
        >
          <SidebarIcon name="search" />
          <span className="sidebar-action__label">Search</span>
        </button>
      </nav>
      <SidebarRowList rows={rows} loading={state.threadListLoading} selectedThreadId={state.selectedThreadId} onOpen={openThread} />
      <footer className="sidebar-footer">
        {footerChips}
        <div className="sidebar-account">
          <ProductMark size={28} />
          <div className="sidebar-account__text">
            <span className="sidebar-account__name">{accountName(user.email)}</span>
            <span className="sidebar-account__status" data-testid="status-line" data-status={status}>
              {status}
            </span>
          </div>
          <button
            ref={triggerRef}
            type="button"
            className="sidebar-icon-button"
            aria-label="account menu"
            aria-haspopup="menu"
            aria-expanded={accountOpen}
            aria-controls={popoverId}
            onClick={() => {
              setSearchOpen(false);
              // The updater form flips the latest value, so two clicks handled before a redraw
              // cancel out instead of both setting the same value.
              setAccountOpen((open) => !open);
            }}
          >
            <SidebarIcon name="more" />
          </button>
        </div>
        <AccountPopover
            id={popoverId}
            open={accountOpen}
            popoverRef={popoverRef}
            preferences={prefs}
            onChooseSounds={(on) => chooseSounds(on, preferences, player)}
            signingOut={signingOut}
            onSignOut={() => void leave()}
          />
      </footer>
      <ChatSearchDialog
        open={searchOpen}
        onClose={() => setSearchOpen(false)}
        teamRows={teams}
        threadsById={threadsById}
        subagentIdsOf={subagentIdsOf}
        loadForSearch={loadForSearch}
        onOpenResult={openThread}
      />
    </aside>
  );
}
