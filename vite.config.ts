import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "./src/shared/contentSecurityPolicy.js";

/**
 * Puts the page's Content-Security-Policy first in the built page, worked out from the same build settings the UI
 * is built with. The development server goes without it: its hot reload runs inline scripts.
 */
function contentSecurityPolicyTag(env: Record<string, string>): Plugin {
  return {
    name: "tavrin-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(env) }, injectTo: "head-prepend" },
    ],
  };
}

// The UI is served by the shell from dist/ on the application's own origin, so absolute asset paths work.
export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyTag(loadEnv(mode, process.cwd(), "VITE_"))],
  // The code highlighter's worker is one file: requests a worker makes itself (for chunks) are not reliably answered
  // by the runtime's interception of the application's origin, so it makes none beyond loading its script.
  worker: { format: "es", rolldownOptions: { output: { codeSplitting: false } } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The application icon stays a file of the application's origin, never a data address a page policy may refuse.
    assetsInlineLimit: (file) => (file.includes("/resources/icons/") ? false : undefined),
  },
}));
