/**
 * Which installed packages the built shell needs at run time: the bare imports of its compiled files, and
 * everything those depend on, as Node would resolve them. The UI's packages are bundled into dist/ and left out.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";

const BUILTINS = new Set(builtinModules);

/** The package named by an import specifier ("@scope/name/sub" gives "@scope/name"); none for relative ones. */
export function packageOfSpecifier(specifier: string): string | undefined {
  if (specifier.startsWith(".") || specifier.startsWith("/") || specifier.startsWith("node:")) return undefined;
  const parts = specifier.split("/");
  const name = specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
  return BUILTINS.has(name) ? undefined : name;
}

/** Bare specifiers of static and dynamic imports in compiled ES module text. */
export function importedSpecifiers(source: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(/\b(?:import|export)\s[^"'`;]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|\bimport\s*["']([^"']+)["']/g)) {
    found.add((match[1] ?? match[2] ?? match[3])!);
  }
  return [...found];
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? jsFiles(full) : entry.name.endsWith(".js") ? [full] : [];
  });
}

/** The packages that the compiled files under `buildFolder` import. */
export function importedPackages(buildFolder: string): string[] {
  const names = new Set<string>();
  for (const file of jsFiles(buildFolder)) {
    for (const specifier of importedSpecifiers(readFileSync(file, "utf8"))) {
      const name = packageOfSpecifier(specifier);
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** Node's lookup: node_modules of the requiring folder, then of each folder above it up to the root. */
function resolvePackageFolder(name: string, fromFolder: string, root: string): string | undefined {
  let folder = fromFolder;
  for (;;) {
    const candidate = path.join(folder, "node_modules", name);
    try {
      if (statSync(path.join(candidate, "package.json")).isFile()) return candidate;
    } catch {
      // Not here; look further up.
    }
    if (folder === root || path.dirname(folder) === folder) return undefined;
    folder = path.dirname(folder);
  }
}

/**
 * The package folders (relative to `root`) that the given packages need, with their whole dependency tree.
 * An optional or peer dependency that is not installed is skipped, as Node would find none; a missing required
 * one fails, since the built shell could not start.
 */
export function dependencyClosure(root: string, names: readonly string[]): string[] {
  const folders = new Set<string>();
  const visit = (name: string, from: string, required: boolean) => {
    const folder = resolvePackageFolder(name, from, root);
    if (!folder) {
      if (required) throw new Error(`${name}, needed by ${path.relative(root, from) || "the application"}, is not installed; run npm ci`);
      return;
    }
    if (folders.has(folder)) return;
    folders.add(folder);
    const manifest = JSON.parse(readFileSync(path.join(folder, "package.json"), "utf8")) as Manifest;
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder, true);
    for (const dependency of Object.keys({ ...manifest.optionalDependencies, ...manifest.peerDependencies })) visit(dependency, folder, false);
  };
  for (const name of names) visit(name, root, true);
  return [...folders].map((folder) => path.relative(root, folder)).sort();
}

/**
 * Files an installed application never reads: TypeScript sources and declarations (Node runs the compiled
 * JavaScript), notes, source maps (unless kept), tests.
 */
export function isPrunedFile(relativePath: string, keepSourceMaps: boolean): boolean {
  const base = path.basename(relativePath).toLowerCase();
  if (!keepSourceMaps && base.endsWith(".map")) return true;
  if (/\.[cm]?tsx?$/.test(base) || base.endsWith(".tsbuildinfo")) return true;
  if (/\.(test|spec)\.[cm]?jsx?$/.test(base)) return true;
  if (/^(readme|changelog|history|contributing|security)(\.(md|markdown|txt))?$/.test(base) || base.endsWith(".md")) return true;
  return relativePath.split(path.sep).some((part) => part === "__tests__" || part === ".github");
}
