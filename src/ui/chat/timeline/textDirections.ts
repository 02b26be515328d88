/**
 * Text direction per element, as the markdown renderer finds it for a whole document: each paragraph, heading,
 * list item, quote and table cell reads in the direction of its own words, and code always left to right. Run on
 * every block alike, so a block is drawn the same while it streams and once it is finished.
 */
import { detectTextDirection } from "streamdown";
import type { MarkdownTreeNode } from "./markdownTree.js";

const WITH_DIRECTION = new Set(["blockquote", "dd", "dt", "figcaption", "h1", "h2", "h3", "h4", "h5", "h6", "li", "p", "td", "th"]);
const CODE = new Set(["code", "kbd", "pre", "samp", "var"]);

/** The element's words, without those of code inside it. */
function wordsOf(node: MarkdownTreeNode): string {
  let words = "";
  for (const child of node.children ?? []) {
    if (child.type === "text") words += child.value ?? "";
    else if (child.type === "element" && !CODE.has(child.tagName ?? "")) words += wordsOf(child);
  }
  return words;
}

function setDirections(node: MarkdownTreeNode): void {
  if (node.type === "element") {
    const tag = node.tagName ?? "";
    if (CODE.has(tag)) node.properties = { ...node.properties, dir: "ltr" };
    else if (WITH_DIRECTION.has(tag) && typeof node.properties?.dir !== "string") node.properties = { ...node.properties, dir: detectTextDirection(wordsOf(node)) };
  }
  for (const child of node.children ?? []) setDirections(child);
}

/** The rehype step that sets the directions. */
export function elementDirections() {
  return (tree: MarkdownTreeNode) => setDirections(tree);
}
