import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { AnalyticsGroup, AnalyticsSettings } from "../../bridge/groups/analytics.js";
import type { GroupHandlers, OkResult } from "../../bridge/types.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { failureText } from "../../shared/failureText.js";

export const EVENT_PREFIX = "tavrin_";
export const DEVICE_ID_FILE = "analytics-device-id";

/** The part of an analytics client the shell uses. */
export interface AnalyticsClient {
  capture(message: { distinctId: string; event: string; properties?: Record<string, unknown> }): void;
  identify(message: { distinctId: string; properties?: Record<string, unknown> }): void;
  shutdown(): Promise<void>;
}

export interface MainAnalyticsOptions {
  userDataFolder: () => string;
  /** Creates the client for a key and ingestion endpoint, sending each event at once. */
  createClient: (apiKey: string, host: string) => AnalyticsClient;
  /** The build's ingestion endpoint, used when the settings name none. */
  defaultHost: string;
  baseProperties: () => Record<string, unknown>;
  warn?: (line: string) => void;
}

/** The shell's own analytics: inert until the UI hands it a key, then reporting "tavrin_" events. */
export class MainAnalytics {
  private client: AnalyticsClient | undefined;
  private distinctId: string | undefined;
  private baseProperties: Record<string, unknown> = {};
  private appStartedReported = false;
  /** Captures wait for the distinct id one after another, so events leave in the order they were reported. */
  private captureQueue: Promise<void> = Promise.resolve();
  private readonly warn: (line: string) => void;

  constructor(private readonly options: MainAnalyticsOptions) {
    this.warn = options.warn ?? ((line) => process.stderr.write(`${line}\n`));
  }

  get isConfigured(): boolean {
    return this.client !== undefined;
  }

  async getOrCreateDeviceId(): Promise<string> {
    if (this.distinctId !== undefined) return this.distinctId;
    const file = path.join(this.options.userDataFolder(), DEVICE_ID_FILE);
    const stored = await readFile(file, "utf8").then(
      (text) => text.trim(),
      () => "",
    );
    // Another call may have settled the id while the file was read.
    if (this.distinctId !== undefined) return this.distinctId;
    if (stored) {
      this.distinctId = stored;
      return stored;
    }
    const created = randomUUID();
    this.distinctId = created;
    await writeFileAtomic(file, created).catch((error: unknown) => {
      this.warn(`[analytics] failed to persist device id ${failureText(error)}`);
    });
    return created;
  }

  configureMainAnalytics(settings: AnalyticsSettings): void {
    if (!settings.apiKey || this.client) return;
    this.client = this.options.createClient(settings.apiKey, settings.host || this.options.defaultHost);
    this.baseProperties = this.options.baseProperties();
  }

  /** Reports `app_started` the first time in this run that a key arrives. */
  configureFromBridge(settings: AnalyticsSettings | undefined): void {
    if (!settings || typeof settings.apiKey !== "string" || settings.apiKey === "") return;
    this.configureMainAnalytics(settings);
    if (!this.appStartedReported) {
      this.appStartedReported = true;
      void this.captureMain("app_started");
    }
  }

  captureMain(event: string, properties: Record<string, unknown> = {}): Promise<void> {
    if (!this.client) return Promise.resolve();
    const captured = { ...this.baseProperties, ...properties };
    this.captureQueue = this.captureQueue.then(async () => {
      const distinctId = await this.getOrCreateDeviceId();
      this.client?.capture({ distinctId, event: `${EVENT_PREFIX}${event}`, properties: captured });
    });
    return this.captureQueue;
  }

  setMainIdentity(distinctId: string, properties: Record<string, unknown> = {}): void {
    this.distinctId = distinctId;
    this.client?.identify({ distinctId, properties: { ...this.baseProperties, ...properties } });
  }

  async shutdownMainAnalytics(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.client = undefined;
    try {
      await client.shutdown();
    } catch (error) {
      this.warn(`[analytics] failed to shutdown ${failureText(error)}`);
    }
  }
}

const OK: OkResult = { ok: true };

/** The `analytics` bridge group: bad arguments are ignored, never failed. */
export function createAnalyticsHandlers(analytics: MainAnalytics): GroupHandlers<AnalyticsGroup> {
  return {
    getDeviceId: () => analytics.getOrCreateDeviceId(),
    configure(_call, settings) {
      analytics.configureFromBridge(settings);
      return OK;
    },
    setIdentity(_call, distinctId, properties) {
      if (typeof distinctId === "string" && distinctId !== "") {
        analytics.setMainIdentity(distinctId, properties && typeof properties === "object" ? properties : {});
      }
      return OK;
    },
  };
}
