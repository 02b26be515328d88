/*
 * Runs the team handlers on real files in temporary folders, from creating a team through binding
 * a thread to listing the bindings. A team's state lives in small files in its folder, so tests
 * damage, replace or remove those files between calls and check what the next listing makes of
 * them. A team must be bound before it is listed, which is why most listing tests create, bind and
 * then list. The last group checks the parser that recovers project paths from the team file.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers, parseTeamProjectsFromMarkdown, readTeamProjectsFile } from "../../../../src/main/teams/index.js";
import { call, useTempFolders, writeFiles, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-bindings-");
/**
 * Only a path: team folders are kept under .harness in the home folder, so this folder need not
 * exist.
 */
const SHELL_WORKSPACE = "/Users/a/Shell/App";

/**
 * Each call gets its own home folder, so folder numbering starts again at team1 and equal project
 * names in different tests do not meet.
 */
async function setUp() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({
    home,
    resolveWorkspacePath: () => SHELL_WORKSPACE,
    resolveTemplatesRoot: () => templatesRoot,
  });
  return { home, harness: path.join(home, ".harness"), handlers };
}

const read = (filePath: string) => readFile(filePath, "utf8");

describe("bindThread", () => {
  it("writes the trimmed id with a line feed and completes with the whole binding", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", {
      name: " Port ",
      iosProjectPath: "/p/Ios",
      androidProjectPath: "/p/Droid",
    });
    // The file gets the trimmed id followed by one line feed, while the returned binding holds the
    // bare id.
    const binding = await handlers.bindThread(call, "/p/Droid", created.teamWorkspacePath, "  thr-1 \n");
    const workspace = created.teamWorkspacePath;
    expect(await read(path.join(workspace, ".thread"))).toBe("thr-1\n");
    // Compares the whole object, so an added or lost field fails. The name given as " Port " comes
    // back trimmed, and a team that has not run yet reports the default snapshot.
    expect(binding).toEqual({
      threadId: "thr-1",
      projectWorkspacePath: "/p/Droid",
      teamWorkspacePath: workspace,
      threadFilePath: path.join(workspace, ".thread"),
      runtimeFilePath: path.join(workspace, ".runtime"),
      runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
      teamFilePath: path.join(workspace, "Team.md"),
      todoFilePath: path.join(workspace, "ToDo.md"),
      templateId: "ios-to-android",
      templateLabel: "iOS-to-Android",
      name: "Port",
      iosProjectPath: "/p/Ios",
      androidProjectPath: "/p/Droid",
    });
  });

  it.each([[""], ["   "], ["\n\t"]])("refuses the blank thread id %j and writes nothing", async (threadId) => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    await expect(handlers.bindThread(call, "/p/App", created.teamWorkspacePath, threadId)).rejects.toThrow(
      "Thread id is required",
    );
    // Creating the team already made this file, so it can be read, and the refused call must leave
    // it as it was.
    expect(await read(path.join(created.teamWorkspacePath, ".thread"))).toBe("");
  });

  it("fails naming the thread file when the folder holds no team files, having written the id", async () => {
    const { harness, handlers } = await setUp();
    const folder = path.join(harness, "App", "loose");
    await writeFiles(folder, { "Team.md": "# only the team file\n" });
    const threadFile = path.join(folder, ".thread");
    await expect(handlers.bindThread(call, "/p/App", folder, "thr-9")).rejects.toThrow(
      `Failed to bind team thread at ${threadFile}`,
    );
    // The id is written before the binding is read back, and the failure does not undo the write.
    // A caller that sees the error can still find the new id on disk.
    expect(await read(threadFile)).toBe("thr-9\n");
  });

  it("replaces an earlier id", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    await handlers.bindThread(call, "/p/App", created.teamWorkspacePath, "old");
    const binding = await handlers.bindThread(call, "/p/App", created.teamWorkspacePath, "new");
    expect(binding.threadId).toBe("new");
    // The file is rewritten as a whole, so the earlier id does not remain as a first line.
    expect(await read(path.join(created.teamWorkspacePath, ".thread"))).toBe("new\n");
  });
});

