/**
 * Holds an agent server at its start: the agent reads `config.toml` in its CODEX_HOME before it answers anything,
 * so with a pipe in the file's place it waits, silent, until the pipe gives the config (or ends).
 */
import { execFileSync } from "node:child_process";
import { open, readFile, rename, rm, writeFile, type FileHandle } from "node:fs/promises";
import path from "node:path";

export interface AgentConfigPipe {
  /** Resolves once an agent server opened the pipe and waits for its config; the pipe stays open until `feed`. */
  waitForReader(): Promise<FileHandle>;
  /** A real file in the pipe's place again, for the agent servers that start after; a reader keeps waiting. */
  restoreFile(): Promise<void>;
  /** Gives the waiting agent server its config through the pipe, and closes it. */
  feed(reader: FileHandle): Promise<void>;
}

export async function pipeAgentConfig(codexHome: string): Promise<AgentConfigPipe> {
  const file = path.join(codexHome, "config.toml");
  const content = await readFile(file, "utf8");
  await rm(file);
  execFileSync("mkfifo", [file]);
  return {
    // Opening a pipe for writing waits for a reader.
    waitForReader: () => open(file, "w"),
    async restoreFile() {
      await writeFile(`${file}.next`, content);
      await rename(`${file}.next`, file);
    },
    async feed(reader) {
      await reader.writeFile(content);
      await reader.close();
    },
  };
}
