import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The UI is served by the shell from dist/ on the application's own origin, so absolute asset paths work.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The application icon stays a file of the application's origin, never a data address a page policy may refuse.
    assetsInlineLimit: (file) => (file.includes("/resources/icons/") ? false : undefined),
  },
});
