import type { AppServerEvent } from "../../bridge/groups/appServer.js";

export interface TimedEvent {
  /** Wait after the previous event of the sequence (or after the hand-over, for the first). */
  delayMs: number;
  event: AppServerEvent;
  /** Runs just before the event is emitted. */
  before?: () => void;
}

/** The mock's stand-in for the agent event push: listeners get every emitted event in subscription order. */
export class MockEventBus {
  private readonly listeners = new Set<(event: AppServerEvent) => void>();

  subscribe(listener: (event: AppServerEvent) => void): () => void {
    // Wrapped so that one function subscribed twice gives two independent subscriptions.
    const entry = (event: AppServerEvent) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: AppServerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  emitAfter(delayMs: number, event: AppServerEvent, before?: () => void): void {
    setTimeout(() => {
      before?.();
      this.emit(event);
    }, delayMs);
  }

  /** Each event is scheduled at its own delay plus all the delays before it, counted from now. */
  emitSequence(events: readonly TimedEvent[]): void {
    let at = 0;
    for (const { delayMs, event, before } of events) {
      at += delayMs;
      this.emitAfter(at, event, before);
    }
  }
}
