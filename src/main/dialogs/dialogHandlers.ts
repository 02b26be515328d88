import type { DialogGroup } from "../../bridge/groups/dialog.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { createFolder, listFolder, resolveTypedPath } from "./folderBrowsing.js";
import type { InWindowDialogs } from "./inWindowDialogs.js";

export interface DialogHandlerDeps {
  dialogs: Pick<InWindowDialogs, "requestFor" | "answer">;
  home: () => string;
}

/**
 * The page's side of the in-window dialog. Each call names the dialog the shell opened in the calling window and
 * fails without one, so a page can browse the file system only while the user is choosing in it.
 */
export function createDialogHandlers({ dialogs, home }: DialogHandlerDeps): GroupHandlers<DialogGroup> {
  return {
    async listFolder(call, requestId, folderPath, base) {
      const request = dialogs.requestFor(call.windowId, requestId);
      return listFolder(resolveTypedPath(String(folderPath ?? ""), home(), base), request.mode);
    },
    async createFolder(call, requestId, parentPath, name) {
      dialogs.requestFor(call.windowId, requestId);
      return createFolder(resolveTypedPath(String(parentPath ?? ""), home()), String(name ?? ""));
    },
    async answer(call, requestId, paths) {
      await dialogs.answer(call.windowId, requestId, paths);
      return { ok: true };
    },
  };
}
