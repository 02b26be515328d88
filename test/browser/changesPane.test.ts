/**
 * The changes pane on the real screen over the real shell's git group, in a team whose Android project is a real
 * repository with staged, unstaged and untracked changes: the groups, a file's diff with its numbers, folds and
 * colours, hunk and file actions with their confirmations, the keyboard, a review comment that reaches the manager
 * through the real agent server, committing, git's own failure text, and the pane following the folder by itself.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveThemedScreenshots } from "./screenshots.js";
import { startScreenShell, until, type ScreenShell } from "./screenShell.js";

/**
 * Arguments go to git without a shell, so paths and messages need no quoting. A non-zero exit
 * throws and fails the test at that call. The output keeps its final newline, which is why some
 * checks trim it and others spell it out.
 */
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" });
const numbered = (count: number) => Array.from({ length: count }, (_, index) => `    val line${index + 1} = ${index + 1}\n`).join("");

/** Main.kt with lines 5 and 50 changed: two hunks far apart, an unchanged run between them. */
function edited(original: string): string {
  const lines = original.split("\n");
  lines[4] = '    val greeting = "Hello, Compose"';
  lines[49] = "    val line50 = 5000";
  return lines.join("\n");
}

// The tests share one window and one repository and run in order, each starting from what the one
// before left: the hunk staged in the third test is commented on in the fifth and committed in the
// sixth. Running one alone, or reordering them, breaks these starting points.
describe("the changes pane on the real shell", () => {
  let screen: ScreenShell;
  let repo: string;
  let original: string;
  const page = (): Page => screen.page;
  // The group is part of the selector because a partly staged file has two rows with the same
  // path, one staged and one unstaged.
  const fileRow = (group: string, file: string) => `.changes-file[data-group=${group}][data-path="${file}"]`;
  const listed = () =>
    page().$$eval(".changes-file", (rows) => rows.map((row) => `${row.getAttribute("data-group")} ${row.getAttribute("data-path")}`).sort());

  beforeAll(async () => {
    screen = await startScreenShell([]);
    repo = screen.project;
    git(repo, "init", "-q", "-b", "main");
    // Settings local to this repository override the machine's own: a commit needs an identity,
    // and a global signing rule or hook could make it fail or wait.
    for (const [key, value] of [["user.name", "Test User"], ["user.email", "test@example.com"], ["commit.gpgsign", "false"], ["core.hooksPath", "/dev/null"]]) git(repo, "config", key!, value!);
    original = `class Main {\n${numbered(58)}}\n`;
    await mkdir(path.join(repo, "app"), { recursive: true });
    await writeFile(path.join(repo, "app/Main.kt"), original);
    await writeFile(path.join(repo, "README.md"), "# Shop\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "initial");
    // The edits come after the commit, so each file lands in a different group: README.md is added
    // to the index, Main.kt is changed but not added, and Settings.kt is new to git.
    await writeFile(path.join(repo, "app/Main.kt"), edited(original));
    await writeFile(path.join(repo, "README.md"), "# Shop\n\nPorted to Android.\n");
    git(repo, "add", "README.md");
    await writeFile(path.join(repo, "app/Settings.kt"), "object Settings\n");
    await screen.createTeam({ androidProjectPath: repo, iosProjectPath: path.join(repo, "..", "ios"), name: "Shop Port" });
  }, 120_000);

  afterAll(async () => {
    await screen?.dispose();
  });

  it("opens from the top bar with the count of changed files and lists them by group", async () => {
    await page().waitForSelector("[data-testid=changes-badge]");
    expect(await page().$eval("[data-testid=changes-badge]", (badge) => badge.textContent)).toBe("3");
    await page().click("[data-testid=changes-button]");
    await page().waitForSelector(fileRow("untracked", "app/Settings.kt"));
    expect(await listed()).toEqual(["staged README.md", "unstaged app/Main.kt", "untracked app/Settings.kt"]);
    expect(await page().$eval("[data-testid=changes-branch]", (line) => line.textContent)).toContain("main");
  });

  it("draws the selected file's diff with numbers, marks, a folded run and colours by file type", async () => {
    await page().click(fileRow("unstaged", "app/Main.kt"));
    await page().waitForSelector('[data-testid=diff-view][data-path="app/Main.kt"] .diff-line');
    const lines = await page().$$eval(".diff-line", (rows) =>
      rows.map((row) => [row.getAttribute("data-kind"), row.querySelector(".diff-line__old")?.textContent, row.querySelector(".diff-line__new")?.textContent]),
    );
    expect(lines).toContainEqual(["removed", "5", ""]);
    expect(lines).toContainEqual(["added", "", "5"]);
    expect(lines).toContainEqual(["added", "", "50"]);
    // Kotlin keywords get the highlighter's colours once its grammar has loaded.
    await page().waitForSelector(".diff-line .diff-token");
    // The harness has no preview service; its complaint is not part of the picture.
    if (await page().$('[aria-label="Dismiss error"]')) await page().click('[aria-label="Dismiss error"]');
    await saveThemedScreenshots(page(), "changes-pane");
    // Between the hunks the unchanged run is folded; unfolding it draws its lines with both numbers.
    const fold = await page().$eval(".diff-fold__button", (button) => button.textContent);
    expect(fold).toMatch(/^Show \d+ unchanged lines$/);
    await page().click(".diff-fold__button");
    await page().waitForFunction(() => [...document.querySelectorAll(".diff-line")].some((row) => row.querySelector(".diff-line__new")?.textContent === "30"));
  });

  it("stages a hunk, and discards one only after a confirmation that names it", async () => {
    await page().click(".diff-hunk[data-hunk='0'] .diff-hunk__button");
    await until("the hunk in the index", () => git(repo, "show", ":app/Main.kt").includes("Hello, Compose"));
    await page().waitForSelector(fileRow("staged", "app/Main.kt"));
    expect(git(repo, "show", ":app/Main.kt")).not.toContain("5000");

    await page().waitForSelector('[data-testid=diff-view][data-path="app/Main.kt"] .diff-hunk .diff-view__danger');
    await page().click(".diff-hunk .diff-view__danger");
    const confirm = await page().waitForSelector(".changes-pane__confirm");
    expect(await confirm!.evaluate((element) => element.textContent)).toMatch(/^Discard the change to lines \d+–\d+ of app\/Main\.kt\? This cannot be undone\./);
    // Declining must close the question and leave the file on disk as it was, which is why 5000 is
    // checked before the discard is asked for again.
    await page().click(".changes-pane__confirm .quiet-button");
    expect(await page().$(".changes-pane__confirm")).toBeNull();
    expect(await readFile(path.join(repo, "app/Main.kt"), "utf8")).toContain("5000");

    await page().click(".diff-hunk .diff-view__danger");
    await page().click(".changes-pane__danger-button");
    await until("the hunk discarded", async () => !(await readFile(path.join(repo, "app/Main.kt"), "utf8")).includes("5000"));
    // The greeting survives because the discard takes back only the unstaged hunk. The file on
    // disk now matches the index, so Main.kt loses its unstaged row.
    expect(await readFile(path.join(repo, "app/Main.kt"), "utf8")).toContain("Hello, Compose");
  });

  it("moves through the files with the arrows and stages or unstages with space", async () => {
    // Right after the discard the list may still hold four rows, with Main.kt in two groups.
    // Waiting for three ensures that the second arrow press goes from the staged Main.kt to
    // Settings.kt and not to an outdated row.
    await page().waitForFunction(() => document.querySelectorAll(".changes-file").length === 3);
    await page().click(fileRow("staged", "README.md"));
    await page().keyboard.press("ArrowDown");
    await page().waitForSelector(`${fileRow("staged", "app/Main.kt")}[aria-selected=true]`);
    await page().keyboard.press("ArrowDown");
    await page().waitForSelector(`${fileRow("untracked", "app/Settings.kt")}[aria-selected=true]`);
    await page().keyboard.press(" ");
    await until("Settings.kt staged", () => git(repo, "diff", "--cached", "--name-only").includes("app/Settings.kt"));
    // The selection has to follow the file into its new group before the next key is pressed,
    // because space acts on the selected row. Settings.kt ends up untracked again, which keeps it
    // out of the later commit.
    await page().waitForSelector(`${fileRow("staged", "app/Settings.kt")}[aria-selected=true]`);
    await page().keyboard.press(" ");
    await until("Settings.kt unstaged", () => !git(repo, "diff", "--cached", "--name-only").includes("app/Settings.kt"));
  });

  it("sends a comment on diff lines to the team's manager, quoting the file and the lines", async () => {
    await page().click(fileRow("staged", "app/Main.kt"));
    await page().waitForSelector('[data-testid=diff-view][data-path="app/Main.kt"] .diff-line[data-kind=added]');
    await page().click(".diff-line[data-kind=added] .diff-line__number");
    await page().type(".diff-comment__input", "Read the greeting from strings.xml.");
    await page().keyboard.down("Control");
    await page().keyboard.press("Enter");
    await page().keyboard.up("Control");
    // Waiting at the model rather than in the page proves that the comment went the whole way
    // through the agent to the manager.
    const request = await screen.model.waitForRequest((each) => each.userTexts.some((text) => text.includes("Read the greeting from strings.xml.")));
    const message = request.userTexts.find((text) => text.includes("strings.xml"))!;
    // The quoted line keeps its diff mark and its indentation: after the quote sign come the plus
    // and then the four spaces of the source.
    expect(message).toBe('Review comment on `app/Main.kt`, line 5:\n\n> +    val greeting = "Hello, Compose"\n\nRead the greeting from strings.xml.');
    await page().waitForSelector("[data-testid=changes-notice]");
  });

  it("refuses an empty commit message with a clear text, commits with Enter, and shows git's own failure", async () => {
    await page().focus(".changes-pane__commit-input");
    await page().keyboard.press("Enter");
    await page().waitForSelector("[data-testid=changes-action-error]");
    expect(await page().$eval("[data-testid=changes-action-error]", (error) => error.textContent)).toBe("Write a commit message first: it says what the staged changes do.");
    // The log still holds just the first commit, so the refusal came before anything was
    // committed.
    expect(git(repo, "log", "--format=%s")).toBe("initial\n");

    await page().type(".changes-pane__commit-input", "Greet in Compose");
    await page().keyboard.press("Enter");
    await until("the commit", () => git(repo, "log", "-1", "--format=%s").trim() === "Greet in Compose");
    // The commit took both staged files, README.md and Main.kt, so no staged row may remain.
    await page().waitForFunction(() => !document.querySelector(".changes-file[data-group=staged]"));

    // A lock left by another git makes staging fail: the pane shows git's message.
    await writeFile(path.join(repo, ".git", "index.lock"), "");
    // The lock is removed even when a check fails, as it would block later git commands that write
    // the index.
    try {
      await page().click(fileRow("untracked", "app/Settings.kt"));
      await page().click(`${fileRow("untracked", "app/Settings.kt")} .changes-file__action`);
      await page().waitForSelector("[data-testid=changes-action-error]");
      // Only the lock's file name is checked, which leaves the rest of git's wording open.
      expect(await page().$eval("[data-testid=changes-action-error]", (error) => error.textContent)).toContain("index.lock");
    } finally {
      await rm(path.join(repo, ".git", "index.lock"));
    }
  });

  it("follows the folder by itself while open", async () => {
    await writeFile(path.join(repo, "app/Cart.kt"), "object Cart\n");
    // Nothing is clicked between the write and this wait, so the row can appear only if the pane
    // notices the new file itself.
    await page().waitForSelector(fileRow("untracked", "app/Cart.kt"));
    await page().click('[aria-label="close changes"]');
    expect(await page().$("[data-testid=changes-pane]")).toBeNull();
  });
});
