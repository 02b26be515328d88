/** The fields of a rendered-markdown tree node that this folder's rehype steps read and write. */
export interface MarkdownTreeNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: MarkdownTreeNode[];
}
