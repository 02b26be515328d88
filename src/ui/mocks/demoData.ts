/** The mock bridge's demo records, in the shapes the real shell and agent server give. */
import type { GitChangedFile, GitStatus, GitWorkspaceInfo } from "../../bridge/groups/git.js";
import type { TeamBinding } from "../../bridge/groups/teams.js";
import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";

/**
 * Home folder of the demo's imaginary user. The workspace path below is built on it, so changing
 * it moves each path that derives from the workspace too.
 */
export const DEMO_HOME = "/Users/demo";
/**
 * Works out to `/Users/demo/projects/my-app`. File entries, git info, thread folders and the team
 * folder are all built from this one constant, so they keep agreeing when it changes.
 */
export const DEMO_WORKSPACE = `${DEMO_HOME}/projects/my-app`;
/**
 * Equal to the last segment of DEMO_WORKSPACE, but written by hand: rename both together, or the
 * name shown for the workspace stops matching its path.
 */
export const DEMO_WORKSPACE_NAME = "my-app";

/**
 * The order matters. The ten `src` files come first and the four root files after them, because
 * the first demo thread shows `slice(0, 10)` of this list as the output of `rg --files src`. A new
 * source file belongs before `package.json`, with the slice's end raised by one.
 */
const DEMO_FILE_PATHS = [
  "src/main.tsx",
  "src/App.tsx",
  "src/index.css",
  "src/components/Header.tsx",
  "src/components/ThemeToggle.tsx",
  "src/components/TodoList.tsx",
  "src/hooks/useTheme.ts",
  "src/hooks/useTodos.ts",
  "src/lib/storage.ts",
  "src/lib/format.ts",
  "package.json",
  "tsconfig.json",
  "vite.config.ts",
  "README.md",
];

/**
 * Pairs each relative path with its absolute one: `src/App.tsx` gets the path
 * `/Users/demo/projects/my-app/src/App.tsx`. The bridge's file list and search match against
 * `relativePath`, so the demo home folder never counts as a hit.
 */
export const DEMO_FILES: WorkspaceFileEntry[] = DEMO_FILE_PATHS.map((relativePath) => ({
  path: `${DEMO_WORKSPACE}/${relativePath}`,
  relativePath,
}));

/**
 * Holds one file in each state: staged, unstaged and untracked. The two letters follow git's short
 * status, index first and work tree second, where a space means no change on that side and `??` an
 * untracked file. The three flags repeat what the letters say, so change them together. The object
 * is shared by the whole module, which is why the bridge hands out clones.
 */
export const DEMO_GIT_STATUS: GitStatus = {
  branch: "feature/add-dark-mode",
  ahead: 2,
  behind: 0,
  detached: false,
  files: [
    { path: "src/components/ThemeToggle.tsx", indexStatus: "M", workTreeStatus: " ", staged: true, unstaged: false, untracked: false },
    { path: "src/hooks/useTheme.ts", indexStatus: " ", workTreeStatus: "M", staged: false, unstaged: true, untracked: false },
    { path: "src/styles/dark.css", indexStatus: "?", workTreeStatus: "?", staged: false, unstaged: false, untracked: true },
  ],
};

/**
 * The same three files as in DEMO_GIT_STATUS, in the same order, with a single status letter and a
 * group in place of the flags. The bridge's `changes` answer puts this list where the status had
 * its own `files`, so a file added to one list should be added to the other.
 */
export const DEMO_CHANGED_FILES: GitChangedFile[] = [
  { path: "src/components/ThemeToggle.tsx", status: "M", group: "staged" },
  { path: "src/hooks/useTheme.ts", status: "M", group: "unstaged" },
  { path: "src/styles/dark.css", status: "?", group: "untracked" },
];

/**
 * Describes a plain checkout: the working folder, the repository and the group key are one path,
 * and the common git folder lies directly inside it. All values are strings, so the shallow copy
 * the bridge makes is enough to protect this object.
 */
export const DEMO_GIT_INFO: GitWorkspaceInfo = {
  cwd: DEMO_WORKSPACE,
  repoPath: DEMO_WORKSPACE,
  commonDir: `${DEMO_WORKSPACE}/.git`,
  groupKey: DEMO_WORKSPACE,
  displayPath: DEMO_WORKSPACE_NAME,
};

