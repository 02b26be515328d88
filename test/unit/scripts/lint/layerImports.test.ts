/**
 * The lint step's layer rules, run through ESLint's own interface with the repository's config on small fixture
 * sources placed (in name only) in each layer.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Four folders up from `test/unit/scripts/lint` is the repository root; moving this test to
 * another depth means changing the count.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
/**
 * One instance serves all the cases. `cwd` makes ESLint look up the repository's own config,
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's messages for a module at `file` holding `source`. */
async function crossings(file: string, source: string): Promise<string[]> {
  // `lintText` reads the source from the string and uses `filePath` to pick the config and to tell
  // the rule which layer the module is in. The file need not exist, but the path must be absolute
  // under `ROOT`, since relative imports in the source are placed from there.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  // Fixtures may also break other rules, so only messages of the layer rule are kept. The fallback
  // to an empty list covers a run that returns no result.
  return (result?.messages ?? []).filter((message) => message.ruleId === "tavrin/layer-imports").map((message) => message.message);
}

describe("the lint step's layers", () => {
  // Each row gives a module's place, its source and a piece of the expected reason. The sources
  // vary the form of the import on purpose: static, type-only, `import()`, re-export and `typeof
  // import()` all count as reaching another layer, so a type-only import is no way round a
  // boundary. Relative paths are resolved from the fixture's folder: from `src/ui/app`,
  // `../../main/config/shellConfig.js` is `src/main/config/shellConfig.js`, which is in the shell.
  // Node modules are known with and without the `node:` prefix, as `path` shows.
  it.each([
    ["the page importing the shell", "src/ui/app/fixture.ts", 'import { runShell } from "../../main/shell/startShell.js";\nexport const a = runShell;', "the page reaches the shell only through the bridge"],
    ["the page importing the shell's types", "src/ui/app/fixture.ts", 'import type { ShellConfig } from "../../main/config/shellConfig.js";\nexport type A = ShellConfig;', "the page reaches the shell only through the bridge"],
    ["the page importing the agent client", "src/ui/conversation/store/fixture.ts", 'export const client = import("../../../lib/AppServerClient.js");', "the page reaches the agent server only through the bridge"],
    ["the page importing a Node module", "src/ui/fixture.tsx", 'import { readFile } from "node:fs/promises";\nexport const a = readFile;', "where Node's modules do not exist"],
    ["the page importing a Node module by its bare name", "src/ui/fixture.tsx", 'import path from "path";\nexport const a = path;', "where Node's modules do not exist"],
    ["the page importing the browser driver", "src/ui/fixture.ts", 'import puppeteer from "puppeteer-core";\nexport const a = puppeteer;', "a shell package has no place in the page"],
    ["the shell importing the page", "src/main/window/fixture.ts", 'export { useConversationStore } from "../../ui/store/useConversationStore.js";', "the shell never draws"],
    ["the shell importing a page package", "src/main/fixture.ts", 'import { createStore } from "zustand";\nexport const a = createStore;', "a page package has no place in the shell"],
    ["the contract importing the shell", "src/bridge/groups/fixture.ts", 'export * from "../../main/platform/types.js";', "it may lean on neither"],
    ["shared code importing a package", "src/shared/fixture.ts", 'import { parse } from "smol-toml";\nexport const a = parse;', "a package belongs to the side that needs it"],
    ["shared code importing a Node module", "src/shared/fixture.ts", 'import { createHash } from "node:crypto";\nexport const a = createHash;', "where Node's modules do not exist"],
    ["a shell service importing the browser runtime", "src/main/git/fixture.ts", 'import { ChromiumRuntime } from "../platform/chromium/ChromiumRuntime.js";\nexport const a = ChromiumRuntime;', "the browser runtime is made by the start-up"],
    ["a shell service importing the browser driver", "src/main/preview/fixture.ts", 'import type { Page } from "puppeteer-core";\nexport type A = Page;', "the browser is driven only from src/main/platform/chromium"],
    ["the platform folder importing the browser driver outside chromium/", "src/main/platform/fixture.ts", 'import puppeteer from "puppeteer-core";\nexport const a = puppeteer;', "the browser is driven only from src/main/platform/chromium"],
    ["a shell module naming the update framework's types", "src/main/menu/fixture.ts", 'export type V = typeof import("velopack");', "only updates/ loads it"],
    ["a shared piece importing a feature", "src/ui/components/fixture.ts", 'import { ChatList } from "../chat/list/ChatList.js";\nexport const a = ChatList;', "the shared pieces lean on no feature"],
    ["a feature importing the window's frame", "src/ui/chat/fixture.ts", 'import { MainScreen } from "../frame/MainScreen.js";\nexport const a = MainScreen;', "a feature reaches for neither"],
    ["the frame importing the start-up", "src/ui/frame/fixture.ts", 'export const a = import("../app/startUi.js");', "the start-up makes the frame"],
  ])("refuses %s", async (_name, file, source, reason) => {
    const found = await crossings(file, source);
    // Exactly one message for one import: a crossing that fits two rules, such as a driver import
    // that is wrong for its folder and its layer, must not be reported twice.
    expect(found).toHaveLength(1);
    // Compares a fragment only, so the rest of a message can be reworded, but these phrases must
    // stay in the rule's text.
    expect(found[0]).toContain(reason);
  });

  // These rows mark where each boundary ends, and several mirror a refused row with only the place
  // changed: `velopack` is refused in `src/main/menu` and allowed in `src/main/updates`, and
  // `ChromiumRuntime` is refused in `src/main/git` but allowed in `startShell.ts`.
  // `./main/thing.js` resolves to `src/ui/app/main/thing.js`, still inside the page, so a rule
  // that looked for a folder called `main` anywhere in the path would fail here. Tightening a rule
  // should keep these rows passing.
  it.each([
    ["the page importing the bridge contract and shared code", "src/ui/app/fixture.ts", 'import type { DesktopBridge } from "../../bridge/DesktopBridge.js";\nimport { failureText } from "../../shared/failureText.js";\nexport type A = DesktopBridge;\nexport const b = failureText;'],
    ["the page importing its own packages", "src/ui/fixture.tsx", 'import { useState } from "react";\nexport const a = useState;'],
    ["a page folder that happens to be called main", "src/ui/app/fixture.ts", 'import { a } from "./main/thing.js";\nexport const b = a;'],
    ["the shell importing the bridge, shared code and Node", "src/main/fixture.ts", 'import { BridgeRegistry } from "../bridge/registry.js";\nimport { failureText } from "../shared/failureText.js";\nimport path from "node:path";\nexport const a = [BridgeRegistry, failureText, path];'],
    ["the start-up making the browser runtime", "src/main/shell/startShell.ts", 'import { ChromiumRuntime } from "../platform/chromium/ChromiumRuntime.js";\nexport const a = ChromiumRuntime;'],
    ["the platform folder reaching into chromium/", "src/main/platform/fixture.ts", 'import { serveUiFile } from "./chromium/uiContent.js";\nexport const a = serveUiFile;'],
    ["the browser runtime driving the browser", "src/main/platform/chromium/fixture.ts", 'import puppeteer from "puppeteer-core";\nexport const a = puppeteer;'],
    ["the update framework loading its native module", "src/main/updates/fixture.ts", 'export type V = typeof import("velopack");'],
    ["a test reaching every layer", "test/unit/fixture.test.ts", 'import { runShell } from "../../src/main/shell/startShell.js";\nimport { useConversationStore } from "../../src/ui/store/useConversationStore.js";\nexport const a = [runShell, useConversationStore];'],
    ["the conversation store composing a feature's slice", "src/ui/conversation/store/fixture.ts", 'import { GOAL_TRANSITIONS } from "../../chat/goals/goalTransitions.js";\nexport const a = GOAL_TRANSITIONS;'],
    ["the frame placing a feature on shared pieces", "src/ui/frame/fixture.ts", 'import { ChatList } from "../chat/list/ChatList.js";\nimport { Tooltip } from "../components/Tooltip.js";\nexport const a = [ChatList, Tooltip];'],
  ])("allows %s", async (_name, file, source) => {
    // Comparing with an empty list, rather than checking the length, makes a failure print the
    // message that was wrongly raised.
    expect(await crossings(file, source)).toEqual([]);
  });
});
