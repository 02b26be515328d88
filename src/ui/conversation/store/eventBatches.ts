/**
 * The agent's events come from the shell in batches, one delivery per frame, handed to the push listener one at a
 * time within a single task. The batcher gathers the events of that task and passes them on together when it
 * ends, so one delivery makes one store update however many events it carries.
 */
import type { AppServerEvent } from "../../../bridge/groups/appServer.js";

export interface EventBatcher {
  /** The push listener: keeps the event for the end of the current task. */
  add(event: AppServerEvent): void;
  /** Passes on what was gathered now, before something that must not overtake it (a change of the connection). */
  flush(): void;
  /** Forgets what was gathered: the screen is gone. */
  drop(): void;
}

export function createEventBatcher(dispatch: (events: readonly AppServerEvent[]) => void, atTaskEnd: (callback: () => void) => void = queueMicrotask): EventBatcher {
  let gathered: AppServerEvent[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (gathered.length === 0) return;
    const events = gathered;
    gathered = [];
    dispatch(events);
  };
  return {
    add(event) {
      gathered.push(event);
      if (scheduled) return;
      scheduled = true;
      atTaskEnd(flush);
    },
    flush,
    drop() {
      gathered = [];
    },
  };
}
