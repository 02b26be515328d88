/**
 * The handoff dialog as one of the screen's overlays: opened from the chat menu through the "handoff" overlay,
 * reset whenever the screen closes all overlays, and giving the overlay up when it closes itself.
 */
import { useEffect, useMemo, useRef, type JSX } from "react";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import type { NoteFileEntry } from "../../../bridge/groups/notes.js";
import type { ScreenControls } from "../../components/screenControls.js";
import { HandoffDialog } from "./HandoffDialog.js";
import { HandoffDialogController } from "./handoffDialogController.js";
import type { HandoffContext } from "./handoffSources.js";

export interface HandoffEntryOptions {
  bridge: Pick<DesktopBridge, "handoff" | "notes">;
  /** The team and thread the handoff is made for, as the screen shows them now. */
  context: HandoffContext;
  /** The notes the chat menu holds, used when the team's listing fails. */
  currentNotes?: () => readonly NoteFileEntry[];
  /** Lists the chat menu's notes again after a package was written. */
  refreshNotes?: () => Promise<void>;
  writeClipboard?: (text: string) => Promise<void>;
}

const writeToClipboard = (text: string) => navigator.clipboard.writeText(text);

/** The menu item's label: a team's thread hands off to another agent, any other thread creates a handoff. */
export function handoffLabel(context: HandoffContext): string {
  return context.binding ? "Handoff To…" : "Create Handoff…";
}

export function useHandoffController({ bridge, context, currentNotes, refreshNotes, writeClipboard = writeToClipboard }: HandoffEntryOptions): HandoffDialogController {
  const latest = useRef({ context, currentNotes, refreshNotes });
  latest.current = { context, currentNotes, refreshNotes };
  return useMemo(
    () =>
      new HandoffDialogController({
        handoff: bridge.handoff,
        notes: bridge.notes,
        writeClipboard,
        context: () => latest.current.context,
        currentNotes: () => [...(latest.current.currentNotes?.() ?? [])],
        refreshNotes: () => latest.current.refreshNotes?.() ?? Promise.resolve(),
      }),
    [bridge, writeClipboard],
  );
}

/** Opens the dialog as the screen's one overlay. */
export function openHandoff(controller: HandoffDialogController, controls: Pick<ScreenControls, "openOverlay">): void {
  controls.openOverlay("handoff");
  void controller.open();
}

export interface HandoffEntryProps {
  controller: HandoffDialogController;
  controls: ScreenControls;
  notes: DesktopBridge["notes"];
}

export function HandoffEntry({ controller, controls, notes }: HandoffEntryProps): JSX.Element {
  useEffect(() => controls.onCloseAll(() => controller.reset()), [controls, controller]);
  // Closed from inside (its close button, the backdrop, Escape): the overlay is no longer open.
  useEffect(
    () =>
      controller.store.subscribe((state, previous) => {
        if (previous.open && !state.open) controls.closeOverlay("handoff");
      }),
    [controller, controls],
  );
  return <HandoffDialog controller={controller} notes={notes} />;
}
