/*
 * Checks how tick boxes in a team's notes become progress counts, and how a poller keeps those
 * counts current. The counting cases hand text straight to countChecklist. The reading cases go
 * through readTeamProgress with an in-memory listFiles and readFile pair, first listing the notes
 * and then reading the counted ones. The polling case runs TeamProgressPoller on fake timers and
 * collects the done counts that its callback receives, so the order of timer steps and content
 * changes decides what it sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NoteFileEntry } from "../../../../../src/bridge/groups/notes.js";
import { countChecklist, readTeamProgress, type ProgressSources } from "../../../../../src/ui/teams/runtime/checklistProgress.js";
import { TeamProgressPoller } from "../../../../../src/ui/teams/runtime/TeamProgressPoller.js";

const TEAM = "/Users/ada/.harness/Shop/team-1";
const note = (relativePath: string): NoteFileEntry => ({ path: `${TEAM}/${relativePath}`, name: relativePath.split("/").at(-1)!, relativePath });

describe("checklist counts", () => {
  it.each([
    ["ticked and open boxes", "- [x] login\n- [ ] cart\n* [X] search\n", 2, 3],
    ["indented items and CRLF lines", "  - [ ] a\r\n\t* [x] b\r\n", 1, 2],
    ["boxes that are not one of space, x, X", "- [-] a\n- [] b\n- [xx] c\n- [ x] d\n", 0, 0],
    ["no white space after the bullet", "-[x] a\n*[ ] b\n", 0, 0],
    ["other bullets and plain text", "+ [x] a\n1. [x] b\nDone: [x]\n", 0, 0],
    ["an empty file", "", 0, 0],
  ])("%s", (_case, text, done, total) => {
    expect(countChecklist(text)).toEqual({ done, total });
  });
});

/**
 * A path without an entry rejects as a real read of an absent file would, so a note that is listed
 * but has no content here exercises the read failure.
 */
function sources(files: Record<string, string>, notes: NoteFileEntry[]): ProgressSources {
  return {
    listFiles: vi.fn(async () => notes),
    readFile: vi.fn(async (path: string) => {
      if (!(path in files)) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
      return { path, content: files[path]! };
    }),
  };
}

describe("team progress", () => {
  it("counts features.md and finds ToDo.md for the todo item; a file without boxes gives no item", async () => {
    const features = "# Features\n- [x] a\n- [x] b\n- [x] c\n- [ ] d\n- [ ] e\n";
    // Team.md is listed without content, so trying to read it would reject; the two items come
    // from the other notes alone.
    const withTodo = sources({ [`${TEAM}/features.md`]: features, [`${TEAM}/ToDo.md`]: "- [ ] port\n" }, [note("Team.md"), note("ToDo.md"), note("features.md")]);
    expect(await readTeamProgress(withTodo, TEAM)).toEqual([
      { key: "features", label: "feature", path: `${TEAM}/features.md`, done: 3, total: 5 },
      { key: "todo", label: "todo", path: `${TEAM}/ToDo.md`, done: 0, total: 1 },
    ]);
    const plainTodo = sources({ [`${TEAM}/features.md`]: features, [`${TEAM}/ToDo.md`]: "Nothing yet.\n" }, [note("ToDo.md"), note("features.md")]);
    expect((await readTeamProgress(plainTodo, TEAM)).map((item) => item.key)).toEqual(["features"]);
  });

  it.each([
    ["the notes cannot be listed", { listFiles: async () => Promise.reject(new Error("EACCES")), readFile: async () => ({ path: "", content: "- [x] a" }) }],
    ["a counted file cannot be read", sources({ [`${TEAM}/features.md`]: "- [x] a\n" }, [note("features.md"), note("todo.md")])],
  ])("shows no items when %s", async (_case, failing) => {
    expect(await readTeamProgress(failing as ProgressSources, TEAM)).toEqual([]);
  });
});

describe("progress polling", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads at once and every 5 s, and drops a result that arrives after the team changed", async () => {
    let content = "- [ ] a\n";
    let release: (() => void) | undefined;
    const listFiles = vi.fn(async (team: string) => [{ path: `${team}/todo.md`, name: "todo.md", relativePath: "todo.md" }]);
    const readFile = vi.fn(async (path: string) => {
      // Holds the slow team's read open until release is called, so its answer can be made to
      // arrive after a later watch.
      if (path.startsWith("/slow")) await new Promise<void>((resolve) => (release = resolve));
      return { path, content };
    });
    const shown: number[][] = [];
    const poller = new TeamProgressPoller({ listFiles, readFile }, (items) => shown.push(items.map((item) => item.done)));

    poller.watch(TEAM);
    await vi.advanceTimersByTimeAsync(0);
    content = "- [x] a\n";
    // The content changed just after the first read, so at 4999 ms the old count must still stand;
    // the next millisecond triggers the second read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown).toEqual([[0]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([[0], [1]]);

    poller.watch("/slow/team");
    await vi.advanceTimersByTimeAsync(0);
    poller.watch(TEAM);
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    // The slow team's answer never shows; the current team's does.
    expect(shown).toEqual([[0], [1], [1]]);

    // Clearing the team reports an empty list at once, without a timer step. That is the fourth
    // entry, and 20 s, four intervals, must add no fifth.
    poller.watch(undefined);
    expect(shown.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toHaveLength(4);
    poller.dispose();
  });
});
