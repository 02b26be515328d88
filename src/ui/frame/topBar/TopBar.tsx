/**
 * The chat pane's top bar: the way back to a hidden sidebar, the title pill (or the team's role tabs), and on
 * the right the preview menu, the team's progress and the chat actions menu.
 */
import { type JSX, type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import { useCommandKey } from "../../components/platform/platformKeys.js";
import { ProgressPanel, useTeamProgress } from "../../teams/runtime/index.js";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";
import { ChatMenu } from "../../chat/menu/ChatMenu.js";
import type { ChatMenuNotes } from "../../chat/menu/chatMenuNotes.js";
import type { ScreenControls } from "../../components/screenControls.js";
import "./topBar.css";

export interface TopBarProps {
  controls: ScreenControls;
  bridge: Pick<DesktopBridge, "notes" | "workspace">;
  title: string;
  threadId: string | undefined;
  branch: string | undefined;
  binding: TeamBinding | undefined;
  handoffLabel: string;
  notes: ChatMenuNotes;
  openHandoff(): void;
  writeClipboard(text: string): Promise<void>;
  showError(failure: unknown): void;
  /** The team's role tabs; they take the title pill's place when given. */
  roleTabs?: ReactNode;
  /** The preview menu's trigger and menu. */
  previewMenu?: ReactNode;
  /** The "Changes" item that opens the changes pane. */
  changesButton?: ReactNode;
  /** The system draws its window buttons over the window's top-left corner (macOS). */
  windowButtonsInside?: boolean;
}

export function TopBar(props: TopBarProps): JSX.Element {
  const { controls, bridge, title, binding, notes } = props;
  const sidebarHidden = useStore(controls.store, (state) => state.sidebarHidden);
  const menuOpen = useStore(controls.store, (state) => state.overlay === "chatMenu");
  const teamWorkspacePath = binding?.teamWorkspacePath;
  const commandKey = useCommandKey();
  const progress = useTeamProgress({ listFiles: (path) => bridge.notes.listFiles(path), readFile: (path) => bridge.workspace.readFile(path) }, teamWorkspacePath);

  // The notes are listed afresh each time the menu opens, and again when the team changes while it is open.
  useEffect(() => {
    if (!menuOpen) {
      notes.clear();
      return;
    }
    void notes.load(teamWorkspacePath);
  }, [menuOpen, teamWorkspacePath, notes]);

  return (
    <header
      className="chat-top-bar"
      data-testid="chat-top-bar"
      data-sidebar-hidden={sidebarHidden ? "true" : undefined}
      data-window-buttons={sidebarHidden && props.windowButtonsInside === true ? "true" : undefined}
    >
      <div className="chat-top-bar__left">
        {sidebarHidden ? (
          <Tooltip label="Show sidebar" shortcut={[commandKey.cap, "B"]} align="start">
            <button
              type="button"
              className="icon-button chat-top-bar__icon-button"
              aria-label="show sidebar"
              onClick={(event) => {
                event.stopPropagation();
                controls.showSidebar();
              }}
            >
              <Pictogram name="sidebar" />
            </button>
          </Tooltip>
        ) : null}
        {props.roleTabs ?? (
          <div className="chat-title-pill" data-testid="chat-title">
            <span className="chat-title-pill__text">{title}</span>
            <Pictogram name="lock" />
          </div>
        )}
      </div>
      <div className="chat-top-bar__right">
        {props.changesButton}
        {props.previewMenu}
        <ProgressPanel
          items={progress}
          onOpen={(item) => {
            // The error bar, not the chat menu's notes section: that one is emptied whenever the menu opens, so a
            // failure put there was never seen.
            bridge.notes.openFile(item.path).then(
              (result) => {
                if (result.error) props.showError(result.error);
              },
              (failure: unknown) => props.showError(failure),
            );
          }}
        />
        <div className="chat-top-bar__anchor" onClick={(event) => event.stopPropagation()}>
          <Tooltip label="Chat actions" align="end">
            <button
              type="button"
              className="icon-button chat-top-bar__icon-button"
              aria-label="chat actions"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              data-selected={menuOpen ? "true" : undefined}
              onClick={() => controls.toggleOverlay("chatMenu")}
            >
              <Pictogram name="more" />
            </button>
          </Tooltip>
          {menuOpen ? (
            <ChatMenu
              threadId={props.threadId}
              branch={props.branch}
              inTeam={binding !== undefined}
              handoffLabel={props.handoffLabel}
              notes={notes}
              writeClipboard={props.writeClipboard}
              showError={props.showError}
              openHandoff={props.openHandoff}
              close={() => controls.closeOverlay("chatMenu")}
            />
          ) : null}
        </div>
      </div>
    </header>
  );
}