/**
 * One entry per line, where the first character is the diff marker, so a blank context line is a
 * single space and not an empty string. The last empty entry makes the joined text end in a
 * newline. The hunk has eight added and two removed lines, and the bridge's `fileDiff` states
 * those numbers by hand as `added: 8, removed: 2`; an edit here has to be carried over there. The
 * first demo thread shows the same text as its file change.
 */
export const DEMO_DIFF = [
  "diff --git a/src/hooks/useTheme.ts b/src/hooks/useTheme.ts",
  "index 3b18e51..a9c4f02 100644",
  "--- a/src/hooks/useTheme.ts",
  "+++ b/src/hooks/useTheme.ts",
  "@@ -1,7 +1,12 @@",
  ' import { useEffect, useState } from "react";',
  " ",
  '-export function useTheme(): "light" {',
  '-  return "light";',
  '+export type Theme = "light" | "dark";',
  "+",
  "+export function useTheme(): Theme {",
  '+  const [theme, setTheme] = useState<Theme>(() => (matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light"));',
  "+  useEffect(() => {",
  "+    document.documentElement.dataset.theme = theme;",
  "+  }, [theme]);",
  "+  return theme;",
  " }",
  "",
].join("\n");

/**
 * Ties the team's records together: the binding, the team's own thread and the parent id of both
 * sub-agent threads use this constant. A literal in one of those places could drift and cut the
 * link.
 */
export const DEMO_TEAM_THREAD_ID = "thread-005-team";
/**
 * The team folder lies inside the project, in a folder named after the template id. Teams made
 * through the bridge's `createWorkspace` follow the same pattern with a number at the end.
 */
const DEMO_TEAM_WORKSPACE = `${DEMO_WORKSPACE}/.harness/teams/plan-execute-evaluate`;

/**
 * Serves twice in the bridge: cloned as the single entry of `listBindings`, and as the base that
 * `bindThread` spreads before it puts in the caller's thread and paths. Fields `bindThread` does
 * not replace, such as the template, the name and the runtime snapshot, therefore show up in every
 * new binding.
 */
export const DEMO_BINDING: TeamBinding = {
  threadId: DEMO_TEAM_THREAD_ID,
  projectWorkspacePath: DEMO_WORKSPACE,
  teamWorkspacePath: DEMO_TEAM_WORKSPACE,
  threadFilePath: `${DEMO_TEAM_WORKSPACE}/.thread`,
  runtimeFilePath: `${DEMO_TEAM_WORKSPACE}/.runtime`,
  runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
  teamFilePath: `${DEMO_TEAM_WORKSPACE}/Team.md`,
  todoFilePath: `${DEMO_TEAM_WORKSPACE}/ToDo.md`,
  templateId: "plan-execute-evaluate",
  templateLabel: "Plan-Execute-Evaluate",
  name: "Mock Project",
};

export const DEMO_NOTES: Record<string, string> = {
  "features.md": ["# Features", "", "- [x] Theme toggle in the header", "- [x] Remember the chosen theme", "- [ ] Dark styles for the todo list", "- [ ] High-contrast mode", ""].join("\n"),
  "todo.md": ["# ToDo", "", "- [x] Plan the dark mode work", "- [x] Add the theme hook", "- [ ] Review the colour tokens", "- [ ] Test on the iOS simulator", ""].join("\n"),
};

/**
 * One array shared by five of the models; the mini model lists its own, without `xhigh`. The agent
 * server clones the whole model answer, so a caller cannot change this array.
 */
const EFFORTS = ["low", "medium", "high", "xhigh"];

/**
 * The order carries meaning, since the first entry acts as the default when the configuration
 * names no model. Each `default_effort` has to appear in the same entry's `supported_efforts`;
 * `medium` is in both lists used here.
 */
export const DEMO_MODELS = {
  data: [
    { id: "gpt-5.5", name: "GPT-5.5", created: 1767225600, object: "model", owned_by: "openai", supported_efforts: EFFORTS, default_effort: "medium" },
    { id: "gpt-5.5-codex", name: "GPT-5.5 Codex", created: 1767225600, object: "model", owned_by: "openai", supported_efforts: EFFORTS, default_effort: "medium" },
    { id: "gpt-5.4", name: "GPT-5.4", created: 1759276800, object: "model", owned_by: "openai", supported_efforts: EFFORTS, default_effort: "medium" },
    { id: "gpt-5.4-codex", name: "GPT-5.4 Codex", created: 1759276800, object: "model", owned_by: "openai", supported_efforts: EFFORTS, default_effort: "medium" },
    { id: "gpt-5.4-mini", name: "GPT-5.4 Mini", created: 1759276800, object: "model", owned_by: "openai", supported_efforts: ["low", "medium", "high"], default_effort: "medium" },
    { id: "o5", name: "o5", created: 1754006400, object: "model", owned_by: "openai", supported_efforts: EFFORTS, default_effort: "medium" },
  ],
};

