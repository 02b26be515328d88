/**
 * Benchmark: one refresh of the changes pane on a repository with 5,000 changed files — the git group's read
 * (`git status -z` started directly once the login shell has found git, parsed into groups) and the pane's own work
 * on it (the comparison with what it shows, the kept selection, the badge's count, the sections) — against
 * `git status --porcelain` started directly in the same folder. The goal is a ratio within 1.2. The bridge's
 * transport is not part of it, as for listFiles.
 */
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { GitChanges } from "../src/bridge/groups/git.js";
import { createGitRunner, type GitRunner } from "../src/main/git/gitProgram.js";
import { readGitChanges } from "../src/main/git/workingChanges.js";
import { changedFileCount, changeSections, keptSelection, sameChanges } from "../src/ui/changes/changesModel.js";
import { inTemporaryFolder, outputLineCount, pairedMedianTimes, ratioResult } from "./timing.js";
import type { BenchResult } from "./types.js";

const FILE_COUNT = 5_000;
const FILES_PER_FOLDER = 100;
const ROUNDS = 21;

function git(cwd: string, ...args: string[]): void {
  execFileSync("git", ["-c", "user.name=Bench", "-c", "user.email=bench@example.com", "-c", "commit.gpgsign=false", ...args], { cwd, stdio: "ignore" });
}

/** A repository whose 5,000 committed files are all changed in the work tree. */
async function generateRepository(root: string): Promise<void> {
  git(root, "init", "-q", "-b", "main");
  const files: string[] = [];
  for (let folder = 0; folder < FILE_COUNT / FILES_PER_FOLDER; folder += 1) {
    const dir = path.join(root, "app", `module-${folder}`);
    await mkdir(dir, { recursive: true });
    for (let index = 0; index < FILES_PER_FOLDER; index += 1) files.push(path.join(dir, `Screen${index}.kt`));
  }
  await Promise.all(files.map((file) => writeFile(file, "class Screen\n")));
  git(root, "add", ".");
  git(root, "commit", "-q", "-m", "initial");
  await Promise.all(files.map((file) => writeFile(file, "class Screen {\n  val changed = true\n}\n")));
}

/** What one refresh costs from the shell's git to the pane's model, short of drawing; `shown` is what was drawn before. */
async function paneRefresh(git: GitRunner, root: string, shown: GitChanges): Promise<number> {
  const changes = await readGitChanges(git, root);
  // The files are the same as drawn but one: the pane takes the new list.
  changes.files[0] = { ...changes.files[0]!, status: "D" };
  if (sameChanges(shown, changes)) return 0;
  keptSelection(shown.files, changes.files, "unstaged:app/module-0/Screen0.kt");
  return changedFileCount(changes.files) + changeSections(changes.files).length;
}

export async function benchChangesRefresh(): Promise<BenchResult> {
  return inTemporaryFolder("tavrin-bench-changes-", async (root) => {
    await generateRepository(root);
    // Found once through the login shell, as the shell's git group does.
    const git = createGitRunner();
    const shown = await readGitChanges(git, root);
    if (shown.files.length !== FILE_COUNT) throw new Error(`The bench repository shows ${shown.files.length} changed files, not ${FILE_COUNT}`);
    const { baselineMs, valueMs } = await pairedMedianTimes(ROUNDS, () => outputLineCount("git", ["status", "--porcelain"], root), () => paneRefresh(git, root, shown));
    return ratioResult({
      name: `changes pane refresh, ${FILE_COUNT.toLocaleString("en")} changed files`,
      baseline: "git status --porcelain started directly in the same folder",
      baselineMs,
      valueMs,
      goal: "within 1.2x",
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchChangesRefresh());
}
