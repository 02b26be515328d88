/**
 * `npm run package`: builds the Linux x64 package, a .deb and a .tar.gz, into release/ (or `--out DIR`).
 *
 * Both hold one tree: the built application with only the modules its shell imports at run time, the Codex CLI
 * with its native binary, the Node runtime that runs this script (it must be the pinned major), the `tavrin`
 * launcher, the desktop entry and the icons, for /opt/tavrin, /usr/bin/tavrin and /usr/share. Nothing is
 * downloaded. Source maps are left out unless `--source-maps` is given. Prints each step's time and, at the end,
 * the paths and sizes of what it built.
 */
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CODEX_RESOURCES_DIR } from "../src/main/appServer/launch.js";
import { debianControl, desktopEntry, INSTALL_ROOT, LAUNCHER_SCRIPT, pinnedNodeMajor } from "./packaging/packageFiles.js";
import { gzipFileInParallel } from "./packaging/parallelGzip.js";
import { dependencyClosure, importedPackages, isPrunedFile } from "./packaging/productionModules.js";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const started = Date.now();

interface Options {
  out: string;
  sourceMaps: boolean;
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { out: path.join(REPO, "release"), sourceMaps: false };
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    if (argument === "--source-maps") options.sourceMaps = true;
    else if (argument === "--out" && argv[index + 1]) options.out = path.resolve(argv[++index]!);
    else throw new Error(`Unknown argument ${argument}; use --out DIR and --source-maps`);
  }
  return options;
}