/**
 * Values are `unknown`, so code that reads a field of such a record has to check or cast it first.
 */
type Json = Record<string, unknown>;

/**
 * In milliseconds, the unit of the `now` value that thread times are counted back from.
 */
const MINUTE = 60_000;

/**
 * Builds one part of a user message. The message's `content` is a list of parts, so callers wrap
 * the result in an array.
 */
function text(value: string): Json {
  return { type: "text", text: value, text_elements: [] };
}

/**
 * Fills in the fields a demo thread does not set itself and turns `minutesAgo` into two times.
 * With `minutesAgo: 25` the last update lies 1,500,000 ms before `now` and the creation 30 minutes
 * earlier, at 3,300,000 ms before it.
 */
function thread(now: number, fields: Json & { id: string; minutesAgo: number; turns: Json[] }): Json {
  // `minutesAgo` is only an input for the times; without this split the spread below would copy it
  // into the thread record.
  const { minutesAgo, ...rest } = fields;
  // `rest` is spread last so that a thread's own values win over these defaults. That is how an
  // active thread replaces the idle status and a sub-agent replaces the null nickname, null role
  // and plain `appServer` source.
  return {
    preview: "",
    name: null,
    agentNickname: null,
    agentRole: null,
    status: { type: "idle" },
    source: "appServer",
    cwd: DEMO_WORKSPACE,
    createdAt: now - (minutesAgo + 30) * MINUTE,
    updatedAt: now - minutesAgo * MINUTE,
    gitInfo: { branch: "feature/add-dark-mode" },
    ephemeral: false,
    modelProvider: "openai",
    cliVersion: "1.0.0",
    path: null,
    ...rest,
  };
}

/**
 * Gives the source of a thread that another thread spawned, as an object where ordinary threads
 * have the string `appServer`. The nickname and role are repeated from the thread's own fields, so
 * the caller has to pass the same values in both places.
 */
function subAgentSource(parentThreadId: string, nickname: string, role: string): Json {
  return { subAgent: { thread_spawn: { parent_thread_id: parentThreadId, depth: 1, agent_nickname: nickname, agent_role: role } } };
}

