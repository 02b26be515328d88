/**
 * The main screen's sidebar: the top strip, the two main actions, the teams with their running indicators and
 * row menu, and the footer with the minimised team clocks and the account row with its popover. Which overlay
 * is open belongs to the screen's controls, so opening one here closes the others anywhere.
 */
import { type MouseEvent, type ReactNode, useCallback, useId, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { AppGroup } from "../../../bridge/groups/app.js";
import { ProductMark } from "../../components/ProductMark.js";
import { buildSettings } from "../../components/buildSettings.js";
import type { SignedInUser } from "../../auth/authTypes.js";
import type { Preferences } from "../../components/preferences/preferencesStore.js";
import { usePreferences } from "../../components/preferences/usePreferences.js";
import type { ScreenControls } from "../../components/screenControls.js";
import { shortcutLabel, useCommandKey } from "../../components/platform/platformKeys.js";
import { ChatSearchDialog } from "../../chat/search/ChatSearchDialog.js";
import { searchThreadsById } from "../../chat/search/searchSources.js";
import type { ChatSearchScope } from "../../chat/search/searchTypes.js";
import { chooseSounds } from "../../components/sounds/soundsChoice.js";
import type { TonePlayer } from "../../components/sounds/tonePlayer.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { statusLine } from "../../conversation/store/storeSelectors.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { subagentTreeOf, threadTitleFallbackById, treeInputOf } from "../../teams/tree/index.js";
import { Pictogram } from "../../components/Pictogram.js";
import { AccountPopover } from "./AccountPopover.js";
import { communityInviteUrl } from "./communityInvite.js";
import { rowMenuPosition } from "./rowMenuPosition.js";
import { SidebarTeamList } from "./SidebarTeamList.js";
import { SidebarTopStrip } from "./SidebarTopStrip.js";
import { accountName, sidebarTeamRows } from "./sidebarRows.js";
import { runTeamRowMenuItem, type TeamRowMenuItem } from "./teamRowMenuItems.js";
import { TeamRowMenu } from "./TeamRowMenu.js";
import { useScreenState } from "../useScreenState.js";
import "./sidebar.css";

/**
 * Two of these calls serve the account popover's items, openCodexConfig and openExternal; the
 * other two are what runTeamRowMenuItem chooses between for a row menu item.
 */
export type SidebarApp = Pick<AppGroup, "openCodexConfig" | "openExternal" | "openPath" | "openWithCursor">;

export interface SidebarProps {
  conversation: ConversationStore;
  controls: ScreenControls;
  user: SignedInUser;
  /**
   * A failure has to reject: only a rejection makes the button usable again, while a resolved
   * promise leaves signingOut set for as long as the sidebar stays mounted.
   */
  signOut(): Promise<void>;
  preferences: Preferences;
  player: TonePlayer;
  app: SidebarApp;
  /** The minimised team clocks, drawn above the account row. */
  footerChips?: ReactNode;
  /** The diagnostic log; the console unless given. */
  log?: (...values: unknown[]) => void;
  /** The community invitation address; the build setting unless given. */
  communityInvite?: string;
}

/** Buttons that open an overlay keep their click from the screen, which would close it again at once. */
function handled(action: () => void) {
  // The click is stopped before the action runs, so the screen's handlers do not see it even when
  // the action throws.
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * Keeps only signingOut as state of its own; the open overlay and the row menu's anchor come from
 * controls, the rows and the search data from conversation. The row menu and the search dialog are
 * drawn under document.body, yet React still bubbles their events through this component and its
 * ancestors.
 */
export function Sidebar(props: SidebarProps) {
  const { conversation, controls, user, signOut, preferences, player, app, footerChips, log = console.error } = props;
  // The rows show no streamed text, so a delta does not draw the sidebar again.
  const state = useConversationState(conversation, conversation.textFreeState);
  const overlay = useScreenState(controls, (screen) => screen.overlay);
  // One object carries the team's rootThreadId and the menu's corner. The corner is worked out
  // once, at the right-click: a pointer at (900, 700) in a 1000 by 800 window gives (772, 660),
  // from 1000 - 228 and 800 - 140. Resizing the window afterwards does not work it out again.
  const rowMenu = useScreenState(controls, (screen) => screen.rowMenu);
  const status = statusLine(state);
  // The same array feeds the list, the row menu's lookup and the search dialog, so all three show
  // the same teams. This and the next two values are derived again only when the state object
  // itself changes.
  const rows = useMemo(() => sidebarTeamRows(state), [state]);
  const threadsById = useMemo(() => searchThreadsById(state), [state]);
  // The pairs of thread id and title become a plain object, which the search dialog can index by
  // thread id.
  const fallbackTitlesById = useMemo(() => Object.fromEntries(threadTitleFallbackById(treeInputOf(state))), [state]);
  const prefs = usePreferences(preferences);
  // A given address wins; the build setting is read only when the prop is absent, and read again
  // only when the prop changes.
  const invite = useMemo(() => props.communityInvite ?? communityInviteUrl(buildSettings()), [props.communityInvite]);

  // Set for the length of a sign-out: it turns further calls of leave away and tells the popover
  // that one is running.
  const [signingOut, setSigningOut] = useState(false);
  // Links the account button's aria-controls to the popover's id, and stays unique should two
  // sidebars be mounted.
  const popoverId = useId();
  const popoverRef = useRef<HTMLDivElement>(null);

  // Reads the store when called instead of closing over the rendered state. The answer is
  // therefore current at that moment, and the callback keeps its identity while threads change, as
  // it depends on the conversation alone.
  const subagentIdsOf = useCallback(
    (threadId: string) => subagentTreeOf(treeInputOf(conversation.getState()), threadId).ids,
    [conversation],
  );
  const loadForSearch = useCallback((scope: ChatSearchScope) => conversation.loadThreadsForSearch(scope), [conversation]);
  const closeAll = useCallback(() => controls.closeAllOverlays(), [controls]);
  const openThread = useCallback((threadId: string) => controls.openThread(threadId), [controls]);

  // Closes the overlays first, so the popover is gone however long the shell takes to answer. The
  // words in what complete the log line: "open the community invitation" is logged as "Failed to
  // open the community invitation".
  const shellAction = (what: string, run: () => Promise<unknown>) => {
    controls.closeAllOverlays();
    // What the shell answers is its own business; a refused call only goes to the diagnostic log.
    run().catch((error: unknown) => log(`Failed to ${what}`, error));
  };

  const leave = async () => {
    // A second call during a running sign-out ends here, so it neither closes overlays nor calls
    // signOut again.
    if (signingOut) return;
    controls.closeAllOverlays();
    setSigningOut(true);
    try {
      // Awaiting inside the try brings a synchronous throw and a rejected promise to the same
      // catch.
      await signOut();
    } catch (error) {
      // A successful sign-out replaces this screen; a failure only leaves the button usable again.
      log("Failed to sign out", error);
      setSigningOut(false);
    }
  };

  const chooseRowItem = (item: TeamRowMenuItem) => {
    // Returns before the overlays are closed, so choosing a disabled item leaves the menu open.
    if (!item.enabled) return;
    controls.closeAllOverlays();
    // An item without a path yields undefined instead of a promise; the optional call then skips
    // the catch as well.
    runTeamRowMenuItem(item, app)?.catch((error: unknown) => log("Failed to open the project", error));
  };

  // Looked up again on each render, so the menu works with the team's present binding. If the team
  // has left the rows, find gives undefined and no menu is drawn, even though the overlay is still
  // "rowMenu".
  const menuRow = overlay === "rowMenu" && rowMenu ? rows.find((row) => row.rootThread.id === rowMenu.rootThreadId) : undefined;
  // One value drives both the button's aria-expanded and the popover's open, so the two cannot
  // disagree.
  const accountOpen = overlay === "accountPopover";
  const commandKey = useCommandKey();

  return (
    <aside className="sidebar" aria-label="Sidebar">
      <SidebarTopStrip onHide={() => controls.hideSidebar()} onNewProject={() => controls.startNewProject()} />
      <nav className="sidebar-actions" aria-label="Actions">
        <button type="button" className="sidebar-action" data-testid="new-project" onClick={() => controls.startNewProject()}>
          <Pictogram name="team" />
          <span className="sidebar-action__label">Let&apos;s tavrin it</span>
          <span className="sidebar-action__shortcut" aria-hidden="true">
            {shortcutLabel(commandKey, "N")}
          </span>
        </button>
        <button type="button" className="sidebar-action" aria-haspopup="dialog" onClick={handled(() => controls.openOverlay("chatSearch"))}>
          <Pictogram name="search" />
          <span className="sidebar-action__label">Search</span>
        </button>
      </nav>
      <SidebarTeamList
        rows={rows}
        loading={state.threadListLoading}
        openThreadId={state.selectedThreadId}
        onOpen={openThread}
        onRowMenu={(rootThreadId, pointer) =>
          controls.openRowMenu({ rootThreadId, ...rowMenuPosition(pointer, { width: window.innerWidth, height: window.innerHeight }) })
        }
      />
      <footer className="sidebar-footer">
        {footerChips ? <div className="sidebar-footer__chips">{footerChips}</div> : null}
        <div className="sidebar-account">
          <ProductMark size={28} />
          <div className="sidebar-account__text">
            <span className="sidebar-account__name">{accountName(user.email)}</span>
            <span className="sidebar-account__status" data-testid="status-line" data-status={status}>
              {status}
            </span>
          </div>
          <button
            type="button"
            className="icon-button"
            aria-label="account menu"
            aria-haspopup="menu"
            aria-expanded={accountOpen}
            aria-controls={popoverId}
            onClick={handled(() => controls.toggleOverlay("accountPopover"))}
          >
            <Pictogram name="more" />
          </button>
        </div>
        <AccountPopover
          id={popoverId}
          open={accountOpen}
          popoverRef={popoverRef}
          preferences={prefs}
          onChooseSounds={(on) => chooseSounds(on, preferences, player)}
          onOpenCodexConfig={() => shellAction("open the agent's configuration", () => app.openCodexConfig())}
          onJoinCommunity={() => shellAction("open the community invitation", () => app.openExternal(invite))}
          signingOut={signingOut}
          onSignOut={() => void leave()}
        />
      </footer>
      {menuRow && rowMenu ? <TeamRowMenu binding={menuRow.binding} at={rowMenu} onChoose={chooseRowItem} onClose={closeAll} /> : null}
      {createPortal(
        <ChatSearchDialog
          open={overlay === "chatSearch"}
          onClose={closeAll}
          teamRows={rows}
          threadsById={threadsById}
          fallbackTitlesById={fallbackTitlesById}
          subagentIdsOf={subagentIdsOf}
          loadForSearch={loadForSearch}
          onOpenResult={openThread}
        />,
        document.body,
      )}
    </aside>
  );
}
