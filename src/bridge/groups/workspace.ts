import type { OpenResult } from "../records/commands.js";
import type { OkResult } from "../types.js";

/** A file of (or outside) the shell workspace folder. */
export interface WorkspaceFileEntry {
  /** Absolute path of the file. */
  path: string;
  /**
   * The path relative to the shell workspace folder, with the platform's separators (leading ".." segments for a
   * file outside it). For an image stored by `writeImageDataUrl` it is the display name instead.
   */
  relativePath: string;
}

/** One line found by `searchFiles`. */
export interface WorkspaceSearchMatch {
  /** Absolute path of the file. */
  path: string;
  /** Relative to the shell workspace folder. */
  relativePath: string;
  /** 1-based line number. */
  line: number;
  /** 1-based column of the first match in the line, as ripgrep reports it. */
  column: number;
  /** The matching line, trimmed at both ends. */
  text: string;
}

export interface FileContentResult {
  /** Exactly as the caller gave it. */
  path: string;
  /** The file decoded as UTF-8. */
  content: string;
}

export interface ImageDataUrlResult {
  /** Unchanged from the call. */
  path: string;
  /** A data address of the thumbnail, or of the raw bytes when the decoder cannot read the file. */
  dataUrl: string;
}

export interface CreateEntryResult {
  /** Absolute path of the created entry. */
  path: string;
  /** Relative to the shell workspace folder. */
  relativePath: string;
  kind: "file" | "directory";
}

export interface WorkspaceGroup {
  pickFiles(): Promise<WorkspaceFileEntry[]>;
  listFiles(query?: string): Promise<WorkspaceFileEntry[]>;
  searchFiles(query: string): Promise<WorkspaceSearchMatch[]>;
  readFile(path: string): Promise<FileContentResult>;
  readImageDataUrl(path: string): Promise<ImageDataUrlResult>;
  openImage(path: string): Promise<OpenResult>;
  writeImageDataUrl(dataUrl: string, fileName?: string): Promise<WorkspaceFileEntry>;
  createFile(relativePath: string, content?: string): Promise<CreateEntryResult>;
  createDirectory(relativePath: string): Promise<CreateEntryResult>;
  revealPath(path: string): Promise<OkResult>;
}
