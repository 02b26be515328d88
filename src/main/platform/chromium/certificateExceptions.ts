import type { Protocol } from "puppeteer-core";

/**
 * Origins whose invalid certificate a preview view has accepted, for the browser's lifetime. The browser keeps
 * an accepted connection open and reuses it without raising the error again, for any frame of any window, so
 * from then on the shell itself decides every request to such an origin.
 */
export class CertificateExceptions {
  private readonly origins = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  /** Notes an accepted origin with the error that was accepted. */
  add(origin: string, errorType: string): void {
    if (this.origins.has(origin)) return;
    this.origins.set(origin, errorType);
    for (const listener of [...this.listeners]) listener();
  }

  /** The error accepted for this origin, when one was. */
  errorFor(origin: string | undefined): string | undefined {
    return origin === undefined ? undefined : this.origins.get(origin);
  }

  /** Request patterns that pause every request to an accepted origin. */
  patterns(): Protocol.Fetch.RequestPattern[] {
    return [...this.origins.keys()].map((origin) => ({ urlPattern: `${origin}/*`, requestStage: "Request" }));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
