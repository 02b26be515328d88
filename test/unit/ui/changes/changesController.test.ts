/*
 * Drives the changes controller against fake git and team services that log their calls, and
 * checks both that log and the published state. The harness keeps the file list, the failure text
 * and the send outcome in closures, so a test can change what the next call answers. Fake timers
 * control polling: advancing by zero lets a started read finish, and advancing by the poll
 * interval triggers the next one. Most action tests open the pane and wait for the first read,
 * because the actions work on the files it returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitChangedFile, GitChanges, GitGroup } from "../../../../src/bridge/groups/git.js";
import type { TeamBinding, TeamsGroup } from "../../../../src/bridge/groups/teams.js";
import { CHANGES_POLL_MS, ChangesController, EMPTY_COMMIT_MESSAGE, type SendOutcome } from "../../../../src/ui/changes/changesController.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";

const BINDING: TeamBinding = {
  threadId: "thr-manager",
  projectWorkspacePath: "/p/android",
  teamWorkspacePath: "/h/.harness/android/team1",
  threadFilePath: "/h/.harness/android/team1/.thread",
  runtimeFilePath: "/h/.harness/android/team1/.runtime",
  runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
  teamFilePath: "/h/.harness/android/team1/Team.md",
  todoFilePath: "/h/.harness/android/team1/ToDo.md",
  templateId: "ios-to-android",
  templateLabel: "iOS-to-Android",
  name: "Shop",
  androidProjectPath: "/p/android",
  iosProjectPath: "/p/ios",
};

const file = (path: string, group: GitChangedFile["group"], status = "M"): GitChangedFile => ({ path, group, status });

/**
 * Builds a controller with fresh fakes for one test. By default the list has three entries for two
 * files, as `a.kt` is both staged and unstaged.
 */
function harness(options: { binding?: TeamBinding; files?: GitChangedFile[] } = {}) {
  const calls: string[] = [];
  let files = options.files ?? [file("a.kt", "staged"), file("a.kt", "unstaged"), file("new.kt", "untracked", "?")];
  let failure: string | undefined;
  const sent: string[] = [];
  let outcome: SendOutcome = "sent";
  // Wrapped in an object so that a test can replace the binding after the controller is built; the
  // controller gets it through a function.
  const binding = { current: options.binding ?? BINDING };
  // The branch name depends on the folder, which lets a test tell whose answer ended up in the
  // state.
  const changes = (folder?: string): GitChanges => ({ branch: folder === "/p/ios" ? "ios-main" : "main", detached: false, ahead: 0, behind: 0, files });
  const git: ConstructorParameters<typeof ChangesController>[0]["git"] = {
    changes: async (folder) => {
      // Logged before the possible throw, so failed reads are counted by `reads()` too.
      calls.push(`changes ${folder}`);
      if (failure) throw new Error(failure);
      return changes(folder);
    },
    fileDiff: async (ref) => {
      calls.push(`diff ${ref.group} ${ref.path}`);
      return { kind: "text", patch: `diff of ${ref.path}`, added: 1, removed: 0 };
    },
    applyHunk: async (request) => {
      calls.push(`hunk ${request.action} ${request.path}`);
      return { ok: true };
    },
    applyToFile: async (request) => {
      calls.push(`file ${request.action} ${request.group} ${request.path}`);
      // Only staging changes the list, and it matches by path, so the next read reports the file
      // under its new group. Other actions are logged but leave the files as they were.
      if (request.action === "stage") files = files.map((each) => (each.path === request.path ? { ...each, group: "staged" } : each));
      return { ok: true };
    },
    stageAll: async () => {
      calls.push("stageAll");
      return { ok: true };
    },
    unstageAll: async () => {
      calls.push("unstageAll");
      return { ok: true };
    },
    commit: async (message) => {
      calls.push(`commit ${message}`);
      // The summary has two lines on purpose: the commit test expects only the first one as the
      // notice.
      return { success: true, summary: "[main 1a2b3c4] Add it\n 1 file changed" };
    },
  } satisfies Pick<GitGroup, "changes" | "fileDiff" | "applyHunk" | "applyToFile" | "stageAll" | "unstageAll" | "commit">;
  const teams: Pick<TeamsGroup, "mergeBranch" | "removeBranchFolder"> = {
    mergeBranch: async (path) => {
      calls.push(`merge ${path}`);
      return { merged: true, summary: "Merge made by the 'ort' strategy." };
    },
    removeBranchFolder: async (path, force) => {
      // An omitted `force` is logged as false, so the log entry ends in either true or false.
      calls.push(`remove ${path} ${force === true}`);
      return { ok: true };
    },
  };
  const controller = new ChangesController({
    git,
    teams,
    binding: () => binding.current,
    sendToManager: async (text) => {
      sent.push(text);
      // Read at the time of the call, so `answer()` can change the result between two sends.
      return outcome;
    },
    reloadBinding: async () => void calls.push("reloadBinding"),
    storage: new MemoryStorage(),
    innerWidth: () => 1600,
    shownPreviewCount: () => 0,
  });
  return {
    controller,
    calls,
    sent,
    binding,
    setFiles: (next: GitChangedFile[]) => (files = next),
    fail: (text: string | undefined) => (failure = text),
    answer: (next: SendOutcome) => (outcome = next),
    reads: () => calls.filter((call) => call.startsWith("changes")).length,
  };
}

