/** The team clock and the progress panel. */
export * from "./runtimeSnapshot.js";
export * from "./runtimeClock.js";
export * from "./TeamRuntimeClock.js";
export * from "./clockText.js";
export * from "./clockVisibility.js";
export * from "./checklistProgress.js";
export * from "./TeamProgressPoller.js";
export { useTeamProgress } from "./useTeamProgress.js";
export { ProgressPanel, type ProgressPanelProps } from "./ProgressPanel.js";
export { TeamClockChip, TeamClockChips, type TeamClockChipProps, type TeamClockChipsProps } from "./TeamClockChip.js";
export { useTeamRuntimeSnapshots, type TeamRuntimeWriter } from "./useTeamRuntimeSnapshots.js";
