/**
 * An ESLint rule that refuses names that differ only in case: two entries of one folder, or two modules whose
 * names without their endings match (`lowerStack.ts` and `LowerStack.tsx`). On a case-insensitive disk (the
 * default on macOS and Windows) an import of one finds the other, and a checkout cannot even hold both files.
 */
import { readdirSync } from "node:fs";
import path from "node:path";

const MODULE_ENDINGS = [".d.ts", ".tsx", ".ts", ".mts", ".cts", ".jsx", ".js", ".mjs", ".cjs"];

function moduleStem(name) {
  const ending = MODULE_ENDINGS.find((end) => name.endsWith(end));
  return ending ? name.slice(0, -ending.length) : undefined;
}

/** The first sibling whose name, or module name, equals `name`'s but for case. */
function caseTwin(name, siblings) {
  const lower = name.toLowerCase();
  const stem = moduleStem(name);
  for (const sibling of siblings) {
    if (sibling === name) continue;
    if (sibling.toLowerCase() === lower) return sibling;
    const siblingStem = moduleStem(sibling);
    if (stem !== undefined && siblingStem !== undefined && siblingStem !== stem && siblingStem.toLowerCase() === stem.toLowerCase()) return sibling;
  }
  return undefined;
}

/** @type {import("eslint").Rule.RuleModule} */
export const moduleNameCase = {
  meta: {
    type: "problem",
    docs: { description: "No two files or folders of one folder, nor two modules, differ only in case" },
    schema: [],
    messages: { clash: '"{{name}}" and "{{twin}}" in {{folder}} differ only in case: on a case-insensitive disk one stands for the other' },
  },
  create(context) {
    const file = context.filename;
    const folder = path.dirname(file);
    let siblings;
    try {
      siblings = readdirSync(folder);
    } catch {
      // A file given as text only (an editor's buffer, a test's fixture) has no folder to compare with.
      return {};
    }
    const clashes = [];
    const twin = caseTwin(path.basename(file), siblings);
    if (twin !== undefined) clashes.push({ name: path.basename(file), twin, folder });
    // The folders on the way down from the project, each against its own siblings.
    for (let dir = folder; dir.startsWith(context.cwd + path.sep); dir = path.dirname(dir)) {
      let entries;
      try {
        entries = readdirSync(path.dirname(dir));
      } catch {
        break;
      }
      const folderTwin = entries.find((entry) => entry !== path.basename(dir) && entry.toLowerCase() === path.basename(dir).toLowerCase());
      if (folderTwin !== undefined) clashes.push({ name: path.basename(dir), twin: folderTwin, folder: path.dirname(dir) });
    }
    if (clashes.length === 0) return {};
    return {
      Program(node) {
        for (const clash of clashes) {
          context.report({
            node,
            messageId: "clash",
            data: { name: clash.name, twin: clash.twin, folder: path.relative(context.cwd, clash.folder) || "." },
          });
        }
      },
    };
  },
};
