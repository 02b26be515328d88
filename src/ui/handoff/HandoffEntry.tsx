import { useMemo, useRef, type JSX } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import { HandoffDialog } from "./HandoffDialog.js";
import { HandoffDialogController } from "./handoffDialogController.js";
import type { HandoffContext } from "./handoffSources.js";

export interface HandoffEntryProps {
  bridge: Pick<DesktopBridge, "handoff" | "notes">;
  /** The team and thread the handoff is made for, as the screen shows them now. */
  context: HandoffContext;
  writeClipboard?: (text: string) => Promise<void>;
}

const writeToClipboard = (text: string) => navigator.clipboard.writeText(text);

/** The button that opens the handoff dialog, worded for a team's thread or any other, and the dialog itself. */
export function HandoffEntry({ bridge, context, writeClipboard = writeToClipboard }: HandoffEntryProps): JSX.Element {
  const contextRef = useRef(context);
  contextRef.current = context;
  const controller = useMemo(
    () =>
      new HandoffDialogController({
        handoff: bridge.handoff,
        notes: bridge.notes,
        writeClipboard,
        context: () => contextRef.current,
        currentNotes: () => [],
      }),
    [bridge, writeClipboard],
  );
  return (
    <>
      <button type="button" className="quiet-button" data-testid="handoff-open" onClick={() => void controller.open()}>
        {context.binding ? "Handoff To…" : "Create Handoff…"}
      </button>
      <HandoffDialog controller={controller} notes={bridge.notes} />
    </>
  );
}
