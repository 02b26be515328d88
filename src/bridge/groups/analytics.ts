import type { OkResult } from "../types.js";

export interface AnalyticsSettings {
  /** The analytics project's key. */
  apiKey: string;
  /** The ingestion endpoint; the build's default endpoint when absent. */
  host?: string;
}

export interface AnalyticsGroup {
  getDeviceId(): Promise<string>;
  configure(settings: AnalyticsSettings): Promise<OkResult>;
  setIdentity(distinctId: string, properties?: Record<string, unknown>): Promise<OkResult>;
}
