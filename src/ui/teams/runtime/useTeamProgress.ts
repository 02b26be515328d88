/** The progress items of the active team, kept fresh by a poller that lives as long as the component. */
import { useEffect, useRef, useState } from "react";
import type { ProgressSources, TeamProgressItem } from "./checklistProgress.js";
import { TeamProgressPoller } from "./TeamProgressPoller.js";

export function useTeamProgress(sources: ProgressSources, teamWorkspacePath: string | undefined): TeamProgressItem[] {
  const [items, setItems] = useState<TeamProgressItem[]>([]);
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;
  const pollerRef = useRef<TeamProgressPoller | undefined>(undefined);

  useEffect(() => {
    // The sources are read through the ref so that a new bridge object does not restart the polling.
    const poller = new TeamProgressPoller(
      { listFiles: (path) => sourcesRef.current.listFiles(path), readFile: (path) => sourcesRef.current.readFile(path) },
      setItems,
    );
    pollerRef.current = poller;
    return () => {
      poller.dispose();
      pollerRef.current = undefined;
    };
  }, []);

  useEffect(() => {
    pollerRef.current?.watch(teamWorkspacePath);
  }, [teamWorkspacePath]);

  return items;
}
