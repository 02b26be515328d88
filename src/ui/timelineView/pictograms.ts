/** Named pictograms of the timeline and the screen, drawn from the Remix Icon font. */

export const PICTOGRAM_CLASSES = {
  sidebar: "ri-side-bar-line",
  search: "ri-search-line",
  team: "ri-organization-chart",
  robot: "ri-robot-2-line",
  edit: "ri-pencil-line",
  more: "ri-more-line",
  folder: "ri-folder-line",
  lock: "ri-lock-line",
  terminal: "ri-terminal-box-line",
  browser: "ri-window-line",
  file: "ri-file-line",
  plus: "ri-add-line",
  target: "ri-focus-3-line",
  externalLink: "ri-external-link-line",
  copy: "ri-file-copy-line",
  chevronDown: "ri-arrow-down-s-line",
  send: "ri-arrow-up-line",
  check: "ri-check-line",
  close: "ri-close-line",
  trash: "ri-delete-bin-line",
  refresh: "ri-refresh-line",
  share: "ri-share-forward-line",
  stop: "ri-stop-circle-line",
  continued: "ri-loop-right-line",
  warning: "ri-alert-line",
} as const;

/**
 * The names are derived from the record's keys, so adding an entry extends this union, and
 * removing one makes uses of its name fail type checking. For example `"stop"` is a valid name
 * here, while the class it maps to, `"ri-stop-circle-line"`, is not.
 */
export type PictogramName = keyof typeof PICTOGRAM_CLASSES;
