import { useLayoutEffect, useState, type JSX } from "react";
import type { DialogGroup } from "../../../bridge/groups/dialog.js";
import { FileDialog } from "./FileDialog.js";
import { FileDialogController } from "./fileDialogController.js";

export interface FileDialogHostProps {
  dialog: DialogGroup;
}

/**
 * Waits for the shell's requests to show its own file dialog in this window and shows one at a time; focus goes
 * back where it was once the dialog is answered.
 */
export function FileDialogHost({ dialog }: FileDialogHostProps): JSX.Element | null {
  const [open, setOpen] = useState<FileDialogController>();

  // Subscribed while the page's first drawing is committed, so no request pushed after it can be missed.
  useLayoutEffect(
    () =>
      dialog.onOpenRequest((request) => {
        const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
        const controller = new FileDialogController(dialog, request, () => {
          setOpen((current) => (current === controller ? undefined : current));
          if (before?.isConnected) before.focus();
        });
        setOpen(controller);
      }),
    [dialog],
  );

  return open ? <FileDialog key={open.request.requestId} controller={open} /> : null;
}