describe("listBindings", () => {
  it("reports the template each team was created from", async () => {
    const { handlers } = await setUp();
    const wizard = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", { androidProjectPath: "/p/Droid" });
    const planner = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/Droid");
    await handlers.bindThread(call, "/p/Droid", wizard.teamWorkspacePath, "wizard-thread");
    await handlers.bindThread(call, "/p/Droid", planner.teamWorkspacePath, "planner-thread");
    // Keyed by thread id, so the comparison does not depend on the order in which the two folders
    // are listed.
    const byThread = Object.fromEntries(
      (await handlers.listBindings(call, "/p/Droid")).bindings.map((b) => [b.threadId, [b.templateId, b.templateLabel]]),
    );
    expect(byThread).toEqual({
      "wizard-thread": ["ios-to-android", "iOS-to-Android"],
      "planner-thread": ["plan-execute-evaluate", "Plan-Execute-Evaluate"],
    });
  });

  // In the three cases the record names no known template, so the choice falls to the files that
  // are present.
  it.each([
    ["without a template record", undefined],
    ["with an unknown recorded id", "retired-template\n"],
    ["with an empty record", ""],
  ])("falls back to the first template whose files exist %s", async (_name, record) => {
    const { harness, handlers } = await setUp();
    const folder = path.join(harness, "App", "team1");
    // The folder is written by hand instead of through createWorkspace, so no .template file
    // exists unless the next line adds one.
    await writeFiles(folder, { ".thread": "t1\n", "Team.md": "#\n", "ToDo.md": "#\n" });
    if (record !== undefined) await writeFile(path.join(folder, ".template"), record);
    const [binding] = (await handlers.listBindings(call, "/p/App")).bindings;
    expect(binding?.templateId).toBe("plan-execute-evaluate");
    // The hand-made folder records no name, and the binding then carries an empty name instead of
    // leaving the field out.
    expect(binding?.name).toBe("");
  });

  it("lists bound folders only, in the order of the folder listing", async () => {
    const { harness, handlers } = await setUp();
    const root = path.join(harness, "App");
    // Twelve teams make text order and number order differ, since team10 sorts before team2 as
    // text. Numbers 4, 8 and 12 stay unbound, which leaves nine bindings.
    for (let number = 1; number <= 12; number += 1) {
      await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
      // Relies on createWorkspace naming the folders team1, team2 and so on in the order of
      // creation.
      if (number % 4 !== 0) await handlers.bindThread(call, "/p/App", path.join(root, `team${number}`), `t${number}`);
    }
    // A plain file beside the team folders must be passed over without stopping the listing.
    await writeFile(path.join(root, "stray-file"), "t-stray\n");
    // Takes the expected order from the folder itself, because readdir promises none. For team10,
    // slice(4) gives 10, the remainder by 4 is 2, so t10 is expected; team8 has remainder 0 and is
    // dropped.
    const expected = (await readdir(root))
      .filter((name) => name.startsWith("team") && Number(name.slice(4)) % 4 !== 0)
      .map((name) => `t${name.slice(4)}`);
    const listed = (await handlers.listBindings(call, "/p/App")).bindings.map((binding) => binding.threadId);
    expect(listed).toHaveLength(9);
    expect(listed).toEqual(expected);
  });

  it("skips a folder whose thread file holds only white space until it is bound", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    await writeFile(path.join(created.teamWorkspacePath, ".thread"), "  \n ");
    // An unbound team is a normal state, so it appears neither among the bindings nor among the
    // problems.
    expect(await handlers.listBindings(call, "/p/App")).toEqual({ bindings: [], problems: [] });
    await handlers.bindThread(call, "/p/App", created.teamWorkspacePath, "t1");
    expect((await handlers.listBindings(call, "/p/App")).bindings.map((b) => b.threadId)).toEqual(["t1"]);
  });

  it("completes with an empty list for a project without a team root folder", async () => {
    const { handlers } = await setUp();
    expect(await handlers.listBindings(call, "/p/Nothing")).toEqual({ bindings: [], problems: [] });
  });

  it("lists the shell workspace folder's teams when no folder is given", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", SHELL_WORKSPACE);
    await handlers.bindThread(call, SHELL_WORKSPACE, created.teamWorkspacePath, "t1");
    // Both a missing and an empty folder fall back to resolveWorkspacePath, and the binding
    // reports that path as its project.
    for (const cwd of [undefined, ""]) {
      const { bindings } = await handlers.listBindings(call, cwd);
      expect(bindings.map((b) => [b.threadId, b.projectWorkspacePath])).toEqual([["t1", SHELL_WORKSPACE]]);
    }
  });

  it("keeps the teams of two projects with the same base name apart, and one project's spellings together", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/one/App");
    await handlers.bindThread(call, "/one/App", created.teamWorkspacePath, "t1");
    // Both paths end in App, so the base name alone cannot tell whose team it is. The team bound
    // for /one/App must not appear here.
    expect((await handlers.listBindings(call, "/two/App/")).bindings).toEqual([]);
    // The trailing slash still finds the team, and the binding repeats the spelling passed to this
    // call, not the one used when binding.
    const [same] = (await handlers.listBindings(call, "/one/App/")).bindings;
    expect([same?.threadId, same?.projectWorkspacePath]).toEqual(["t1", "/one/App/"]);
  });

  it("reads a damaged runtime file as the default snapshot", async () => {
    const { handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    await handlers.bindThread(call, "/p/App", created.teamWorkspacePath, "t1");
    // The JSON is cut off and cannot be parsed. The team must stay in the list, with default
    // values in place of the snapshot.
    await writeFile(created.runtimeFilePath, '{"elapsedMs": 12');
    const [binding] = (await handlers.listBindings(call, "/p/App")).bindings;
    expect(binding?.runtimeSnapshot).toEqual({ elapsedMs: 0, observedAt: 0, running: false });
  });
});

