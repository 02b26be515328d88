/**
 * An ESLint rule that keeps each layer's imports to the layers below it. The zones come from the lint config, each
 * with the reason beside it; an import is judged by where it leads (a relative path resolved from the importing
 * file) or by the package it names, so a folder of the same name elsewhere never counts.
 */
import { builtinModules } from "node:module";
import path from "node:path";

const BUILTINS = new Set(builtinModules);

/** The package an import names: "@scope/name" or "name", without a path inside it; "node:fs" stays whole. */
function packageOf(source) {
  if (source.startsWith("node:")) return source;
  const parts = source.split("/");
  return source.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

function isBuiltin(source) {
  return source.startsWith("node:") || BUILTINS.has(packageOf(source));
}

function inside(target, folder) {
  const prefix = folder.endsWith("/") ? folder : `${folder}/`;
  return target === folder.replace(/\/$/, "") || target.startsWith(prefix);
}

/** What `forbid` entry, if any, the import breaks. */
function brokenRule(forbid, from, source) {
  const relative = source.startsWith("./") || source.startsWith("../");
  const target = relative ? path.posix.normalize(path.posix.join(path.posix.dirname(from), source)) : undefined;
  for (const rule of forbid) {
    if (rule.path && target !== undefined && inside(target, rule.path)) return rule;
    if (relative) continue;
    if (rule.builtins && isBuiltin(source)) return rule;
    if (rule.packages === "all" && !isBuiltin(source)) return rule;
    if (Array.isArray(rule.packages) && rule.packages.includes(packageOf(source))) return rule;
  }
  return undefined;
}

/** @type {import("eslint").Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: "problem",
    docs: { description: "Each layer imports only what its zone allows" },
    schema: [
      {
        type: "object",
        properties: { root: { type: "string" }, zones: { type: "array" } },
        required: ["root", "zones"],
        additionalProperties: false,
      },
    ],
    messages: { crossing: '"{{source}}" is not for {{layer}}: {{because}}' },
  },
  create(context) {
    const { root, zones } = context.options[0];
    const from = path.relative(root, context.filename).split(path.sep).join("/");
    const active = zones.filter(
      (zone) => zone.within.some((folder) => inside(from, folder)) && !(zone.except ?? []).some((folder) => inside(from, folder)),
    );
    if (active.length === 0) return {};
    const check = (node) => {
      if (!node || node.type !== "Literal" || typeof node.value !== "string") return;
      for (const zone of active) {
        const rule = brokenRule(zone.forbid, from, node.value);
        if (rule) {
          context.report({ node, messageId: "crossing", data: { source: node.value, layer: zone.layer, because: rule.because } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import("x")`: newer parsers give the text as `source`, older ones inside `argument`.
      TSImportType: (node) => check("source" in node ? node.source : node.argument?.literal),
    };
  },
};
