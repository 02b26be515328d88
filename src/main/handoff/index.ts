export { createHandoffHandlers, type HandoffHandlerDeps } from "./handoffHandlers.js";
export {
  createHandoffPackage,
  HANDOFF_OPTIONS_REQUIRED,
  UNREADABLE_SOURCE,
  type HandoffContext,
} from "./createHandoffPackage.js";
export { resolveHandoffTargetRoot, isInsideHarnessRoot } from "./resolveHandoffTargetRoot.js";
export { readHandoffGitSnapshot } from "./readHandoffGitSnapshot.js";
export { readHandoffSource } from "./readHandoffSource.js";
export { summarizeHandoffSources } from "./summarizeHandoffSources.js";
export { buildHandoffPrompt, renderHandoffMarkdown, renderHandoffRecord } from "./renderHandoff.js";
export { countMarkdownChecklist, firstMatchingLine, firstNonEmptyLine, truncateText } from "./handoffText.js";
export { handoffFileName, handoffStamp } from "./packageFiles.js";
export type { HandoffSourceRead } from "./handoffTypes.js";
