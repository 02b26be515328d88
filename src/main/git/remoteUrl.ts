const SCP_LIKE_REMOTE = /^git@([^:]+):(.*)$/;

function withoutGitSuffix(value: string): string {
  return value.endsWith(".git") ? value.slice(0, -".git".length) : value;
}

/** The web page of a remote: https addresses lose ".git", git@host:path becomes https://host/path; others stay. */
export function normalizeRemoteUrl(remote: string): string {
  if (remote.startsWith("http://") || remote.startsWith("https://")) return withoutGitSuffix(remote);
  const scpLike = SCP_LIKE_REMOTE.exec(remote);
  if (scpLike) return `https://${scpLike[1]}/${withoutGitSuffix(scpLike[2]!)}`;
  return remote;
}
