import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

/** Runs git directly for test set-up, with an identity and no signing so commits work on any machine. */
export function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

export async function initRepo(folder: string): Promise<string> {
  git(folder, "init", "-q", "-b", "main");
  git(folder, "config", "user.name", "Test User");
  git(folder, "config", "user.email", "test@example.com");
  git(folder, "config", "commit.gpgsign", "false");
  git(folder, "config", "core.hooksPath", "/dev/null");
  return folder;
}

export async function writeRepoFile(repo: string, relative: string, content: string): Promise<void> {
  await mkdir(path.dirname(path.join(repo, relative)), { recursive: true });
  await writeFile(path.join(repo, relative), content);
}
