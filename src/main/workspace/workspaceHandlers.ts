import type { WorkspaceGroup } from "../../bridge/groups/workspace.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { runCommand as defaultRunCommand, type CommandRunner } from "../commands/runCommand.js";
import { runProgram as defaultRunProgram, type ProgramRunner } from "../commands/runProgram.js";
import { openImage } from "../openers/openImage.js";
import { revealPath } from "../openers/revealPath.js";
import type { NativeDialogs, SystemOpeners } from "../platform/types.js";
import { writeImageDataUrl } from "./composerImages.js";
import { createDirectory, createFile } from "./createEntries.js";
import { readImageDataUrl } from "./imageThumbnail.js";
import { listFiles } from "./listFiles.js";
import { pickFiles } from "./pickFiles.js";
import { readTextFile } from "./readRegularFile.js";
import { searchFiles } from "./searchFiles.js";

export interface WorkspaceHandlerDeps {
  /** The shell workspace folder, resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  /** The user-data folder; stored images go to its `composer-images` folder. */
  userDataPath: string;
  dialogs: NativeDialogs;
  openers: SystemOpeners;
  /** The operating system, as Node names it; `process.platform` by default. */
  platform?: NodeJS.Platform;
  runCommand?: CommandRunner;
  runProgram?: ProgramRunner;
  /** Folder that relative paths of the openers resolve against; the process's working folder by default. */
  workingFolder?: () => string;
  now?: () => number;
  random?: () => number;
}

export function createWorkspaceHandlers(deps: WorkspaceHandlerDeps): GroupHandlers<WorkspaceGroup> {
  const run = deps.runCommand ?? defaultRunCommand;
  const workspace = deps.resolveWorkspacePath;
  const imageDeps = () => ({
    platform: deps.platform ?? process.platform,
    openers: deps.openers,
    runProgram: deps.runProgram ?? defaultRunProgram,
    workingFolder: (deps.workingFolder ?? (() => process.cwd()))(),
  });
  return {
    pickFiles: (call) => pickFiles(deps.dialogs, workspace(), call.windowId),
    listFiles: (_call, query) => listFiles(run, workspace(), query),
    searchFiles: (_call, query) => searchFiles(run, workspace(), query),
    // Any regular file the caller names, up to the size limit.
    readFile: (_call, filePath) => readTextFile(filePath),
    readImageDataUrl: (_call, imagePath) => readImageDataUrl(imagePath),
    openImage: (_call, imagePath) => openImage(imagePath, imageDeps()),
    writeImageDataUrl: (_call, dataUrl, fileName) =>
      writeImageDataUrl(dataUrl, fileName, {
        userDataPath: deps.userDataPath,
        ...(deps.now ? { now: deps.now } : {}),
        ...(deps.random ? { random: deps.random } : {}),
      }),
    createFile: (_call, relativePath, content) => createFile(workspace(), relativePath, content ?? ""),
    createDirectory: (_call, relativePath) => createDirectory(workspace(), relativePath),
    revealPath: (_call, targetPath) => revealPath(targetPath, deps.openers),
  };
}
