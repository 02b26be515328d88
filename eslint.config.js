import path from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import { layerImports } from "./scripts/lint/layerImports.js";
import { moduleNameCase } from "./scripts/lint/moduleNameCase.js";

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** Packages only the page loads: the shell must not carry them (the package leaves the UI's modules out). */
const PAGE_PACKAGES = [
  "react",
  "react-dom",
  "zustand",
  "streamdown",
  "@streamdown/code",
  "@tanstack/react-virtual",
  "boring-avatars",
  "motion",
  "remixicon",
  "posthog-js",
  "@supabase/supabase-js",
];
/** Packages only the shell loads: native modules and the browser driver have no place in a page. */
const SHELL_PACKAGES = ["puppeteer-core", "velopack", "sharp", "posthog-node", "smol-toml", "@openai/codex"];

/**
 * The layers, said once. The shell (src/main) runs in Node, the page (src/ui) in the browser, and they meet only
 * over the bridge contract (src/bridge); src/shared is pure code both run; src/lib is the shell's agent client.
 * Tests, benchmarks and scripts drive every layer and are not zoned.
 */
const LAYERS = [
  {
    layer: "the page (src/ui)",
    within: ["src/ui"],
    forbid: [
      { path: "src/main", because: "the page reaches the shell only through the bridge, window.desktop" },
      { path: "src/lib", because: "the page reaches the agent server only through the bridge's appServer group" },
      { builtins: true, because: "the page runs in the browser, where Node's modules do not exist" },
      { packages: SHELL_PACKAGES, because: "a shell package has no place in the page" },
    ],
  },
  {
    layer: "the shell (src/main)",
    within: ["src/main"],
    forbid: [
      { path: "src/ui", because: "the shell never draws; it answers the page over the bridge" },
      { packages: PAGE_PACKAGES, because: "a page package has no place in the shell" },
    ],
  },
  {
    layer: "the contract and the shared code (src/bridge, src/shared)",
    within: ["src/bridge", "src/shared"],
    forbid: [
      { path: "src/main", because: "both sides load it, so it may lean on neither" },
      { path: "src/ui", because: "both sides load it, so it may lean on neither" },
      { path: "src/lib", because: "both sides load it, so it may lean on neither" },
      { builtins: true, because: "the page loads it too, where Node's modules do not exist" },
      { packages: "all", because: "both sides load it; a package belongs to the side that needs it" },
    ],
  },
  {
    layer: "the agent client (src/lib)",
    within: ["src/lib"],
    forbid: [
      { path: "src/main", because: "the client knows the JSON-RPC wire, not the shell that holds it" },
      { path: "src/ui", because: "the client knows the JSON-RPC wire, not the page" },
    ],
  },
  {
    layer: "the shell outside its start-up and platform folder",
    within: ["src/main"],
    except: ["src/main/platform", "src/main/shell/startShell.ts"],
    forbid: [
      {
        path: "src/main/platform/chromium",
        because: "the browser runtime is made by the start-up; everything else talks to it through platform/types.ts",
      },
      { packages: ["puppeteer-core"], because: "the browser is driven only from src/main/platform/chromium" },
    ],
  },
  {
    layer: "the platform folder outside the browser runtime",
    within: ["src/main/platform"],
    except: ["src/main/platform/chromium"],
    forbid: [{ packages: ["puppeteer-core"], because: "the browser is driven only from src/main/platform/chromium" }],
  },
  {
    layer: "the shell outside its update framework",
    within: ["src/main"],
    except: ["src/main/updates"],
    forbid: [{ packages: ["velopack"], because: "its native module may not load; only updates/ loads it, after its start-up hook" }],
  },
  // Inside the page: the shared pieces at the bottom, the features above them (the conversation store composes
  // the features' own slices of its state), the window's frame placing the features, and the start-up on top.
  {
    layer: "the page's shared pieces (src/ui/components)",
    within: ["src/ui/components"],
    forbid: ["conversation", "chat", "teams", "preview", "changes", "auth", "frame", "app", "mocks"].map((folder) => ({
      path: `src/ui/${folder}`,
      because: "the shared pieces lean on no feature, so that every feature may use them",
    })),
  },
  {
    layer: "the page's features",
    within: ["src/ui/conversation", "src/ui/chat", "src/ui/teams", "src/ui/preview", "src/ui/changes", "src/ui/auth"],
    forbid: ["frame", "app", "mocks"].map((folder) => ({
      path: `src/ui/${folder}`,
      because: "the window's frame places the features and the start-up makes the frame; a feature reaches for neither",
    })),
  },
  {
    layer: "the window's frame (src/ui/frame)",
    within: ["src/ui/frame"],
    forbid: ["app", "mocks"].map((folder) => ({ path: `src/ui/${folder}`, because: "the start-up makes the frame, not the other way round" })),
  },
];

export default tseslint.config(
  { ignores: ["build/", "dist/", "node_modules/", "coverage/", "release/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { tavrin: { rules: { "layer-imports": layerImports, "module-name-case": moduleNameCase } } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-empty-function": "off",
      "tavrin/module-name-case": "error",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: { "tavrin/layer-imports": ["error", { root: ROOT, zones: LAYERS }] },
  },
);
