/*
 * Checks the packaging helpers that read import specifiers from source, turn them into package
 * names, follow those packages through node_modules and choose the files to leave out. The
 * dependency test joins two steps: the packages imported by a build folder are the starting points
 * of the closure. Its packages consist of a package.json alone, so the result rests on manifests
 * and folder layout, not on module code.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pinnedNodeMajor } from "../../../../scripts/packaging/packageFiles.js";
import { dependencyClosure, importedPackages, importedSpecifiers, isPrunedFile, packageOfSpecifier } from "../../../../scripts/packaging/productionModules.js";

describe("the shell's run-time modules", () => {
  let root: string;
  // Reads root when called, so it works only once beforeEach has made the folder.
  const pkg = async (folder: string, manifest: object) => {
    await mkdir(path.join(root, folder), { recursive: true });
    await writeFile(path.join(root, folder, "package.json"), JSON.stringify(manifest));
  };
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "tavrin-modules-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("finds static, dynamic and re-exported imports, and names their packages", () => {
    const source = [
      'import puppeteer from "puppeteer-core";',
      'import { a } from "./local.js";',
      'export { b } from "@scope/lib/sub/path.js";',
      'const v = await import("velopack");',
      'import "side-effect";',
      'import fs from "node:fs";',
      'import path from "path";',
    ].join("\n");
    expect(importedSpecifiers(source).map(packageOfSpecifier).filter(Boolean).sort()).toEqual(["@scope/lib", "puppeteer-core", "side-effect", "velopack"]);
  });

  it("follows dependencies as Node resolves them, nested copies first, and skips optional ones that are not installed", async () => {
    // The nested copy of shared wins, so the top-level one stays out although it is installed.
    // leaf is reached through that nested copy alone, peer shows that peer dependencies count, and
    // ui-only is left out because nothing asks for it.
    await pkg("node_modules/app-dep", { dependencies: { shared: "^2" }, optionalDependencies: { "not-here": "1" }, peerDependencies: { peer: "1" } });
    await pkg("node_modules/app-dep/node_modules/shared", { dependencies: { leaf: "1" } });
    await pkg("node_modules/shared", {});
    await pkg("node_modules/leaf", {});
    await pkg("node_modules/peer", {});
    await pkg("node_modules/ui-only", {});
    await mkdir(path.join(root, "build"));
    await writeFile(path.join(root, "build", "index.js"), 'import dep from "app-dep";\n');
    expect(dependencyClosure(root, importedPackages(path.join(root, "build")))).toEqual([
      "node_modules/app-dep",
      "node_modules/app-dep/node_modules/shared",
      "node_modules/leaf",
      "node_modules/peer",
    ]);
    // A required package that is absent stops the run, unlike the optional "not-here" above.
    expect(() => dependencyClosure(root, ["missing"])).toThrow("missing, needed by the application, is not installed; run npm ci");
  });

  // The second column is keepMaps: the same .js.map file is pruned with false and kept with true.
  // LICENSE stays although README.md goes, and a binary without an extension stays too.
  it.each([
    ["lib/index.js", false, false],
    ["lib/index.js.map", false, true],
    ["lib/index.js.map", true, false],
    ["src/index.ts", false, true],
    ["index.d.ts", false, true],
    ["lib/thing.test.js", false, true],
    ["__tests__/a.js", false, true],
    ["README.md", false, true],
    ["LICENSE", false, false],
    ["vendor/x86_64-unknown-linux-musl/codex/codex", false, false],
  ])("%s (source maps kept: %s) is left out: %s", (file, keepMaps, pruned) => {
    expect(isPrunedFile(file, keepMaps)).toBe(pruned);
  });

  it("reads the pinned Node major from engines", () => {
    expect(pinnedNodeMajor(">=20.19")).toBe(20);
    expect(pinnedNodeMajor("^22.1.0")).toBe(22);
    expect(() => pinnedNodeMajor(undefined)).toThrow("names no Node version");
  });
});
