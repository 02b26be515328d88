/** The team tree: which threads form teams, their agent rows and identities, and the tree component. */
export * from "./agentIdentity.js";
export * from "./teamTreeInput.js";
export * from "./threadTitles.js";
export * from "./subagentTree.js";
export * from "./teamThreads.js";
export * from "./treeRows.js";
export * from "./subagentLoading.js";
export * from "./teamTreeModel.js";
export { AgentAvatar, type AgentAvatarProps } from "./AgentAvatar.js";
export { TeamTree, type TeamTreeProps } from "./TeamTree.js";
