export { createDialogHandlers, type DialogHandlerDeps } from "./dialogHandlers.js";
export { createFolder, listFolder, resolveTypedPath } from "./folderBrowsing.js";
export { InWindowDialogs, type InWindowDialogDeps } from "./inWindowDialogs.js";
export { RECENT_FOLDER_LIMIT, RECENT_FOLDERS_FILE, RecentFolders } from "./recentFolders.js";
export { foldersOfChoice, nativeDialogObstacle, rememberingChoices, withInWindowFallback, type DialogSession } from "./shellDialogs.js";