describe("project paths", () => {
  // Creates a porting team with the given paths and binds it, since listBindings leaves out
  // unbound teams. The returned projectsFile is only a path; with no paths given, the file does
  // not exist.
  async function boundPortingTeam(options: { iosProjectPath?: string; androidProjectPath?: string }) {
    const context = await setUp();
    const created = await context.handlers.createWorkspace(call, "ios-to-android", "/p/Droid", options);
    await context.handlers.bindThread(call, "/p/Droid", created.teamWorkspacePath, "t1");
    const projectsFile = path.join(created.teamWorkspacePath, ".projects.json");
    return { ...context, created, projectsFile };
  }

  // An empty list is valid JSON but not an object with path fields, so it is treated like a broken
  // file.
  it.each([
    ["missing", undefined],
    ["not JSON", "{ broken"],
    ["a JSON list", "[]"],
  ])("are recovered from the team file when the projects file is %s, and written again", async (_name, content) => {
    const { handlers, projectsFile } = await boundPortingTeam({ iosProjectPath: "/p/Ios", androidProjectPath: "/p/Droid" });
    // rm fails on an absent file, so this step also shows that creating the team with paths wrote
    // the projects file.
    await rm(projectsFile);
    if (content !== undefined) await writeFile(projectsFile, content);
    // This read also writes: listing recovers the paths from Team.md and restores the projects
    // file.
    const [binding] = (await handlers.listBindings(call, "/p/Droid")).bindings;
    expect([binding?.iosProjectPath, binding?.androidProjectPath]).toEqual(["/p/Ios", "/p/Droid"]);
    // Fixes the exact text: two-space indent, the iOS path first and a line feed at the end.
    expect(await read(projectsFile)).toBe('{\n  "iosProjectPath": "/p/Ios",\n  "androidProjectPath": "/p/Droid"\n}\n');
  });

  it("are not recovered from lines that still hold the tokens", async () => {
    const { handlers, projectsFile } = await boundPortingTeam({});
    const [binding] = (await handlers.listBindings(call, "/p/Droid")).bindings;
    expect(binding).not.toHaveProperty("iosProjectPath");
    expect(binding).not.toHaveProperty("androidProjectPath");
    // Recovering nothing must not leave a file behind, so the projects file is still absent after
    // the listing.
    await expect(readFile(projectsFile)).rejects.toThrow(/ENOENT/);
  });

  it("come from the projects file when it is readable, trimmed, blank ones dropped", async () => {
    const { handlers, projectsFile } = await boundPortingTeam({ iosProjectPath: "/p/Ios" });
    // Team.md still names /p/Ios, yet the blank value here gives no iOS path. A readable projects
    // file decides alone, and its gaps are not filled from the team file.
    await writeFile(projectsFile, JSON.stringify({ iosProjectPath: "  ", androidProjectPath: " /elsewhere ", extra: 1 }));
    const [binding] = (await handlers.listBindings(call, "/p/Droid")).bindings;
    expect(binding).not.toHaveProperty("iosProjectPath");
    expect(binding?.androidProjectPath).toBe("/elsewhere");
  });

  it("are none when neither the projects file nor the team file can be read", async () => {
    const folder = await tempFolder();
    expect(await readTeamProjectsFile(folder, path.join(folder, "Team.md"))).toEqual({});
    // With nothing to recover, the read must not create a projects file in the folder.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("parseTeamProjectsFromMarkdown", () => {
  // A line counts only if it starts at the first column, has the label in this exact case and puts
  // the value in backquotes. The first such line settles its field: a token there gives no path,
  // and the search does not go on to /later. Values are trimmed, text after the closing backquote
  // is ignored, and an empty value leaves the field out.
  it.each([
    [
      "both lines",
      "- **iOS Project Path**: `/i`\n- **Android Project Path**:`/a`\n",
      { iosProjectPath: "/i", androidProjectPath: "/a" },
    ],
    ["value trimmed, white space after the colon", "- **iOS Project Path**:   ` /i `  trailing", { iosProjectPath: "/i" }],
    [
      "first matching line wins, even as a token",
      "- **iOS Project Path**: `{{IOS_PROJECT_PATH}}`\n- **iOS Project Path**: `/later`",
      {},
    ],
    ["indented line", "  - **iOS Project Path**: `/i`", {}],
    ["other label case", "- **ios project path**: `/i`", {}],
    ["value without quotes", "- **iOS Project Path**: /i", {}],
    ["empty value", "- **Android Project Path**: ``", {}],
    ["carriage returns", "- **Android Project Path**: `/a`\r\n", { androidProjectPath: "/a" }],
  ])("%s", (_name, content, expected) => {
    expect(parseTeamProjectsFromMarkdown(content)).toEqual(expected);
  });
});
