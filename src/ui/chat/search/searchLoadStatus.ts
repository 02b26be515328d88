/**
 * Reading missing histories for a committed query, with its progress. A run belongs to one query, scope and set
 * of team rows; when any of them changes before it ends, its outcome is dropped.
 */
import { useEffect, useRef, useState } from "react";
import type { ChatSearchScope, SearchLoadStatus } from "./searchTypes.js";

export const IDLE_LOAD_STATUS: SearchLoadStatus = { loading: false, partial: false };

/** Completes with true when some history could not be read. */
export type LoadForSearch = (scope: ChatSearchScope) => Promise<boolean>;

export interface SearchLoadRequest {
  active: boolean;
  query: string;
  scope: ChatSearchScope;
  /** Identifies the set of team rows, so a changed set starts a new run. */
  teamRowsKey: string;
}

export function useSearchLoadStatus(request: SearchLoadRequest, loadForSearch: LoadForSearch): SearchLoadStatus {
  const [status, setStatus] = useState<SearchLoadStatus>(IDLE_LOAD_STATUS);
  // The loader is read through a ref: a caller's new function on every render must not start a new run.
  const loader = useRef(loadForSearch);
  loader.current = loadForSearch;
  const { active, query, scope, teamRowsKey } = request;

  useEffect(() => {
    if (!active || query === "") {
      setStatus(IDLE_LOAD_STATUS);
      return;
    }
    let current = true;
    setStatus({ loading: true, partial: false });
    Promise.resolve()
      .then(() => loader.current(scope))
      .then(
        (partial) => current && setStatus({ loading: false, partial: partial === true }),
        () => current && setStatus({ loading: false, partial: true }),
      );
    return () => {
      current = false;
    };
  }, [active, query, scope, teamRowsKey]);

  return active && query !== "" ? status : IDLE_LOAD_STATUS;
}
