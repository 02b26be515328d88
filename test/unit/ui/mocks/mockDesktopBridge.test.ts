/*
 * Exercises the in-memory desktop bridge that serves the UI when no real one is present, on a fake
 * clock. Agent server calls go through the request helper, which moves that clock until the answer
 * arrives, while streamed replies need it moved further. The other groups are awaited directly.
 * Dialog tests work from both sides: a picker call stays pending while the test browses and
 * answers the request that the picker raised. Tests that build up state keep one bridge for all
 * their steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppServerEvent } from "../../../../src/bridge/groups/appServer.js";
import type { FileDialogRequest } from "../../../../src/bridge/groups/dialog.js";
import { installMockDesktopAPI } from "../../../../src/ui/mocks/installMockDesktopAPI.js";
import { createMockDesktopBridge } from "../../../../src/ui/mocks/mockDesktopBridge.js";
import type { DesktopBridge } from "../../../../src/bridge/DesktopBridge.js";

type Json = Record<string, unknown>;

beforeEach(() => {
  // Date is faked along with the timers, so the durations measured below are exact and don't
  // depend on the machine's speed.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-30T12:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a mock request to its answer under fake timers. */
async function request(bridge: DesktopBridge, method: string, params: unknown = {}): Promise<Json> {
  const pending = bridge.appServer.request(method, params) as Promise<Json>;
  // Both outcomes are turned into plain values before the clock moves. A rejection that fires
  // during the advance then already has a handler and isn't reported as unhandled.
  const settled = pending.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // An answer has to arrive within 150 fake milliseconds. A later one would leave the next await
  // hanging, since nothing else moves the clock.
  await vi.advanceTimersByTimeAsync(150);
  const outcome = await settled;
  // Rethrowing lets callers use rejects.toThrow as if they had awaited the bridge itself.
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

describe("the mock agent server", () => {
  // The cursor is a zero-based offset written as a string. Starting at 0 with a limit of 2 gives
  // "2" as the next cursor; starting at 6 reaches only the seventh and last thread, so the next
  // cursor is null. A number as the expected value means only the count is checked.
  it.each([
    [{ limit: 2, cursor: null }, ["thread-001-active", "thread-002-idle"], "2"],
    [{ limit: 2, cursor: "6" }, ["thread-007-sub"], null],
    [{}, 7, null],
  ])("pages the thread list for %j", async (params, expected, nextCursor) => {
    const page = await request(createMockDesktopBridge(), "thread/list", params);
    const ids = (page.data as Json[]).map((thread) => thread.id);
    if (typeof expected === "number") expect(ids).toHaveLength(expected);
    else expect(ids).toEqual(expected);
    expect(page.nextCursor).toBe(nextCursor);
  });

  it("fails to read or resume a thread it does not hold", async () => {
    const bridge = createMockDesktopBridge();
    await expect(request(bridge, "thread/read", { threadId: "nope" })).rejects.toThrow("Thread nope not found");
    await expect(request(bridge, "thread/resume", { threadId: "nope" })).rejects.toThrow("Thread nope not found");
  });

  it("describes the team's subagents with the spawn source naming their parent", async () => {
    const page = await request(createMockDesktopBridge(), "thread/list", {});
    // Only subagent threads carry an object as their source, so its type is enough to pick them
    // out.
    const subagents = (page.data as Json[]).filter((thread) => typeof thread.source === "object");
    expect(subagents.map((thread) => (thread.source as { subAgent: { thread_spawn: Json } }).subAgent.thread_spawn.parent_thread_id)).toEqual([
      "thread-005-team",
      "thread-005-team",
    ]);
  });

  it("starts new threads at the front of the list, numbered from 101", async () => {
    const bridge = createMockDesktopBridge();
    const started = await request(bridge, "thread/start", { cwd: "/work/x", model: "gpt-5.4" });
    expect(started).toMatchObject({ thread: { id: "thread-mock-101", cwd: "/work/x", preview: "New conversation", turns: [] }, model: "gpt-5.4", serviceTier: "fast", sandbox: "danger-full-access" });
    const second = await request(bridge, "thread/start", {});
    expect((second.thread as Json).id).toBe("thread-mock-102");
    // Newest comes first: 102 was started after 101 and is listed ahead of it, with both before
    // the built-in threads.
    const page = await request(bridge, "thread/list", { limit: 2 });
    expect((page.data as Json[]).map((thread) => thread.id)).toEqual(["thread-mock-102", "thread-mock-101"]);
  });

  it("streams a reply for a new turn in order, within 1.3 to 2.5 seconds", async () => {
    // These are the two ends of what Math.random can return, so the runs cover the shortest and
    // the longest reply.
    for (const random of [0, 0.999]) {
      const bridge = createMockDesktopBridge({ random: () => random });
      const seen: Array<[string, number]> = [];
      const startedAt = Date.now();
      // Subscribed before the turn starts, otherwise the first events would be missed.
      bridge.appServer.onEvent((event: AppServerEvent) => seen.push([event.method, Date.now() - startedAt]));
      const turn = await request(bridge, "turn/start", { threadId: "thread-002-idle", input: [{ type: "text", text: "hi", text_elements: [] }] });
      expect((turn.turn as Json).status).toBe("inProgress");
      await vi.advanceTimersByTimeAsync(3000);
      // The exact match also rules out extra events: three to open, ten deltas and three to close,
      // 16 in all. The status change comes both first and last.
      expect(seen.map(([method]) => method)).toEqual([
        "thread/status/changed",
        "turn/started",
        "item/started",
        ...Array<string>(10).fill("item/agentMessage/delta"),
        "item/completed",
        "turn/completed",
        "thread/status/changed",
      ]);
      // Measured from the first event to the last, so any wait before the first event is left out.
      // The limits therefore sit 40 ms below the 1300 and 2500 ms of the test's name.
      const total = seen.at(-1)![1] - seen[0]![1];
      expect(total).toBeGreaterThanOrEqual(1260);
      expect(total).toBeLessThanOrEqual(2460);
    }
  });

  it("gives back the finished turn when the thread is resumed after the reply", async () => {
    const bridge = createMockDesktopBridge();
    await request(bridge, "turn/start", { threadId: "thread-004-idle", input: [{ type: "text", text: "more", text_elements: [] }] });
    // Lets the whole reply play out; the turn is still in progress when turn/start answers.
    await vi.advanceTimersByTimeAsync(3000);
    const resumed = await request(bridge, "thread/resume", { threadId: "thread-004-idle" });
    const thread = resumed.thread as { status: Json; turns: Array<{ status: string; items: Json[] }> };
    expect(thread.status).toEqual({ type: "idle" });
    expect(thread.turns.at(-1)?.status).toBe("completed");
    expect(thread.turns.at(-1)?.items.map((item) => item.type)).toEqual(["userMessage", "agentMessage"]);
  });

  it("keeps goals per thread and refuses an empty objective", async () => {
    const bridge = createMockDesktopBridge();
    const events: AppServerEvent[] = [];
    bridge.appServer.onEvent((event) => events.push(event));
    // An objective of spaces counts as empty. The refusal also emits no event, as the list at the
    // end of this test shows.
    await expect(request(bridge, "thread/goal/set", { threadId: "t1", objective: "   " })).rejects.toThrow("Goal objective is required");
    const set = await request(bridge, "thread/goal/set", { threadId: "t1", objective: "  Ship dark mode  ", tokenBudget: 5000 });
    expect(set.goal).toMatchObject({ threadId: "t1", objective: "Ship dark mode", status: "active", tokenBudget: 5000, tokensUsed: 0 });
    expect((await request(bridge, "thread/goal/get", { threadId: "t1" })).goal).toEqual(set.goal);
    expect(await request(bridge, "thread/goal/clear", { threadId: "t1" })).toEqual({ cleared: true });
    expect(await request(bridge, "thread/goal/clear", { threadId: "t1" })).toEqual({ cleared: false });
    // The failed set and the get emit nothing. The second clear reports false because no goal was
    // left, yet still sends its event.
    expect(events.map((event) => event.method)).toEqual(["thread/goal/updated", "thread/goal/cleared", "thread/goal/cleared"]);
  });

  it("answers an unhandled method with ok and a warning", async () => {
    const warnings: unknown[][] = [];
    const bridge = createMockDesktopBridge({ warn: (...values) => warnings.push(values) });
    expect(await request(bridge, "review/start", { x: 1 })).toEqual({ ok: true });
    expect(warnings).toEqual([["[mock] Unhandled appServer request: ", "review/start", { x: 1 }]]);
  });
});

describe("the other mock groups", () => {
  it("lists and searches the demo files by plain substring, ignoring case", async () => {
    const bridge = createMockDesktopBridge();
    expect(await bridge.workspace.listFiles()).toHaveLength(14);
    // The upper-case query matches lower-case paths, and the slash shows that the folder part is
    // searched too. The ".*" query below finds nothing because it is taken literally, not as a
    // pattern.
    expect((await bridge.workspace.listFiles("HOOKS/")).map((file) => file.relativePath)).toEqual(["src/hooks/useTheme.ts", "src/hooks/useTodos.ts"]);
    expect(await bridge.workspace.listFiles(".*")).toEqual([]);
    const matches = await bridge.workspace.searchFiles("s");
    expect(matches.length).toBeLessThanOrEqual(10);
    expect(matches[0]).toEqual({ path: "/Users/demo/projects/my-app/src/main.tsx", relativePath: "src/main.tsx", line: 1, column: 1, text: "// src/main.tsx" });
  });

  it("reads demo notes by file name and anything else as mock content", async () => {
    const bridge = createMockDesktopBridge();
    // The file name alone decides the content: this folder isn't in the demo project, yet the note
    // is found.
    expect((await bridge.workspace.readFile("/x/team/TODO.md")).content).toContain("- [x]");
    expect((await bridge.workspace.readFile("/x/a.ts")).content).toBe("// Mock content of /x/a.ts\nexport default {}");
  });

  it("keeps window bounds and maps theme preferences", async () => {
    const bridge = createMockDesktopBridge();
    expect(await bridge.window.getBounds()).toEqual({ x: 120, y: 120, width: 1440, height: 960 });
    // Not awaited, so the new bounds must already be in place when getBounds is called next.
    bridge.window.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    expect(await bridge.window.getBounds()).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    // "auto" is the app's word and comes back as "system", the theme source name; "dark" passes
    // through unchanged.
    expect(await bridge.window.setThemePreference("auto")).toEqual({ ok: true, themeSource: "system", shouldUseDarkColors: false });
    expect(await bridge.window.setThemePreference("dark")).toEqual({ ok: true, themeSource: "dark", shouldUseDarkColors: true });
  });

  it("opens and closes the previews per platform", async () => {
    const bridge = createMockDesktopBridge();
    expect(await bridge.simulatorPreview.getStatus("ios")).toMatchObject({ isOpen: false, title: "iOS Simulator", serviceState: "idle" });
    expect((await bridge.simulatorPreview.open("android", { x: 0, y: 0, width: 10, height: 10 })).status).toMatchObject({ isOpen: true, url: "http://127.0.0.1:8451/", port: 8451 });
    const closed = (await bridge.simulatorPreview.close("android")).status;
    expect(closed.isOpen).toBe(false);
    // Checks that the key itself is gone. A url set to undefined would still count as present
    // here.
    expect("url" in closed).toBe(false);
    expect((await bridge.simulatorPreview.getStatus("ios")).isOpen).toBe(false);
  });

  it("runs terminal commands as a mock transcript and reports updates as unsupported", async () => {
    const bridge = createMockDesktopBridge();
    // The 250 ms is only a reported figure: the clock isn't advanced, so the command must settle
    // without a timer.
    expect(await bridge.terminal.run("ls", undefined)).toMatchObject({ exitCode: 0, cwd: "/Users/demo/projects/my-app", combinedOutput: "$ ls\nCommand executed successfully (mock)", durationMs: 250 });
    expect(await bridge.update.getStatus()).toMatchObject({ unsupported: true, currentVersion: "0.0.0" });
    expect(typeof bridge.update.onStatusChanged(() => {})).toBe("function");
  });
});

describe("installMockDesktopAPI", () => {
  it("installs only where no bridge exists, with its console line", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    // A plain object takes the place of the global one, so the test leaves no bridge behind for
    // others.
    const empty: { desktop?: DesktopBridge } = {};
    expect(installMockDesktopAPI(empty)).toBe(true);
    expect(empty.desktop).toBeDefined();
    expect(info.mock.calls[0]?.[0]).toContain("[mock] Desktop API installed — running in web preview mode");
    const existing = empty.desktop!;
    expect(installMockDesktopAPI(empty)).toBe(false);
    // Compares identity: a second install must leave the very same bridge in place, not an equal
    // new one.
    expect(empty.desktop).toBe(existing);
    info.mockRestore();
  });
});

