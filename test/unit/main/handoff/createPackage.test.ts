/*
 * Creates handoff packages, a markdown file with a JSON record beside it, in a temporary home and
 * checks their text, place and names. A shared setup builds a .harness root with one project and
 * team, fixes the clock and by default replaces git with a runner that fails. Tests pass options
 * and sources to createPackage, then compare the returned result with what was written to disk;
 * some call the source reader directly to see excerpts. Several tests plant links or odd paths and
 * then check that nothing was written outside the harness root. The last group uses real
 * repositories and the real command runner.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { HandoffPackageOptions, HandoffSource } from "../../../../src/bridge/groups/handoff.js";
import { runCommand, type CommandRunner } from "../../../../src/main/commands/runCommand.js";
import { createHandoffHandlers, readHandoffSource } from "../../../../src/main/handoff/index.js";
import { call, listTree, useTempFolders, writeFiles } from "../teams/teamFixtures.js";

const tempFolder = useTempFolders("tavrin-handoff-");
/**
 * Months count from zero in Date.UTC, so 0 is January and this is the same instant as CREATED_AT.
 * File names keep it only to the minute, as 20250102T0304.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
const CREATED_AT = "2025-01-02T03:04:05.678Z";
/**
 * Rejects as if git were not installed. Packages must still be created, with git marked
 * unavailable and a dirty count of 0.
 */
const noGit: CommandRunner = async () => {
  throw new Error("git: command not found");
};

/**
 * Makes the team folder but no handoffs folder, so createPackage has to create that itself.
 * Passing runCommand in place of the default lets a test see real git data.
 */
async function setUp(run: CommandRunner = noGit) {
  const home = await tempFolder();
  const harness = path.join(home, ".harness");
  const team = path.join(harness, "App", "team1");
  await mkdir(team, { recursive: true });
  const handlers = createHandoffHandlers({
    home,
    // Differs from the project path in the options, so a package landing under App shows that the
    // options decided the place.
    resolveWorkspacePath: () => "/shell/Work",
    runCommand: run,
    // A clock that stands still makes names and dates exact, and makes packages of one test
    // compete for the same file name.
    now: () => NOW,
  });
  return { home, harness, team, handlers };
}

/**
 * The overrides are spread last and win over the defaults. The last part of the default project
 * path, App, matches the project folder that setUp creates under the harness root.
 */
function options(overrides: Partial<HandoffPackageOptions>): HandoffPackageOptions {
  return {
    projectWorkspacePath: "/p/App",
    destination: "local-agent",
    sources: [],
    includeRecommendedPrompt: true,
    ...overrides,
  };
}

/**
 * Has no path unless extra supplies one, and extra can also switch selected off.
 */
function source(id: string, extra: Partial<HandoffSource> = {}): HandoffSource {
  return { id, kind: "team-artifact", label: id, selected: true, ...extra };
}

const readJson = async (filePath: string) => JSON.parse(await readFile(filePath, "utf8")) as Record<string, unknown>;

