export {
  readImageMimeType,
  imageExtensionFromMimeType,
  isSupportedImagePath,
} from "./imageTypes.js";
export { WORKSPACE_RESULT_LIMIT, outputLines, toFileEntry } from "./fileEntries.js";
export { listFiles, listFilesCommand, LIST_FILES_COMMAND } from "./listFiles.js";
export { searchFiles, searchFilesCommand, parseSearchLine, type SearchLine } from "./searchFiles.js";
export { readImageDataUrl, toDataUrl, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT } from "./imageThumbnail.js";
export {
  writeImageDataUrl,
  parseImageDataUrl,
  sanitizeFileStem,
  splitFileName,
  composerImageTarget,
  COMPOSER_IMAGES_FOLDER,
  INVALID_IMAGE_DATA_URL,
  type ImageDataUrl,
  type ComposerImageTarget,
  type WriteImageOptions,
} from "./composerImages.js";
export { createFile, createDirectory, resolveEntryPath, OUTSIDE_WORKSPACE } from "./createEntries.js";
export { pickFiles } from "./pickFiles.js";
export { createWorkspaceHandlers, type WorkspaceHandlerDeps } from "./workspaceHandlers.js";