describe("the mock's in-window dialog", () => {
  it("opens for pickDirectory, browses the demo folders and gives the chosen one", async () => {
    const bridge = createMockDesktopBridge();
    const requests: FileDialogRequest[] = [];
    bridge.dialog.onOpenRequest((request) => requests.push(request));
    // Left unawaited on purpose, because the promise settles only once the dialog is answered
    // further down. Awaiting it here would hang.
    const picked = bridge.app.pickDirectory("Select iOS Project");
    // The request must have reached the listener before pickDirectory returned. Within this test
    // the name hides the request helper above.
    const [request] = requests;
    expect(request).toMatchObject({ mode: "folder", multiple: false, title: "Select iOS Project", startPath: "/Users/demo", recentFolders: [] });
    // In folder mode files are left out: .zshrc exists, as the error below shows, but isn't
    // listed, while the hidden folder .config is.
    const home = await bridge.dialog.listFolder(request!.requestId, "~");
    expect(home.entries.map((entry) => entry.name)).toEqual([".config", "Desktop", "Documents", "Downloads", "projects"]);
    // A relative path is resolved against the third argument, so "projects" under /Users/demo
    // becomes /Users/demo/projects.
    const projects = await bridge.dialog.listFolder(request!.requestId, "projects", home.path);
    expect(projects).toMatchObject({ path: "/Users/demo/projects", parentPath: "/Users/demo" });
    await expect(bridge.dialog.listFolder(request!.requestId, "/Users/demo/.zshrc")).rejects.toThrow("/Users/demo/.zshrc is not a folder");
    const made = await bridge.dialog.createFolder(request!.requestId, projects.path, "web-app");
    await expect(bridge.dialog.createFolder(request!.requestId, projects.path, "web-app")).rejects.toThrow("already exists");
    // A refused answer leaves the dialog open and the pick pending, which is why the valid answer
    // that follows still works.
    await expect(bridge.dialog.answer(request!.requestId, ["/Users/demo/.zshrc"])).rejects.toThrow("is not a folder");
    await bridge.dialog.answer(request!.requestId, [made.path]);
    expect(await picked).toBe("/Users/demo/projects/web-app");
    // Once answered, the request id is dead and can't be used to browse any more.
    await expect(bridge.dialog.listFolder(request!.requestId, "~")).rejects.toThrow("This dialog is no longer open");
  });

  it("opens for pickFiles at the demo workspace and gives workspace entries, or none when cancelled", async () => {
    const bridge = createMockDesktopBridge();
    const requests: FileDialogRequest[] = [];
    bridge.dialog.onOpenRequest((request) => requests.push(request));
    const picked = bridge.workspace.pickFiles();
    expect(requests[0]).toMatchObject({ mode: "files", multiple: true, title: "Add Context", startPath: "/Users/demo/projects/my-app" });
    const listing = await bridge.dialog.listFolder(requests[0]!.requestId, requests[0]!.startPath);
    // Folders are listed before files, and files do appear in this mode.
    expect(listing.entries.slice(0, 2).map((entry) => [entry.name, entry.kind])).toEqual([["src", "folder"], ["package.json", "file"]]);
    await bridge.dialog.answer(requests[0]!.requestId, ["/Users/demo/projects/my-app/README.md", "/Users/demo/Documents/notes.txt"]);
    // Paths are relative to the workspace even outside it: two steps up from
    // /Users/demo/projects/my-app is /Users/demo, hence ../../Documents/notes.txt.
    expect(await picked).toEqual([
      { path: "/Users/demo/projects/my-app/README.md", relativePath: "README.md" },
      { path: "/Users/demo/Documents/notes.txt", relativePath: "../../Documents/notes.txt" },
    ]);
    const cancelled = bridge.workspace.pickFiles();
    // The earlier pick is remembered by folder, and only the workspace is kept although a file
    // from Documents was chosen too.
    expect(requests[1]!.recentFolders).toEqual(["/Users/demo/projects/my-app"]);
    // Only one dialog may be open at a time, even across groups, so this has to run before the
    // pending pick is answered.
    await expect(bridge.app.pickDirectory()).rejects.toThrow("Another dialog is already open in this window");
    // Null means cancelled. The pick then resolves to an empty list and doesn't reject.
    await bridge.dialog.answer(requests[1]!.requestId, null);
    expect(await cancelled).toEqual([]);
  });
});
