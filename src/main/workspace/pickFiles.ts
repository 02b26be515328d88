import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";
import type { NativeDialogs } from "../platform/types.js";
import { toFileEntry } from "./fileEntries.js";

/**
 * The file dialog for attaching context: several files, no folders, opened at the workspace folder, in the window
 * that asked.
 */
export async function pickFiles(dialogs: NativeDialogs, workspacePath: string, windowId?: string): Promise<WorkspaceFileEntry[]> {
  const result = await dialogs.showOpenDialog(
    { title: "Add Context", defaultPath: workspacePath, properties: ["openFile", "multiSelections"] },
    windowId,
  );
  if (result.canceled) return [];
  return result.filePaths.map((filePath) => ({ ...toFileEntry(workspacePath, filePath), path: filePath }));
}
