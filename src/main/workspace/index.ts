export {
  readImageMimeType,
  imageExtensionFromMimeType,
  isSupportedImagePath,
} from "./imageTypes.js";
export { WORKSPACE_RESULT_LIMIT, nulRecords, toFileEntry } from "./fileEntries.js";
export { listFiles, listFilesCommand, LIST_FILES_COMMAND } from "./listFiles.js";
export { searchFiles, searchFilesCommand, parseSearchOutput, type SearchLine } from "./searchFiles.js";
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
export { readRegularFile, readTextFile, READ_FILE_LIMIT_BYTES, READ_IMAGE_LIMIT_BYTES } from "./readRegularFile.js";
export { createWorkspaceHandlers, type WorkspaceHandlerDeps } from "./workspaceHandlers.js";
