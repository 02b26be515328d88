/*
 * Creates teams through the handlers in temporary folders and compares what lands on disk with
 * exact expected text. setUp gives a test its own home and, unless it is handed the repository's
 * templates, its own template root, so a test can delete a template file without touching
 * another's. The handlers' results and a tree listing of the home are the two views checked
 * against each other. The later groups look at the shipped templates themselves and call the
 * folder numbering directly.
 */
import { readFile, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  createTeamsHandlers,
  parseTeamProjectsFromMarkdown,
  resolveNextTeamFolderName,
} from "../../../../src/main/teams/index.js";
import { countMarkdownChecklist } from "../../../../src/main/handoff/index.js";
import { TEAM_TEMPLATES } from "../../../../src/shared/teamTemplates.js";
import { call, listTree, REPO_TEMPLATES_ROOT, useTempFolders, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-teams-");

/**
 * Without an argument the handlers get a small template root written for this test. Passing
 * REPO_TEMPLATES_ROOT runs the same creation on the shipped templates, which must then only be
 * read.
 */
async function setUp(templatesRoot?: string) {
  const home = await tempFolder();
  const root = templatesRoot ?? (await writeTemplatesRoot(await tempFolder()));
  const handlers = createTeamsHandlers({
    home,
    // A fixed path that none of the expected results contain: team folders are looked for under
    // the temporary home's .harness.
    resolveWorkspacePath: () => "/Users/a/ShellHome",
    resolveTemplatesRoot: () => root,
  });
  return { home, harness: path.join(home, ".harness"), templatesRoot: root, handlers };
}

const read = (filePath: string) => readFile(filePath, "utf8");

describe("createWorkspace", () => {
  it("writes the state files byte for byte and an exact copy of the template files", async () => {
    const { harness, templatesRoot, handlers } = await setUp();
    // The trailing slash and the padded name are there on purpose: the project folder must still
    // come out as MyApp, and the name must be trimmed both in the result and in .name.
    const result = await handlers.createWorkspace(call, "plan-execute-evaluate", "/Users/a/Projects/MyApp/", {
      name: "  Alpha Team  ",
    });
    const workspace = path.join(harness, "MyApp", "team1");
    expect(result).toEqual({
      templateId: "plan-execute-evaluate",
      templateLabel: "Plan-Execute-Evaluate",
      teamWorkspacePath: workspace,
      runtimeFilePath: path.join(workspace, ".runtime"),
      teamFilePath: path.join(workspace, "Team.md"),
      todoFilePath: path.join(workspace, "ToDo.md"),
      name: "Alpha Team",
    });
    expect(await listTree(workspace)).toEqual([".name", ".runtime", ".template", ".thread", "Team.md", "ToDo.md"]);
    // The thread file exists from the start but stays empty until a thread is bound.
    expect(await read(path.join(workspace, ".thread"))).toBe("");
    expect(await read(path.join(workspace, ".name"))).toBe("Alpha Team\n");
    // Compared as text, not parsed, so the key order, the two-space indent and the final line feed
    // are held fixed too.
    expect(await read(path.join(workspace, ".runtime"))).toBe(
      '{\n  "elapsedMs": 0,\n  "observedAt": 0,\n  "running": false\n}\n',
    );
    expect(await read(path.join(workspace, ".template"))).toBe("plan-execute-evaluate\n");
    expect(await read(path.join(workspace, "Team.md"))).toBe(
      await read(path.join(templatesRoot, "plan-execute-evaluate", "team.md")),
    );
    expect(await read(path.join(workspace, "ToDo.md"))).toBe(
      await read(path.join(templatesRoot, "plan-execute-evaluate", "todo.md")),
    );
  });

  it("stores a missing name as a single line feed and reports it empty", async () => {
    const { handlers } = await setUp();
    const result = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    expect(result.name).toBe("");
    // The empty name goes through the same form as "Alpha Team\n": the name, then one line feed.
    expect(await read(path.join(result.teamWorkspacePath, ".name"))).toBe("\n");
  });

  it("substitutes both project paths as given and writes the projects file trimmed", async () => {
    const { handlers } = await setUp();
    const result = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", {
      name: "Port",
      iosProjectPath: "/p/Ios ",
      androidProjectPath: "/p/Droid",
    });
    // The iOS path ends in a space, which Team.md keeps in both places the token stood. That is
    // why two spaces follow /p/Ios in the last line: one from the path, one from the template.
    // Only .projects.json below gets the trimmed path.
    expect(await read(result.teamFilePath)).toBe(
      "# Port\n- **iOS Project Path**: `/p/Ios `\n- **Android Project Path**: `/p/Droid`\nRead /p/Ios  only.\n",
    );
    expect(await read(path.join(result.teamWorkspacePath, ".projects.json"))).toBe(
      '{\n  "iosProjectPath": "/p/Ios",\n  "androidProjectPath": "/p/Droid"\n}\n',
    );
  });

  it("with only the Android path replaces only its token", async () => {
    const { handlers } = await setUp();
    const result = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", { androidProjectPath: "/p/Droid" });
    const team = await read(result.teamFilePath);
    // A path that was not given leaves its token standing instead of an empty pair of backticks,
    // and its key is absent from .projects.json.
    expect(team).toContain("- **iOS Project Path**: `{{IOS_PROJECT_PATH}}`");
    expect(team).toContain("- **Android Project Path**: `/p/Droid`");
    expect(await read(path.join(result.teamWorkspacePath, ".projects.json"))).toBe(
      '{\n  "androidProjectPath": "/p/Droid"\n}\n',
    );
  });

  it("numbers team folders from 1 and reuses gaps, counting files as taken", async () => {
    const { harness, handlers } = await setUp();
    const create = async () =>
      path.basename((await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App")).teamWorkspacePath);
    // Array elements are awaited from left to right, so these three creations run one after
    // another.
    expect([await create(), await create(), await create()]).toEqual(["team1", "team2", "team3"]);
    await rm(path.join(harness, "App", "team1"), { recursive: true });
    expect(await create()).toBe("team1");
    // At this point team1 to team3 are folders again. The plain file takes the fourth number, so
    // the next creation must skip it and get team5.
    await writeFile(path.join(harness, "App", "team4"), "a file, not a folder");
    expect(await create()).toBe("team5");
  });

  it("gives simultaneous creations for the same project different folders", async () => {
    const { handlers } = await setUp();
    // All six calls start before any is awaited. If finding a free number and taking it were
    // separate steps that others could slip between, two calls could both see team1 as free and
    // share it.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => handlers.createWorkspace(call, "ios-to-android", "/p/Same", {})),
    );
    const folders = results.map((result) => path.basename(result.teamWorkspacePath)).sort();
    expect(folders).toEqual(["team1", "team2", "team3", "team4", "team5", "team6"]);
  });

  it("refuses an unknown template and creates nothing", async () => {
    const { home, handlers } = await setUp();
    await expect(handlers.createWorkspace(call, "nope", "/p/App")).rejects.toThrow("Unknown team template: nope");
    // An empty home shows that the template id is checked before even .harness is made.
    expect(await listTree(home)).toEqual([]);
  });

  it("fails on a missing template file naming its path, keeping the earlier steps and the folder number", async () => {
    const { harness, templatesRoot, handlers } = await setUp();
    const todo = path.join(templatesRoot, "ios-to-android", "todo.md");
    await rm(todo);
    await expect(handlers.createWorkspace(call, "ios-to-android", "/p/App")).rejects.toThrow(
      `Missing team template file: ${todo}`,
    );
    expect(await listTree(path.join(harness, "App"))).toEqual([
      ".project",
      "team1",
      "team1/.name",
      "team1/.runtime",
      "team1/.template",
      "team1/.thread",
      "team1/Team.md",
    ]);
    // With the template file back, creation works again, but the half-made team1 still holds its
    // number, so the new team gets team2.
    await writeFile(todo, "- [ ] again\n");
    const next = await handlers.createWorkspace(call, "ios-to-android", "/p/App");
    expect(path.basename(next.teamWorkspacePath)).toBe("team2");
    // No thread was bound to either folder, and such folders are neither bindings nor problems.
    expect(await handlers.listBindings(call, "/p/App")).toEqual({ bindings: [], problems: [] });
  });

  it("fails with a sentence naming the file in the way when the team root cannot be created", async () => {
    const { home, handlers } = await setUp();
    await writeFile(path.join(home, ".harness"), "not a folder");
    await expect(handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App")).rejects.toThrow(
      `A file named .harness in ${home} stands where team folders are kept. Move or rename it, then start again.`,
    );
  });
});