/** Seven demo threads, newest first, with times set minutes to hours before `now`. */
export function demoThreads(now: number): Json[] {
  // Each call builds new records, which lets a FakeAgentServer push turns and change statuses in
  // its list without affecting another instance. The states have to agree with each other: a
  // thread marked active ends in a turn that is in progress, and `agentsStates` in the team's
  // thread reports one sub-agent completed and one running, just as their own threads do.
  return [
    thread(now, {
      id: "thread-001-active",
      minutesAgo: 2,
      name: "Add dark mode",
      preview: "Add a dark mode to the app",
      status: { type: "active", activeFlags: [] },
      turns: [
        {
          id: "turn-001-a",
          status: "completed",
          error: null,
          items: [
            { type: "userMessage", id: "item-001-1", content: [text("Add a dark mode to the app, following the system setting.")] },
            { type: "reasoning", id: "item-001-2", summary: ["Looking at how the theme is applied today"], content: [] },
            { type: "commandExecution", id: "item-001-3", command: "/bin/zsh -lc 'rg --files src'", cwd: DEMO_WORKSPACE, status: "completed", aggregatedOutput: DEMO_FILE_PATHS.slice(0, 10).join("\n"), exitCode: 0, durationMs: 41, processId: "4242", commandActions: [] },
            {
              type: "fileChange",
              id: "item-001-4",
              status: "completed",
              changes: [{ path: "src/hooks/useTheme.ts", kind: { type: "update" }, diff: DEMO_DIFF }],
            },
            { type: "agentMessage", id: "item-001-5", text: "I added a `useTheme` hook that follows the system setting and applies it to the document.", phase: null, memoryCitation: null },
          ],
        },
        {
          id: "turn-001-b",
          status: "inProgress",
          error: null,
          items: [
            { type: "userMessage", id: "item-001-6", content: [text("Now add a toggle in the header.")] },
            { type: "plan", id: "item-001-7", text: "1. Add ThemeToggle\n2. Wire it into Header\n3. Persist the choice" },
          ],
        },
      ],
    }),
    thread(now, {
      id: "thread-002-idle",
      minutesAgo: 25,
      name: "Fix the todo counter",
      preview: "The counter shows one too many",
      turns: [
        {
          id: "turn-002-a",
          status: "completed",
          error: null,
          items: [
            { type: "userMessage", id: "item-002-1", content: [text("The counter shows one too many items.")] },
            { type: "mcpToolCall", id: "item-002-2", server: "docs", tool: "search", status: "completed", durationMs: 320, arguments: { query: "array length off by one" }, result: { content: [] }, error: null },
            { type: "agentMessage", id: "item-002-3", text: "The counter added the draft item. It now counts saved items only.", phase: null, memoryCitation: null },
          ],
        },
      ],
    }),
    thread(now, {
      id: "thread-003-failed",
      minutesAgo: 70,
      name: null,
      preview: "Upgrade the build tool",
      turns: [
        {
          id: "turn-003-a",
          status: "failed",
          error: { message: "stream disconnected before completion" },
          items: [{ type: "userMessage", id: "item-003-1", content: [text("Upgrade the build tool to the latest version.")] }],
        },
      ],
    }),
    thread(now, {
      id: "thread-004-idle",
      minutesAgo: 180,
      name: "Write the README",
      preview: "Describe how to run the app",
      turns: [
        {
          id: "turn-004-a",
          status: "completed",
          error: null,
          items: [
            { type: "userMessage", id: "item-004-1", content: [text("Describe how to run the app in the README.")] },
            { type: "agentMessage", id: "item-004-2", text: "Done: the README now explains `npm install` and `npm run dev`.", phase: null, memoryCitation: null },
          ],
        },
      ],
    }),
    thread(now, {
      id: DEMO_TEAM_THREAD_ID,
      minutesAgo: 8,
      name: "Mock Project",
      preview: "Port the iOS settings screen",
      status: { type: "active", activeFlags: [] },
      turns: [
        {
          id: "turn-005-a",
          status: "inProgress",
          error: null,
          items: [
            { type: "userMessage", id: "item-005-1", content: [text("Port the iOS settings screen to Android.")] },
            {
              type: "collabAgentToolCall",
              id: "item-005-2",
              tool: "spawnAgent",
              status: "completed",
              senderThreadId: DEMO_TEAM_THREAD_ID,
              receiverThreadIds: ["thread-006-sub", "thread-007-sub"],
              prompt: "Map the iOS settings screen and implement it on Android.",
              agentsStates: {
                "thread-006-sub": { status: "completed", message: "Mapped 12 settings rows." },
                "thread-007-sub": { status: "running", message: null },
              },
            },
          ],
        },
      ],
    }),
    thread(now, {
      id: "thread-006-sub",
      minutesAgo: 9,
      agentNickname: "Herschel",
      agentRole: "planner",
      preview: "Map the iOS settings screen",
      source: subAgentSource(DEMO_TEAM_THREAD_ID, "Herschel", "planner"),
      turns: [
        {
          id: "turn-006-a",
          status: "completed",
          error: null,
          items: [
            { type: "userMessage", id: "item-006-1", content: [text("Map the iOS settings screen.")] },
            { type: "agentMessage", id: "item-006-2", text: "Mapped 12 settings rows into `features.md`.", phase: null, memoryCitation: null },
          ],
        },
      ],
    }),
    thread(now, {
      id: "thread-007-sub",
      minutesAgo: 10,
      agentNickname: "Lovelace",
      agentRole: "executor",
      preview: "Implement the settings screen on Android",
      status: { type: "active", activeFlags: [] },
      source: subAgentSource(DEMO_TEAM_THREAD_ID, "Lovelace", "executor"),
      turns: [
        {
          id: "turn-007-a",
          status: "inProgress",
          error: null,
          items: [{ type: "userMessage", id: "item-007-1", content: [text("Implement the settings screen on Android.")] }],
        },
      ],
    }),
  ];
}

/** Ten pieces of a short reply with a three-line code block, streamed one by one. */
export const STREAMED_REPLY_PIECES = [
  "Here is ",
  "a small ",
  "change that ",
  "does it:\n\n",
  "```ts\n",
  "const theme = useTheme();\n",
  "document.documentElement.dataset.theme = theme;\n",
  "console.log(theme);\n",
  "```\n\n",
  "Let me know if you want more.",
];
