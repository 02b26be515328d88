/*
 * Lays out the shown preview panels beside the chat and tells the controller where each one's slot
 * is. Every pane registers a function that measures its slot, and changes of layout call
 * syncBounds so the views can follow. While a platform's view is not open, the slot shows the
 * preparation agent's turns, or a placeholder when there are none. Preview state comes from the
 * controller's store, threads and project paths from the conversation's.
 */
import { useEffect, useMemo, useRef, type JSX } from "react";
import { useStore } from "zustand";
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";
import { Pictogram } from "../components/Pictogram.js";
import { Tooltip } from "../components/Tooltip.js";
import { TimelineViewProvider, TurnElement, type TimelineBridge } from "../chat/timeline/index.js";
import { agentLogViews } from "./agentLogViews.js";
import { PaneDivider } from "./PaneDivider.js";
import { slotBoundsOf, type PreviewController } from "./previewController.js";
import { PLATFORM_NAMES, PREVIEW_PLATFORMS } from "./previewPlatforms.js";
import { addressText, panelTitle, placeholderText, statusDot } from "./previewStatus.js";
import { hasProjectPath, previewTeamContext } from "./previewTeam.js";
import "./preview.css";

export interface PreviewStackProps {
  controller: PreviewController;
  conversation: ConversationStore;
  timelineBridge: TimelineBridge;
  /** Switches the screen to the New Project form. */
  onConfigureSession: () => void;
  /** The shell's views follow their slots when the sidebar appears or goes. */
  sidebarHidden?: boolean;
  /** Other panes shown beside the chat; the previews' widths are limited again when they come or go. */
  sidePanes?: number;
}

/** The shown preview panels, android then ios from left to right, each with its divider on the left. */
export function PreviewStack({ controller, conversation, timelineBridge, onConfigureSession, sidebarHidden, sidePanes }: PreviewStackProps): JSX.Element | null {
  const previews = useStore(controller.store);
  // Filtering keeps the order of PREVIEW_PLATFORMS, which sets the order on screen whichever pane
  // was opened first.
  const shown = PREVIEW_PLATFORMS.filter((platform) => previews[platform].shown);
  // Joined to one text, such as "400,360", so that the effect below compares it by value. An array
  // would be new on each render and run the effect every time.
  const widths = shown.map((platform) => previews[platform].width).join(",");
  // The views follow any change of the shown panes, their widths or the sidebar.
  useEffect(() => {
    if (shown.length > 0) controller.syncBounds();
  }, [controller, shown.length, widths, sidebarHidden, sidePanes]);
  // Comes after the hooks, which must run in the same order on every render, even with no pane
  // shown.
  if (shown.length === 0) return null;
  return (
    <div className="preview-stack" data-testid="preview-stack" onClick={(event) => event.stopPropagation()}>
      {shown.map((platform) => (
        <PreviewPane
          key={platform}
          platform={platform}
          controller={controller}
          conversation={conversation}
          timelineBridge={timelineBridge}
          onConfigureSession={onConfigureSession}
        />
      ))}
    </div>
  );
}

interface PreviewPaneProps {
  platform: PreviewPlatform;
  controller: PreviewController;
  conversation: ConversationStore;
  timelineBridge: TimelineBridge;
  onConfigureSession: () => void;
}

