/*
 * Draws a toggle button whose pressed state and file count come from the controller's store, so it
 * redraws when either changes; a click goes back to the controller, which flips the pane.
 */
import type { JSX } from "react";
import { useStore } from "zustand";
import { Pictogram } from "../components/Pictogram.js";
import { Tooltip } from "../components/Tooltip.js";
import type { ChangesController } from "./changesController.js";

/** The top bar's "Changes" item: opens the pane, with the number of changed files as a badge. */
export function ChangesButton({ controller }: { controller: ChangesController }): JSX.Element {
  const open = useStore(controller.store, (state) => state.open);
  const count = useStore(controller.store, (state) => state.count);
  // An undefined count gives plain "Changes", 1 gives "Changes, 1 changed file" and 0 gives
  // "Changes, 0 changed files", though the badge is left out at 0.
  const label = count === undefined ? "Changes" : `Changes, ${count} changed ${count === 1 ? "file" : "files"}`;
  return (
    <Tooltip label="Review the team's changes" align="end">
      <button
        type="button"
        className="changes-button"
        aria-label={label}
        aria-pressed={open}
        data-selected={open ? "true" : undefined}
        data-testid="changes-button"
        onClick={(event) => {
          // Keeps the click from handlers on enclosing elements.
          event.stopPropagation();
          controller.toggle();
        }}
      >
        <Pictogram name="branch" />
        <span>Changes</span>
        {count !== undefined && count > 0 ? (
          <span className="changes-button__badge" data-testid="changes-badge">
            {count}
          </span>
        ) : null}
      </button>
    </Tooltip>
  );
}
