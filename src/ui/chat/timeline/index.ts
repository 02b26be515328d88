/** The timeline's drawing elements, shared by the main chat and the device-preview agent log. */
export { ActivityRow, type ActivityRowProps } from "./ActivityRow.js";
export { CollapsibleGroup, type CollapsibleGroupProps } from "./CollapsibleGroup.js";
export { FileReviewStack, type FileReviewStackProps } from "./FileReviewStack.js";
export { MessageText, type MessageTextProps, type MessageTextVariant } from "./MessageText.js";
export { createPictureCache, uiPictureCache, type PictureCache } from "./pictureCache.js";
export { StatusRow, type StatusRowProps } from "./StatusRow.js";
export { TimelineViewProvider, useTimelineView, type TimelineBridge, type TimelineViewProviderProps } from "./TimelineViewContext.js";
export { ToolCallRow, type ToolCallRowProps } from "./ToolCallRow.js";
export { TurnElement, type TurnElementProps } from "./TurnElement.js";
export { UserMessage, type UserMessageProps } from "./UserMessage.js";
export { drawnGroups, TeardownContext } from "./textTeardown.js";