function PreviewPane({ platform, controller, conversation, timelineBridge, onConfigureSession }: PreviewPaneProps): JSX.Element {
  // Selects this platform's slice alone, so a change to the other preview's state does not by
  // itself draw this pane again.
  const preview = useStore(controller.store, (state) => state[platform]);
  // Drawn within the bounds for the panes shown now, so a second pane never pushes the chat out of the window.
  useStore(controller.store, (state) => PREVIEW_PLATFORMS.filter((each) => state[each].shown).length);
  // Shared with the divider, which writes the width on this element while dragging.
  const paneRef = useRef<HTMLElement>(null);
  // Marks the area below the toolbar, the part that is measured for the view.
  const slotRef = useRef<HTMLDivElement>(null);
  const binding = useConversationState(conversation, (state) => previewTeamContext(state).binding);
  // Decides both the placeholder's text and whether the button for configuring the session
  // appears.
  const configured = hasProjectPath(binding, platform);
  const { status } = preview;
  const names = PLATFORM_NAMES[platform];
  const title = panelTitle(platform, status);

  // Runs after the slot is in the page, and again only if the controller or the platform changes.
  useEffect(() => {
    const slot = slotRef.current;
    if (!slot) return undefined;
    // A function is registered rather than a rectangle, so the bounds are measured when the
    // controller asks and not frozen at mount.
    controller.registerSlot(platform, () => slotBoundsOf(slot.getBoundingClientRect()));
    // The slot also moves when the chat beside it changes size; the view keeps over it.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => controller.syncBounds()) : undefined;
    // Observing a slot with a size also reports once at the start, which brings a first sync
    // without any resize. Where ResizeObserver does not exist, the other callers of syncBounds
    // still do their part.
    observer?.observe(slot);
    // Stops the observer before the slot is withdrawn, so no resize report arrives for a slot that
    // is no longer registered.
    return () => {
      observer?.disconnect();
      controller.registerSlot(platform, undefined);
    };
  }, [controller, platform]);

  // The stored width passes through limitWidth on each render and is not changed by it, so a pane
  // narrowed for lack of room can be drawn wider again later. The slot's own content is rendered
  // only while the view is not open.
  return (
    <section
      ref={paneRef}
      className="preview-pane"
      data-testid={`preview-pane-${platform}`}
      data-platform={platform}
      style={{ width: `${controller.limitWidth(preview.width)}px` }}
      aria-label={title}
    >
      <PaneDivider platform={platform} controller={controller} pane={paneRef} />
      <header className="preview-pane__toolbar">
        <span className="preview-pane__dot" data-state={statusDot(status)} aria-hidden="true" />
        <span className="preview-pane__title" title={status.title}>
          {title}
        </span>
        <span className="preview-pane__address" title={status.url ?? ""} data-testid={`preview-address-${platform}`}>
          {addressText(platform, status)}
        </span>
        <Tooltip label={`Reload ${names.shortTitle} preview`} align="end">
          <button type="button" className="icon-button" aria-label={`reload ${platform} simulator browser`} onClick={() => void controller.reload(platform)}>
            <Pictogram name="refresh" />
          </button>
        </Tooltip>
        <Tooltip label={`Close ${names.shortTitle} preview`} align="end">
          <button type="button" className="icon-button" aria-label={`close ${platform} simulator browser`} onClick={() => void controller.close(platform)}>
            <Pictogram name="close" />
          </button>
        </Tooltip>
      </header>
      <div ref={slotRef} className="preview-pane__slot" data-testid={`preview-slot-${platform}`}>
        {status.isOpen ? null : (
          <SlotContent
            platform={platform}
            conversation={conversation}
            agentThreadId={preview.agentThreadId}
            placeholder={placeholderText(platform, status, configured)}
            configured={configured}
            timelineBridge={timelineBridge}
            onConfigureSession={onConfigureSession}
          />
        )}
      </div>
    </section>
  );
}

interface SlotContentProps {
  platform: PreviewPlatform;
  conversation: ConversationStore;
  /**
   * Undefined while the preview has no agent thread; the selectors then return undefined without
   * looking anything up.
   */
  agentThreadId: string | undefined;
  placeholder: string;
  configured: boolean;
  timelineBridge: TimelineBridge;
  onConfigureSession: () => void;
}

/** While no view covers the slot: the preparation agent's work when it has any, else what the panel waits for. */
function SlotContent({ platform, conversation, agentThreadId, placeholder, configured, timelineBridge, onConfigureSession }: SlotContentProps): JSX.Element {
  // Prefers the detailed record of the thread and falls back to its entry in the thread list when
  // the details are not there.
  const thread = useConversationState(conversation, (state) => (agentThreadId === undefined ? undefined : (state.threadDetailsById[agentThreadId] ?? state.threads.find((each) => each.id === agentThreadId))));
  // This and the neighbouring values are not read directly below; subscribing to them draws the
  // component again and renews the memo when they change.
  const live = useConversationState(conversation, (state) => (agentThreadId === undefined ? undefined : state.liveTurnsByThreadId[agentThreadId]));
  const durations = useConversationState(conversation, (state) => state.turnDurationsById);
  const clock = useConversationState(conversation, (state) => state.clock);
  // agentLogViews reads the whole store through getState, which React cannot track, so the list of
  // dependencies has to name what it draws on. A slice left out there would leave the log stale
  // until another one changed.
  const views = useMemo(
    () => agentLogViews(conversation.getState(), agentThreadId),
    // The views depend on exactly these slices of the store.
    [conversation, agentThreadId, thread, live, durations, clock],
  );
  // Any turn at all replaces the placeholder, including its button, even when no project path is
  // set.
  if (views.length > 0) {
    return (
      <div className="preview-pane__log" data-testid={`preview-agent-log-${platform}`}>
        <TimelineViewProvider bridge={timelineBridge}>
          {views.map((view) => (
            <article key={view.key} className="preview-pane__turn">
              <TurnElement view={view} />
            </article>
          ))}
        </TimelineViewProvider>
      </div>
    );
  }
  // Reached with no agent thread or with one that has no turns to show yet. The button appears
  // only without a project path, since otherwise there is nothing to configure before waiting.
  return (
    <div className="preview-pane__placeholder" data-testid={`preview-placeholder-${platform}`}>
      <p>{placeholder}</p>
      {configured ? null : (
        <button type="button" className="quiet-button" onClick={onConfigureSession}>
          Configure session
        </button>
      )}
    </div>
  );
}
