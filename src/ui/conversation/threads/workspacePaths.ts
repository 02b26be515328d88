/** Workspace paths as team bindings compare them, and the key that ties a binding to its thread. */
import type { TeamBinding } from "../../../bridge/groups/teams.js";

/** Trimmed, trailing "/" and "\" dropped; a path made only of separators stays as trimmed. */
export function normaliseWorkspacePath(path: string): string {
  const trimmed = path.trim();
  const stripped = trimmed.replace(/[/\\]+$/, "");
  return stripped === "" ? trimmed : stripped;
}

export function teamBindingKey(projectWorkspacePath: string, threadId: string): string {
  return `${normaliseWorkspacePath(projectWorkspacePath)}::${threadId.trim()}`;
}

/** Keyed by `teamBindingKey`; a later binding with the same key wins. */
export function bindingsByKey(bindings: readonly TeamBinding[]): Record<string, TeamBinding> {
  const map: Record<string, TeamBinding> = {};
  for (const binding of bindings) map[teamBindingKey(binding.projectWorkspacePath, binding.threadId)] = binding;
  return map;
}

export function bindingFor(
  byKey: Readonly<Record<string, TeamBinding>>,
  thread: { id: string; cwd: string } | undefined,
): TeamBinding | undefined {
  if (!thread) return undefined;
  const key = teamBindingKey(thread.cwd, thread.id);
  return Object.hasOwn(byKey, key) ? byKey[key] : undefined;
}
