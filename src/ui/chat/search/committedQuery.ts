/** The query that search and loading act on: the input trimmed, once typing has paused for 200 ms. */
import { useEffect, useState } from "react";

export const QUERY_COMMIT_DELAY_MS = 200;

export function useCommittedQuery(input: string, delayMs = QUERY_COMMIT_DELAY_MS): string {
  const [committed, setCommitted] = useState(() => input.trim());
  useEffect(() => {
    const timer = setTimeout(() => setCommitted(input.trim()), delayMs);
    return () => clearTimeout(timer);
  }, [input, delayMs]);
  return committed;
}