describe("shipped templates", () => {
  it.each(["plan-execute-evaluate", "ios-to-android"])("%s has a team file and a checklist todo file", async (id) => {
    const team = await read(path.join(REPO_TEMPLATES_ROOT, id, "team.md"));
    const todo = await read(path.join(REPO_TEMPLATES_ROOT, id, "todo.md"));
    expect(team).toMatch(/^# /);
    expect(todo).toContain("## Active");
    // A new team has to start with steps to do and none ticked, or its progress would not begin at
    // zero.
    expect(countMarkdownChecklist(todo).total).toBeGreaterThan(3);
    expect(countMarkdownChecklist(todo).done).toBe(0);
    // Checklist lines in the team file would be counted as progress wherever it is read with the todo file.
    expect(countMarkdownChecklist(team).total).toBe(0);
  });

  // The words are matched with their case, so "emulator" is looked for in lower case while the
  // role names are capitalized.
  it.each([
    ["plan-execute-evaluate", ["Planner", "Executor", "Evaluator"]],
    ["ios-to-android", ["Assessor", "Explorer", "Mapper", "Executor", "Evaluator", "emulator"]],
  ])("%s defines its roles", async (id, words) => {
    const team = await read(path.join(REPO_TEMPLATES_ROOT, id, "team.md"));
    for (const word of words) expect(team).toContain(word);
  });

  it("the porting team file carries the project path lines the application reads back", async () => {
    const { handlers } = await setUp(REPO_TEMPLATES_ROOT);
    const result = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", {
      iosProjectPath: "/p/Ios App",
      androidProjectPath: "/p/Droid",
    });
    // This is a round trip: creation writes the paths into the shipped template's text and the
    // parser reads them back. The space in "/p/Ios App" shows that a path does not end at the
    // first blank.
    const team = await read(result.teamFilePath);
    expect(team).not.toContain("{{");
    expect(parseTeamProjectsFromMarkdown(team)).toEqual({ iosProjectPath: "/p/Ios App", androidProjectPath: "/p/Droid" });
    for (const artifact of ["features.md", "source-code.md", "contracts/", "handoffs/", "reviews/"]) {
      expect(team).toContain(artifact);
    }
    // The unfilled template must give no paths at all; otherwise a token that was left standing
    // would be taken for a project path.
    const template = await read(path.join(REPO_TEMPLATES_ROOT, "ios-to-android", "team.md"));
    expect(parseTeamProjectsFromMarkdown(template)).toEqual({});
  });

  it("a real templates root holds exactly the table's folders", async () => {
    // Entries below the top level contain a slash, so the filter leaves just the names directly in
    // the root. An extra folder fails this as surely as a missing one.
    const folders = (await listTree(REPO_TEMPLATES_ROOT)).filter((entry) => !entry.includes("/"));
    expect(folders).toEqual(TEAM_TEMPLATES.map((template) => template.templateDirectory).sort());
  });
});

describe("resolveNextTeamFolderName", () => {
  it("returns the first free name, counting files and dangling links as taken", async () => {
    const root = await tempFolder();
    expect(await resolveNextTeamFolderName(path.join(root, "missing"))).toBe("team1");
    await writeFile(path.join(root, "team1"), "");
    // The link's target does not exist, so a check that follows links would report team2 as free.
    // The name is taken all the same, and the answer must be team3.
    await symlink(path.join(root, "nowhere"), path.join(root, "team2"));
    expect(await resolveNextTeamFolderName(root)).toBe("team3");
  });
});
