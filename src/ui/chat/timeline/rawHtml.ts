/**
 * The renderer's raw-HTML step parses a block's whole tree again with an HTML parser, which is a good part of a
 * block's parse. Only a tree that holds raw HTML (markdown with tags in it) needs that pass; any other tree is
 * the same after it, so it is handed on as it is.
 */
import { registerRawHtmlPlugin } from "streamdown";
import type { MarkdownTreeNode } from "./markdownTree.js";

function holdsRawHtml(node: MarkdownTreeNode): boolean {
  return node.type === "raw" || (node.children ?? []).some(holdsRawHtml);
}

type Attacher = (this: unknown, ...options: unknown[]) => (tree: MarkdownTreeNode, file: unknown) => unknown;

/** The raw-HTML step that runs only on trees with raw HTML, made known to the renderer as its raw step. */
export function rawHtmlWhenPresent(raw: unknown): Attacher {
  const attacher = raw as Attacher;
  const whenPresent: Attacher = function (this: unknown, ...options: unknown[]) {
    const transform = attacher.apply(this, options);
    return (tree, file) => (holdsRawHtml(tree) ? transform(tree, file) : undefined);
  };
  Object.defineProperty(whenPresent, "name", { value: attacher.name || "raw" });
  // The renderer lets HTML through to the tree only when a known raw step is among the steps.
  registerRawHtmlPlugin(whenPresent as never);
  return whenPresent;
}