function step(what: string): void {
  process.stdout.write(`${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  ${what}\n`);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: REPO, env, stdio: ["ignore", "inherit", "inherit"] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed (${result.error?.message ?? `status ${result.status}`})`);
}

/** Copies a folder, leaving out what `skip` names (paths relative to the folder). */
function copyTree(from: string, to: string, skip: (relative: string, isDirectory: boolean) => boolean): void {
  cpSync(from, to, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (source) => {
      const relative = path.relative(from, source);
      return relative === "" || !skip(relative, statSync(source).isDirectory());
    },
  });
}

function folderSizeKiB(folder: string): number {
  let bytes = 0;
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) bytes += statSync(full).size;
    }
  };
  walk(folder);
  return Math.ceil(bytes / 1024);
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/** Runs a program beside others; its output goes to this script's. */
function runAsync(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, stdio: ["ignore", "inherit", "inherit"] });
    child.once("error", reject);
    child.once("exit", (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} failed (${signal ?? `status ${code}`})`))));
  });
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (process.platform !== "linux" || process.arch !== "x64") throw new Error(`The package is built for Linux x64, not ${process.platform} ${process.arch}`);
  const manifest = JSON.parse(readFileSync(path.join(REPO, "package.json"), "utf8")) as {
    name: string;
    version: string;
    description: string;
    engines?: { node?: string };
  };
  const major = pinnedNodeMajor(manifest.engines?.node);
  const runningMajor = Number(process.versions.node.split(".")[0]);
  if (runningMajor !== major) {
    throw new Error(`The package ships the Node that runs this script (${process.execPath}, v${process.versions.node}), but package.json pins Node ${major}`);
  }
  for (const tool of ["dpkg-deb", "tar"]) {
    if (spawnSync(tool, ["--version"], { stdio: "ignore" }).status !== 0) throw new Error(`${tool} is needed to build the package`);
  }

  const stage = mkdtempSync(path.join(os.tmpdir(), "tavrin-package-"));
  try {
    const root = path.join(stage, "root");
    const installed = path.join(root, INSTALL_ROOT.slice(1));
    const app = path.join(installed, "app");

    step("building the shell and the UI");
    run(process.execPath, [path.join(REPO, "node_modules", "typescript", "bin", "tsc"), "-p", "tsconfig.shell.json", "--outDir", path.join(app, "build"), "--sourceMap", String(options.sourceMaps)]);
    run(process.execPath, [path.join(REPO, "node_modules", "vite", "bin", "vite.js"), "build", "--outDir", path.join(app, "dist"), "--emptyOutDir", ...(options.sourceMaps ? ["--sourcemap"] : []), "--logLevel", "warn"]);

    step("copying the application's files");
    // The built entry finds its version, and Node its module kind, in this package.json.
    writeFileSync(path.join(app, "package.json"), `${JSON.stringify({ name: manifest.name, version: manifest.version, description: manifest.description, type: "module", private: true }, null, 2)}\n`);
    cpSync(path.join(REPO, "templates"), path.join(app, "templates"), { recursive: true });
    cpSync(path.join(REPO, "resources"), path.join(app, "resources"), { recursive: true });

    step("copying the production modules the shell imports");
    const packages = dependencyClosure(REPO, importedPackages(path.join(app, "build")));
    for (const folder of packages) {
      // Nested node_modules are packages of their own, copied when the closure has them.
      copyTree(path.join(REPO, folder), path.join(app, folder), (relative, isDirectory) =>
        isDirectory ? relative.split(path.sep).includes("node_modules") : isPrunedFile(relative, options.sourceMaps),
      );
    }

    step("copying the Codex CLI and its native binary");
    const codex = path.join(installed, CODEX_RESOURCES_DIR, "node_modules", "@openai");
    for (const name of ["codex", `codex-${process.platform}-${process.arch}`]) {
      const source = path.join(REPO, "node_modules", "@openai", name);
      if (!existsSync(path.join(source, "package.json"))) throw new Error(`@openai/${name} is not installed; run npm ci`);
      copyTree(source, path.join(codex, name), (relative) => isPrunedFile(relative, false));
    }

    step(`copying the Node runtime (${process.execPath}, v${process.versions.node})`);
    mkdirSync(path.join(installed, "node", "bin"), { recursive: true });
    copyFileSync(process.execPath, path.join(installed, "node", "bin", "node"));
    chmodSync(path.join(installed, "node", "bin", "node"), 0o755);

    step("writing the launcher, the desktop entry and the icons");
    mkdirSync(path.join(installed, "bin"), { recursive: true });
    writeFileSync(path.join(installed, "bin", "tavrin"), LAUNCHER_SCRIPT, { mode: 0o755 });
    mkdirSync(path.join(root, "usr", "bin"), { recursive: true });
    // Relative, so the link works wherever the tree is unpacked, and not only at /.
    symlinkSync(path.join("..", "..", INSTALL_ROOT.slice(1), "bin", "tavrin"), path.join(root, "usr", "bin", "tavrin"));
    mkdirSync(path.join(root, "usr", "share", "applications"), { recursive: true });
    writeFileSync(path.join(root, "usr", "share", "applications", "tavrin.desktop"), desktopEntry(manifest));
    cpSync(path.join(REPO, "resources", "icons", "hicolor"), path.join(root, "usr", "share", "icons", "hicolor"), { recursive: true });

    const installedSizeKiB = folderSizeKiB(root);
    mkdirSync(path.join(root, "DEBIAN"));
    writeFileSync(path.join(root, "DEBIAN", "control"), debianControl({ ...manifest, installedSizeKiB }));

    mkdirSync(options.out, { recursive: true });
    const deb = path.join(options.out, `${manifest.name}_${manifest.version}_amd64.deb`);
    const tarball = path.join(options.out, `${manifest.name}-${manifest.version}-linux-x64.tar.gz`);
    step("packing the .deb");
    // zstd packs the 400 MB tree in seconds (xz takes most of a minute for a fifth less); dpkg reads it since 1.21.18.
    await runAsync("dpkg-deb", ["--root-owner-group", "-Zzstd", "-z9", "--build", root, deb]);
    step("packing the .tar.gz");
    // The same tree without dpkg's folder: unpacked at / it installs as the .deb does.
    const tarFile = path.join(stage, "tavrin.tar");
    await runAsync("tar", ["--owner=0", "--group=0", "-cf", tarFile, "-C", root, "opt", "usr"]);
    await gzipFileInParallel(tarFile, tarball);

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(`\nBuilt in ${seconds} s (installed size ${megabytes(installedSizeKiB * 1024)}):\n`);
    for (const file of [deb, tarball]) process.stdout.write(`  ${file}  ${megabytes(statSync(file).size)}\n`);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  process.stderr.write(`npm run package: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
