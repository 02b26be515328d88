/** Reading picked, pasted and dropped files into attachments through the workspace group. */
import type { WorkspaceGroup } from "../../../bridge/groups/workspace.js";
import { FILE_CONTENT_LIMIT, hasImageExtension } from "./attachments.js";
import type { ComposerAttachment } from "./composerTypes.js";

export const READ_IMAGE_FAILURE = "Failed to read image file";
export const CONVERT_IMAGE_FAILURE = "Failed to convert image to data URL";
export const PASTED_IMAGE_NAME = "pasted-image.png";

type Workspace = Pick<WorkspaceGroup, "pickFiles" | "readFile" | "readImageDataUrl" | "writeImageDataUrl">;

/** "Files": undefined when nothing was picked (the menu stays open). */
export async function pickFileAttachments(workspace: Workspace): Promise<ComposerAttachment[] | undefined> {
  const picked = await workspace.pickFiles();
  if (picked.length === 0) return undefined;
  return Promise.all(
    picked.map(async (entry): Promise<ComposerAttachment> => {
      const { content } = await workspace.readFile(entry.path);
      return { path: entry.path, relativePath: entry.relativePath, kind: "file", content: content.slice(0, FILE_CONTENT_LIMIT) };
    }),
  );
}

/** "Image": the picks with an image extension; an empty list when none (the menu closes all the same). */
export async function pickImageAttachments(workspace: Workspace): Promise<ComposerAttachment[]> {
  const picked = (await workspace.pickFiles()).filter((entry) => hasImageExtension(entry.path));
  return Promise.all(
    picked.map(async (entry): Promise<ComposerAttachment> => {
      const { dataUrl } = await workspace.readImageDataUrl(entry.path);
      return { path: entry.path, relativePath: entry.relativePath, kind: "image", previewDataUrl: dataUrl };
    }),
  );
}

/** The bytes of a pasted or dropped file as a data URL. */
export type DataUrlReader = (file: Blob) => Promise<string>;

export const readBlobAsDataUrl: DataUrlReader = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(CONVERT_IMAGE_FAILURE)));
    reader.onerror = () => reject(new Error(READ_IMAGE_FAILURE));
    reader.readAsDataURL(file);
  });

function lastSegment(path: string): string {
  return path.split(/[/\\]/).filter((part) => part !== "").pop() ?? path;
}

/**
 * A pasted or dropped image: read from disk when the file has a path there, else stored through the shell
 * so the agent can read it from a path.
 */
export async function imageFileAttachment(
  workspace: Workspace,
  file: Blob & { name: string; path?: string },
  readDataUrl: DataUrlReader = readBlobAsDataUrl,
): Promise<ComposerAttachment> {
  const diskPath = typeof file.path === "string" && file.path !== "" ? file.path : undefined;
  if (diskPath !== undefined) {
    let dataUrl: string;
    try {
      ({ dataUrl } = await workspace.readImageDataUrl(diskPath));
    } catch {
      throw new Error(READ_IMAGE_FAILURE);
    }
    return { path: diskPath, relativePath: file.name || lastSegment(diskPath), kind: "image", previewDataUrl: dataUrl };
  }
  let dataUrl: string;
  try {
    dataUrl = await readDataUrl(file);
  } catch (failure) {
    throw failure instanceof Error && failure.message === CONVERT_IMAGE_FAILURE ? failure : new Error(READ_IMAGE_FAILURE);
  }
  const stored = await workspace.writeImageDataUrl(dataUrl, file.name || PASTED_IMAGE_NAME);
  return { path: stored.path, relativePath: stored.relativePath, kind: "image", previewDataUrl: dataUrl };
}