// The fake clock must be in place before a test opens the controller, or its polling would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reading the team's folder", () => {
  it("reads again every second while open and never while closed", async () => {
    const { controller, reads } = harness();
    controller.teamChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(1); // the badge's count, once
    // Five intervals pass with the pane closed, and the count must stay at 1.
    await vi.advanceTimersByTimeAsync(CHANGES_POLL_MS * 5);
    expect(reads()).toBe(1);

    controller.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(CHANGES_POLL_MS * 3);
    // One read for the badge, one on opening and three polls make 5.
    expect(reads()).toBe(5);

    controller.close();
    await vi.advanceTimersByTimeAsync(CHANGES_POLL_MS * 5);
    expect(reads()).toBe(5);
  });

  it("counts each changed file once for the badge, even when staged and changed again", async () => {
    const { controller } = harness();
    await controller.refreshCount();
    // The three default entries cover the paths `a.kt` and `new.kt`, hence 2.
    expect(controller.state.count).toBe(2);
  });

  it("shows git's message when a read fails, and clears it once a read succeeds", async () => {
    const { controller, fail } = harness();
    fail("fatal: not a git repository (or any of the parent directories): .git");
    controller.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.error).toBe("fatal: not a git repository (or any of the parent directories): .git");
    fail(undefined);
    // Nothing asks for a retry here; the next poll is what replaces the error with the files.
    await vi.advanceTimersByTimeAsync(CHANGES_POLL_MS);
    expect(controller.state.error).toBeUndefined();
    expect(controller.state.changes?.files).toHaveLength(3);
  });

  it("shows the team's own branch folder, and drops a read of a folder that is no longer shown", async () => {
    const worktree = { repositoryPath: "/p/android", worktreePath: "/h/.harness/android/team1/branch/android", projectPath: "/h/.harness/android/team1/branch/android", branch: "tavrin/shop/team1", baseCommit: "abcdef1234567", baseBranch: "main" };
    const h = harness({ binding: { ...BINDING, worktree } });
    const { controller, calls, binding } = h;
    // The worktree's read answers only after the user has switched to the iOS project.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Reaches the controller's own dependencies through a cast and swaps the read on that same
    // object. This has to happen before `open()`, which starts the first read.
    const git = (controller as unknown as { deps: { git: { changes: (folder?: string) => Promise<GitChanges> } } }).deps.git;
    const plain = git.changes.bind(git);
    git.changes = async (folder) => {
      // The original read runs before the wait, so the call is logged at once and only its answer
      // is held back.
      const answer = await plain(folder);
      if (folder === worktree.projectPath) await gate;
      return { ...answer, branch: folder === worktree.projectPath ? "tavrin/shop/team1" : answer.branch };
    };
    const shownBranches: Array<string | undefined> = [];
    // Records the branch of each published state, so a stale answer that showed briefly and was
    // then overwritten would still be caught.
    controller.store.subscribe((state) => shownBranches.push(state.changes?.branch));
    controller.open();
    expect(controller.state.folder).toBe(worktree.projectPath);
    // Lets the worktree read start and stop at the gate before the project is switched.
    await vi.advanceTimersByTimeAsync(0);
    controller.chooseProject("ios");
    // The late answer arrives after the switch, when its folder is no longer the one shown, so it
    // must be dropped.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith("changes"))).toEqual([`changes ${worktree.projectPath}`, "changes /p/ios"]);
    expect(controller.state.changes?.branch).toBe("ios-main");
    expect(shownBranches).not.toContain("tavrin/shop/team1");
    // With the worktree marked as removed, choosing the Android project must fall back to the
    // project's own folder.
    binding.current = { ...BINDING, worktree: { ...worktree, removed: true } };
    controller.chooseProject("android");
    expect(controller.state.folder).toBe("/p/android");
  });
});