describe("handoff.createPackage", () => {
  it("writes both files byte for byte with no sources, into the project's team root folder", async () => {
    const { harness, handlers } = await setUp();
    const result = await handlers.createPackage(call, options({ includeRecommendedPrompt: false }));
    // With no team workspace the package goes beside the team folders, in the project's own
    // folder, not inside team1.
    const folder = path.join(harness, "App", "handoffs");
    const markdownPath = path.join(folder, "final-handoff-20250102T0304.md");
    // The result carries this prompt even though includeRecommendedPrompt is false; the flag shows
    // in the JSON record, where prompt is null.
    const prompt = [
      `Continue from the Tavrin handoff at: ${markdownPath}`,
      "Product workspace: /p/App",
      "No team workspace is available.",
      "Read the handoff file first, then inspect the source files it references before changing anything.",
      "Keep iOS parity claims exactly as the sources evidence them, and mark anything unproven as Unknown or Inferred.",
    ].join("\n");
    expect(result).toEqual({
      markdownPath,
      jsonPath: path.join(folder, "final-handoff-20250102T0304.json"),
      fileName: "final-handoff-20250102T0304.md",
      createdAt: CREATED_AT,
      git: { available: false, dirtyFileCount: 0 },
      prompt,
      preview: {
        currentGoal: "Continue the current Tavrin-managed project from the attached handoff context.",
        currentStage: "Current stage is not explicitly proven by the selected sources.",
        nextStep: "Read the handoff sources first, then inspect the active todo/checklist before changing code.",
        iosParity: "Unknown. No feature checklist was readable in the selected sources.",
        risks: "No specific blocker was proven by the selected sources.",
      },
      unreadSources: [],
    });
    // The whole text is compared, so a changed heading, blank line or order fails here. The empty
    // last element yields the newline at the end of the file.
    expect(await readFile(markdownPath, "utf8")).toBe(
      [
        "# Handoff To Local Agent",
        "",
        "## What this is",
        "This document packages the current Tavrin context for another local agent. The facts it states come from " +
          'the sources listed in the Source index; anything marked "Unknown" or "Inferred" must be verified before ' +
          "acting on it.",
        "",
        "## Where the codebase came from",
        "- Product workspace: /p/App",
        "- Team workspace: No team workspace selected",
        "- Active thread: Unavailable",
        "- Codebase origin summary: Inferred from the selected team artifacts and Git metadata; read Team.md and " +
          "ToDo.md first when they are available.",
        "",
        "## Current status",
        "Current stage is not explicitly proven by the selected sources.",
        "",
        "## iOS parity evidence",
        "Unknown. No feature checklist was readable in the selected sources.",
        "",
        "## Last Tavrin end / last commit",
        `- Tavrin handoff generated at: ${CREATED_AT}`,
        "- Last commit: Unavailable",
        "- Branch: Unavailable",
        "- Uncommitted files: 0",
        "",
        "## What to read first",
        "1. This handoff file.",
        "2. The active todo or checklist source listed in the Source index.",
        "3. The latest selected handoff or review source.",
        "4. The feature checklist and the source-code mapping checklist, when this is an iOS parity project.",
        "",
        "## Next recommended task",
        "Read the handoff sources first, then inspect the active todo/checklist before changing code.",
        "",
        "## Do not redo",
        "- Do not rerun broad discovery before reading the selected handoffs, reviews, feature checklist and " +
          "source-code mapping.",
        "- Do not claim iOS parity without checklist or review evidence.",
        "- Do not treat uncommitted work as committed: this package records the dirty state apart from the last commit.",
        "",
        "## Risks / blockers",
        "No specific blocker was proven by the selected sources.",
        "",
        "## Recommended agent prompt",
        "```text",
        prompt,
        "```",
        "",
        "## Unread sources",
        "- None",
        "",
        "## Source index",
        "- No readable sources were selected.",
        "",
      ].join("\n"),
    );
    // Comparing text rather than parsed data also fixes key order, the two-space indent and the
    // final newline. A missing team or thread is written as null instead of being left out.
    expect(await readFile(result.jsonPath, "utf8")).toBe(
      `${JSON.stringify(
        {
          version: 1,
          createdAt: CREATED_AT,
          projectWorkspacePath: "/p/App",
          teamWorkspacePath: null,
          activeThreadId: null,
          destination: "local-agent",
          git: { available: false, dirtyFileCount: 0 },
          sources: [],
          preview: result.preview,
          prompt: null,
        },
        null,
        2,
      )}\n`,
    );
  });

  it("records a virtual source, an unselected one not at all, and the prompt when asked", async () => {
    const { team, handlers } = await setUp();
    const result = await handlers.createPackage(
      call,
      options({
        teamWorkspacePath: team,
        activeThreadId: "thr-1",
        destination: "clipboard-only",
        sources: [source("git", { kind: "git", label: "Git metadata" }), source("skip", { selected: false, path: "/x" })],
      }),
    );
    // A valid team workspace moves the package into that team's own handoffs folder.
    expect(result.markdownPath).toBe(path.join(team, "handoffs", "final-handoff-20250102T0304.md"));
    const markdown = await readFile(result.markdownPath, "utf8");
    expect(markdown).toContain("\n## Source index\n- Git metadata: git (git)\n");
    expect(markdown).toContain(`\n- Team workspace: ${team}\n- Active thread: thr-1\n`);
    // The third line of the prompt names the team here, where the test without a team has a
    // sentence saying there is none.
    expect(result.prompt.split("\n")[2]).toBe(`Team workspace: ${team}`);
    const record = await readJson(result.jsonPath);
    // Checks the order of the keys, which the object comparison after it does not look at.
    expect(Object.keys(record)).toEqual([
      "version", "createdAt", "projectWorkspacePath", "teamWorkspacePath", "activeThreadId",
      "destination", "git", "sources", "preview", "prompt",
    ]);
    expect(record).toMatchObject({
      teamWorkspacePath: team,
      activeThreadId: "thr-1",
      destination: "clipboard-only",
      prompt: result.prompt,
    });
    // A source without a path counts as read, with zero bytes and no error. The unselected one
    // leaves no trace in the record.
    expect(record.sources).toEqual([
      { id: "git", label: "Git metadata", kind: "git", selected: true, bytesRead: 0, error: null },
    ]);
  });

  it("excerpts a 10,000-character file to 4,000 characters and counts its bytes", async () => {
    const { team, handlers } = await setUp();
    const todo = path.join(team, "ToDo.md");
    // Ten é at two bytes each in UTF-8 plus 9,990 single-byte letters make 10,000 characters but
    // 10,010 bytes, so the two ways of counting give different numbers.
    const text = `${"é".repeat(10)}${"x".repeat(9990)}`;
    await writeFile(todo, text);
    const result = await handlers.createPackage(
      call,
      options({ teamWorkspacePath: team, sources: [source("todo", { path: todo, relativePath: "ToDo.md" })] }),
    );
    const [entry] = (await readJson(result.jsonPath)).sources as Record<string, unknown>[];
    // bytesRead covers the whole file although only part of it is excerpted, and the excerpt
    // itself is not stored in the record.
    expect(entry).toEqual({
      id: "todo", label: "todo", kind: "team-artifact", path: todo, relativePath: "ToDo.md",
      selected: true, bytesRead: 10_010, error: null,
    });
    const read = await readHandoffSource(source("todo", { path: todo }), team);
    // The cut is by characters: the first 4,000, then a marker on a line of its own.
    expect(read.excerpt).toBe(`${text.slice(0, 4000)}\n...[truncated]`);
  });

  it("reads the first 12 markdown files of a folder, skipping hidden and other files", async () => {
    const { team, handlers } = await setUp();
    const contracts = path.join(team, "contracts");
    // Both files hold a ticked item, so reading either by mistake would change the parity count
    // checked below.
    const files: Record<string, string> = { ".hidden.md": "- [x] hidden", "notes.txt": "- [x] text" };
    for (let n = 1; n <= 20; n += 1) files[`c${String(n).padStart(2, "0")}.md`] = `- [x] contract ${n}\n`;
    await writeFiles(contracts, files);
    // A folder whose name ends in .md must not be taken for a file.
    await mkdir(path.join(contracts, "sub.md"));
    // Rebuilds the expected text from the folder's real listing order, as the system need not
    // return names sorted and the first 12 may not be c01 to c12.
    const listed = (await readdir(contracts, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith(".md") && !e.name.startsWith("."))
      .slice(0, 12)
      .map((e) => `### contracts/${e.name}\n${files[e.name]}`);
    const result = await handlers.createPackage(
      call,
      options({ teamWorkspacePath: team, sources: [source("contracts", { kind: "team-directory", path: contracts })] }),
    );
    // Each contract file holds one ticked item, so 12 files read give 12/12; without the limit it
    // would be 20/20.
    expect(result.preview.iosParity).toBe("12/12 feature checklist items complete.");
    const [entry] = (await readJson(result.jsonPath)).sources as Record<string, unknown>[];
    // For a folder the count includes the heading lines as well as the contents. The text is plain
    // ASCII, so its length equals its bytes.
    expect(entry?.bytesRead).toBe(listed.join("\n").length);
    expect(await readFile(result.markdownPath, "utf8")).toContain(`- contracts: ${contracts} (team-directory)`);
  });

  it("heads each folder file with its path relative to the target root, joined by blank lines", async () => {
    const { team } = await setUp();
    await writeFiles(team, { "reviews/r1.md": "one", "reviews/notes.txt": "skip" });
    const read = await readHandoffSource(source("reviews", { path: path.join(team, "reviews") }), team);
    expect(read.excerpt).toBe("### reviews/r1.md\none");
    // With the parent of the team folder as root, the same file gets a heading that starts with
    // team1.
    const long = await readHandoffSource(source("reviews", { path: path.join(team, "reviews") }), path.dirname(team));
    expect(long.excerpt).toBe("### team1/reviews/r1.md\none");
    // Longer than the limit for one file inside a folder, which is 1,200 characters, against 4,000
    // for a source that is a single file.
    await writeFiles(team, { "reviews/r2.md": "z".repeat(1300) });
    const both = await readHandoffSource(source("reviews", { path: path.join(team, "reviews") }), team);
    // Takes the first line of each block between blank lines, then sorts, because the order of the
    // listing is not fixed.
    expect(both.excerpt.split("\n\n").map((part) => part.split("\n")[0]).sort()).toEqual([
      "### reviews/r1.md",
      "### reviews/r2.md",
    ]);
    expect(both.excerpt).toContain(`### reviews/r2.md\n${"z".repeat(1200)}\n...[truncated]`);
  });

  it("reads a device as neither a file nor a folder", async () => {
    // The device exists, so there is no system error to report. The reader returns a message of
    // its own and an empty excerpt instead of throwing.
    const read = await readHandoffSource(source("dev", { path: "/dev/null" }), "/tmp");
    expect(read).toMatchObject({ path: "/dev/null", bytesRead: 0, excerpt: "", error: "Source is neither a file nor a directory." });
  });

  it("reads an empty folder as a readable source with no files", async () => {
    const { team, handlers } = await setUp();
    const reviews = path.join(team, "reviews");
    await mkdir(reviews);
    const result = await handlers.createPackage(
      call,
      options({ teamWorkspacePath: team, sources: [source("reviews", { kind: "team-directory", path: reviews })] }),
    );
    // Zero bytes alone does not make a source unread; what counts is the error, which is null
    // here.
    expect(result.unreadSources).toEqual([]);
    const [entry] = (await readJson(result.jsonPath)).sources as Record<string, unknown>[];
    expect(entry).toMatchObject({ bytesRead: 0, error: null });
  });

  it("lists a missing path as unread with the system's message, without failing", async () => {
    const { team, handlers } = await setUp();
    const gone = path.join(team, "features.md");
    const result = await handlers.createPackage(
      call,
      options({ teamWorkspacePath: team, sources: [source("features", { label: "features.md", path: gone })] }),
    );
    // The reason is the system's own text, so only its code is matched. The same string must then
    // turn up in the markdown and in the JSON record.
    expect(result.unreadSources).toEqual([{ label: "features.md", path: gone, reason: expect.stringContaining("ENOENT") }]);
    const markdown = await readFile(result.markdownPath, "utf8");
    expect(markdown).toContain(`\n## Unread sources\n- features.md: ${result.unreadSources[0]?.reason}\n`);
    // An unread source is kept out of the index in the markdown, yet stays in the JSON record with
    // its error.
    expect(markdown).toContain("\n## Source index\n- No readable sources were selected.\n");
    const [entry] = (await readJson(result.jsonPath)).sources as Record<string, unknown>[];
    expect(entry).toMatchObject({ path: gone, bytesRead: 0, error: result.unreadSources[0]?.reason });
  });

  it("never includes itself when its own handoffs folder is a source", async () => {
    const { team, handlers } = await setUp();
    const handoffs = path.join(team, "handoffs");
    // This folder is also where the package will be written. If sources were read after writing,
    // the new markdown would be picked up and bytesRead would rise above 0.
    const sources = [source("h", { path: handoffs })];
    const first = await handlers.createPackage(call, options({ teamWorkspacePath: team, sources }));
    const firstMarkdown = await readFile(first.markdownPath, "utf8");
    expect(firstMarkdown).not.toContain("### handoffs/");
    const record = await readJson(first.jsonPath);
    expect((record.sources as Record<string, unknown>[])[0]?.bytesRead).toBe(0);
  });

  // The second path is built as a plain string because path.join would resolve the dots
  // beforehand. The third lies under the harness root by its text, and only following the link
  // shows that it leads out.
  it.each([
    ["outside the harness root", (home: string) => path.join(home, "elsewhere", "team1")],
    ["climbing out with ..", (home: string) => `${home}/.harness/App/../../elsewhere`],
    ["a link inside the harness root that leads out", (home: string) => path.join(home, ".harness", "App", "escape")],
  ])("ignores a team workspace %s and writes into the project's team root folder", async (_name, makePath) => {
    const { home, harness, handlers } = await setUp();
    // The outside folder really exists, so a write there could succeed and would show up in the
    // listing at the end.
    await mkdir(path.join(home, "elsewhere"), { recursive: true });
    await symlink(path.join(home, "elsewhere"), path.join(harness, "App", "escape"));
    const result = await handlers.createPackage(call, options({ teamWorkspacePath: makePath(home) }));
    // The call does not fail: the given team is dropped and the package goes to the folder used
    // when no team is chosen.
    expect(result.markdownPath).toBe(path.join(harness, "App", "handoffs", "final-handoff-20250102T0304.md"));
    expect(await listTree(path.join(home, "elsewhere"))).toEqual([]);
  });

  it("never writes through a team root folder of the project's name that links out of the harness root", async () => {
    const { home, harness, handlers } = await setUp();
    await mkdir(path.join(home, "elsewhere"));
    // The link has the name that the project path /p/Linked would lead to, so choosing the folder
    // by name alone would write through it.
    await symlink(path.join(home, "elsewhere"), path.join(harness, "Linked"));
    const result = await handlers.createPackage(call, options({ projectWorkspacePath: "/p/Linked" }));
    // The link is not taken as the project's team root: the package goes to a root of the project's own.
    expect(path.relative(harness, result.markdownPath)).toMatch(/^Linked-[0-9a-f]{8}\/handoffs\/final-handoff-/);
    expect(await listTree(path.join(home, "elsewhere"))).toEqual([]);
  });

  it("refuses to write when the team workspace's handoffs folder links out of the harness root", async () => {
    // Here the team folder itself is valid and only its handoffs folder leads away. That is
    // refused with an error, unlike an outside team workspace, which is replaced by the project's
    // folder.
    const { home, team, handlers } = await setUp();
    await mkdir(path.join(home, "elsewhere"));
    await symlink(path.join(home, "elsewhere"), path.join(team, "handoffs"));
    await expect(handlers.createPackage(call, options({ teamWorkspacePath: team }))).rejects.toThrow(
      `Refusing to write handoff package outside .harness: ${path.join(team, "handoffs")}`,
    );
    expect(await listTree(path.join(home, "elsewhere"))).toEqual([]);
  });

  it("gives packages of the same minute distinct names, also when created at once", async () => {
    const { team, handlers } = await setUp();
    // Same options and same fixed clock, so the three calls all want the same file name.
    const make = () => handlers.createPackage(call, options({ teamWorkspacePath: team }));
    const first = await make();
    // Which of the two gets -2 and which -3 is not settled, so the names are sorted before
    // comparing. A hyphen sorts before a dot, which puts the plain name last.
    const [second, third] = await Promise.all([make(), make()]);
    expect([first.fileName, second?.fileName, third?.fileName].sort()).toEqual([
      "final-handoff-20250102T0304-2.md",
      "final-handoff-20250102T0304-3.md",
      "final-handoff-20250102T0304.md",
    ]);
    // The markdown and JSON files of one package must share the same suffix, or a reader could
    // pair the wrong two.
    expect(second?.jsonPath).toBe(second?.markdownPath.replace(/\.md$/, ".json"));
    // The prompt inside the first file still names that file, so the later packages did not
    // overwrite it.
    expect(await readFile(first.markdownPath, "utf8")).toContain(`handoff at: ${first.markdownPath}`);
    // Three packages of two files each, with nothing lost and no extra file left behind.
    expect(await listTree(path.join(team, "handoffs"))).toHaveLength(6);
  });

  it("fails with the system's message when the handoffs folder cannot be created", async () => {
    const { team, handlers } = await setUp();
    // An ordinary file takes the name that the folder needs. Which of the two error codes comes
    // back depends on the system call that meets it first.
    await writeFile(path.join(team, "handoffs"), "a file");
    await expect(handlers.createPackage(call, options({ teamWorkspacePath: team }))).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});

describe("git snapshot", () => {
  // Passes the arguments as a list without a shell and throws when git exits with an error, so a
  // broken fixture stops the test at once.
  function git(cwd: string, ...args: string[]) {
    return execFileSync("git", args, { cwd, encoding: "utf8" });
  }
  // Sets name, email and signing in the repository itself, so commits work the same whatever the
  // machine's own git settings are.
  async function repo() {
    const folder = await tempFolder();
    git(folder, "init", "-q", "-b", "main");
    git(folder, "config", "user.name", "Test User");
    git(folder, "config", "user.email", "test@example.com");
    git(folder, "config", "commit.gpgsign", "false");
    return folder;
  }

  it("is unavailable in a repository without commits", async () => {
    const project = await repo();
    await writeFile(path.join(project, "a.txt"), "a");
    const { handlers } = await setUp(runCommand);
    const result = await handlers.createPackage(call, options({ projectWorkspacePath: project }));
    // The repository has a branch name and one untracked file, yet without a commit neither is
    // reported and the dirty count stays 0.
    expect(result.git).toEqual({ available: false, dirtyFileCount: 0 });
  });

  it("reports branch, last commit and changed files of a real repository", async () => {
    const project = await repo();
    await writeFile(path.join(project, "a.txt"), "a");
    git(project, "add", ".");
    git(project, "commit", "-q", "-m", "First commit");
    // One tracked file changed and one untracked file added, which together give the dirty count
    // of 2.
    await writeFile(path.join(project, "a.txt"), "changed");
    await writeFile(path.join(project, "new.txt"), "untracked");
    const { harness, handlers } = await setUp(runCommand);
    const result = await handlers.createPackage(call, options({ projectWorkspacePath: project }));
    // Hash and date differ from run to run, so the expected values are asked from git instead of
    // being written down.
    const hash = git(project, "rev-parse", "--short", "HEAD").trim();
    const date = git(project, "log", "-1", "--format=%cI").trim();
    expect(result.git).toEqual({
      available: true,
      branch: "main",
      headCommit: hash,
      headCommitDate: date,
      headCommitSubject: "First commit",
      dirtyFileCount: 2,
    });
    // The project is a temporary folder rather than App, so the package goes to a folder under the
    // harness root that carries the project folder's own name.
    expect(result.markdownPath.startsWith(path.join(harness, path.basename(project), "handoffs"))).toBe(true);
    const markdown = await readFile(result.markdownPath, "utf8");
    expect(markdown).toContain(
      `- Last commit: ${hash} · ${date} · First commit\n- Branch: main\n- Uncommitted files: 2\n`,
    );
    const record = await readJson(result.jsonPath);
    // Fixes the order of the git fields in the JSON record, which the comparison of the result
    // above leaves open.
    expect(Object.keys(record.git as object)).toEqual([
      "available", "branch", "headCommit", "headCommitDate", "headCommitSubject", "dirtyFileCount",
    ]);
  });
});