describe("acting on files", () => {
  // Waits for the first read, so `state.changes` is filled when a test begins to act. No poll
  // follows unless the test advances the clock.
  async function opened(options?: Parameters<typeof harness>[0]) {
    const h = harness(options);
    h.controller.open();
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  it("keeps the selected file selected in its new group after staging it", async () => {
    const { controller, calls } = await opened();
    // Keys have the form `group:path`, so staging turns `untracked:new.kt` into `staged:new.kt`. A
    // selection kept under the old key would point at nothing.
    controller.select("untracked:new.kt");
    await controller.toggleSelected();
    expect(calls).toContain("file stage untracked new.kt");
    expect(controller.state.selectedKey).toBe("staged:new.kt");
  });

  it("discards only after the confirmation, which names the file; cancelling runs nothing", async () => {
    const { controller, calls } = await opened();
    // Index 1 is the unstaged entry of `a.kt`; index 0 is the staged one with the same path.
    const target = controller.state.changes!.files[1]!;
    await controller.applyToFile(target, "discard");
    expect(controller.state.pendingConfirm?.text).toBe("Discard the changes to a.kt? This cannot be undone.");
    controller.cancelConfirm();
    expect(calls.some((call) => call.startsWith("file discard"))).toBe(false);
    // Cancelling dropped the pending question, so the discard has to be requested again before it
    // can be confirmed.
    await controller.applyToFile(target, "discard");
    await controller.confirm();
    expect(calls).toContain("file discard unstaged a.kt");
    expect(controller.state.pendingConfirm).toBeUndefined();
  });

  it("asks before discarding a hunk, naming its lines and file", async () => {
    const { controller, calls } = await opened();
    // `applyHunk` is given no file, so the selection made here decides which file the patch
    // belongs to.
    controller.select("unstaged:a.kt");
    // The last argument is the wording for the lines, and it appears unchanged in the question.
    await controller.applyHunk("@@ -1 +1 @@\n-a\n+b\n", "discard", "line 1");
    expect(controller.state.pendingConfirm?.text).toBe("Discard the change to line 1 of a.kt? This cannot be undone.");
    await controller.confirm();
    expect(calls).toContain("hunk discard a.kt");
  });

  it("refuses an empty commit message without running git, and commits a real one", async () => {
    const { controller, calls } = await opened();
    // Spaces alone count as empty, because the message is trimmed before it is checked.
    controller.setCommitMessage("   ");
    expect(await controller.commit()).toBe(false);
    expect(controller.state.actionError).toBe(EMPTY_COMMIT_MESSAGE);
    expect(calls.some((call) => call.startsWith("commit"))).toBe(false);
    controller.setCommitMessage("  Add it ");
    expect(await controller.commit()).toBe(true);
    expect(calls).toContain("commit Add it");
    // A successful commit clears the message and also the error left by the refused attempt.
    expect(controller.state).toMatchObject({ commitMessage: "", notice: "[main 1a2b3c4] Add it", actionError: undefined });
  });

  it("changes nothing in the read-only iOS project", async () => {
    const { controller, calls } = await opened();
    controller.chooseProject("ios");
    await vi.advanceTimersByTimeAsync(0);
    controller.select("untracked:new.kt");
    await controller.toggleSelected();
    await controller.stageAll();
    controller.setCommitMessage("x");
    await controller.commit();
    // Reads and diffs are filtered out, so an empty list means that staging the file, staging all
    // and committing never reached git.
    expect(calls.filter((call) => !call.startsWith("changes") && !call.startsWith("diff"))).toEqual([]);
  });

  it("says how a comment went: sent, queued, or not sent", async () => {
    const { controller, sent, answer } = await opened();
    const review = { path: "a.kt", lines: [{ marker: "+", text: "val x = 1", number: 3 }], comment: "Name it count." };
    expect(await controller.sendComment(review)).toBe(true);
    // The expected text names the file and line, quotes the line with its marker in front, and
    // ends with the comment itself.
    expect(sent).toEqual(["Review comment on `a.kt`, line 3:\n\n> +val x = 1\n\nName it count."]);
    expect(controller.state.notice).toBe("Comment sent to the manager.");
    answer("queued");
    await controller.sendComment(review);
    expect(controller.state.notice).toBe("Comment queued for the manager.");
    answer("failed");
    // A failed send returns false and reports through `actionError`, whereas sent and queued are
    // reported through `notice`.
    expect(await controller.sendComment(review)).toBe(false);
    expect(controller.state.actionError).toMatch(/could not be sent/);
  });

  it("asks before removing a branch folder with uncommitted work, then forces it", async () => {
    const worktree = { repositoryPath: "/p/android", worktreePath: "/h/w", projectPath: "/h/w", branch: "tavrin/shop/team1", baseCommit: "abcdef1234567" };
    const { controller, calls } = await opened({ binding: { ...BINDING, worktree } });
    await controller.removeBranchFolder();
    // The three default entries count as 2 changes, since `a.kt` is counted once although it
    // appears in two groups.
    expect(controller.state.pendingConfirm?.text).toBe("Remove the branch folder with 2 uncommitted changes? They will be lost; tavrin/shop/team1 keeps what was committed.");
    expect(calls.some((call) => call.startsWith("remove"))).toBe(false);
    await controller.confirm();
    // The folder is removed by the team's workspace path, not by the worktree path `/h/w`. The
    // trailing true is the force flag, passed once the loss has been confirmed.
    expect(calls).toContain(`remove ${BINDING.teamWorkspacePath} true`);
    expect(calls).toContain("reloadBinding");
  });

  it("removes a clean branch folder without asking", async () => {
    const worktree = { repositoryPath: "/p/android", worktreePath: "/h/w", projectPath: "/h/w", branch: "tavrin/shop/team1", baseCommit: "abcdef1234567" };
    const { controller, calls } = await opened({ binding: { ...BINDING, worktree }, files: [] });
    await controller.removeBranchFolder();
    // With no changed files there is nothing to lose, so the call runs at once and without force.
    expect(calls).toContain(`remove ${BINDING.teamWorkspacePath} false`);
  });
});

describe("the pane's width", () => {
  it("follows the preview's rules, counting the shown previews as panes", () => {
    const { controller } = harness();
    // The fake window is 1600 wide, so a request for 2000 cannot be met and is cut to 760.
    expect(controller.limitWidth(2000)).toBe(760);
    // Copies the first controller's dependencies and changes only the number of shown previews.
    // The same request then drops from 760 to 512, because the window is shared with one more
    // pane.
    const shared = new ChangesController({ ...(controller as unknown as { deps: ConstructorParameters<typeof ChangesController>[0] }).deps, shownPreviewCount: () => 1 });
    expect(shared.limitWidth(2000)).toBe(512);
  });
});
