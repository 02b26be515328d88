import { operationKind, type BridgeGroupName, type ChannelPayload, type DesktopBridge, type PushChannel } from "./DesktopBridge.js";
import { failureText } from "../shared/failureText.js";
import type { CallContext, GroupHandlers } from "./types.js";

type RegisteredHandler = (call: CallContext, ...args: unknown[]) => unknown;

export function unavailableOperationText(group: string, operation: string): string {
  return `Bridge operation ${group}.${operation} is not available`;
}

/** Copies a result into plain JSON data; `undefined` stays absent. */
export function toPlainData(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The shell's table of bridge handlers, filled from the start-up's one table of groups. Each operation is checked
 * against the bridge catalogue and can be registered only once.
 */
export class BridgeRegistry {
  private readonly handlers = new Map<string, RegisteredHandler>();

  register<N extends BridgeGroupName>(group: N, handlers: Partial<GroupHandlers<DesktopBridge[N]>>): void {
    for (const [operation, handler] of Object.entries(handlers)) {
      if (handler === undefined) continue;
      const kind = operationKind(group, operation);
      if (kind === undefined || kind === "push") {
        throw new Error(`Bridge operation ${group}.${operation} is not a call of the bridge catalogue`);
      }
      if (typeof handler !== "function") throw new Error(`Bridge handler ${group}.${operation} is not a function`);
      const key = `${group}.${operation}`;
      if (this.handlers.has(key)) throw new Error(`Bridge operation ${key} is already registered`);
      this.handlers.set(key, handler as RegisteredHandler);
    }
  }

  has(group: string, operation: string): boolean {
    return this.handlers.has(`${group}.${operation}`);
  }

  /** Runs a handler; the result is plain data, a failure carries the handler's message text only. */
  async invoke(call: CallContext, group: string, operation: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(`${group}.${operation}`);
    if (!handler) throw new Error(unavailableOperationText(group, operation));
    try {
      return toPlainData(await handler(call, ...args));
    } catch (error) {
      // Only the text travels to the page; the original stays attached for the shell's own logs.
      throw new Error(failureText(error), { cause: error });
    }
  }
}

/** A window as far as pushes are concerned. */
export interface PushTarget {
  isDestroyed(): boolean;
  push(channel: string, payload: unknown): void;
}

type PushArguments<C extends PushChannel> = [ChannelPayload<C>] extends [never] ? [] : unknown extends ChannelPayload<C> ? [] : [ChannelPayload<C>];

/** Hands one push to each window that still exists; one that fails to take it does not keep it from the others. */
function pushToEach(targets: Iterable<PushTarget>, channel: string, message: unknown, log: (line: string) => void): void {
  for (const target of targets) {
    try {
      if (!target.isDestroyed()) target.push(channel, message);
    } catch (error) {
      log(`A push of ${channel} to a window failed: ${failureText(error)}`);
    }
  }
}

const logToStderr = (line: string) => process.stderr.write(`${line}\n`);

/** Sends one push to every window that still exists, as a plain-data copy of the payload. */
export function pushToWindows<C extends PushChannel>(targets: Iterable<PushTarget>, channel: C, ...payload: PushArguments<C>): void {
  pushToEach(targets, channel, toPlainData(payload[0]), logToStderr);
}

/**
 * Sends a payload that is plain data already (the agent's messages, parsed from JSON and never changed) to every
 * window, without the copy: at the agent's pace the copy would cost as much as reading the message.
 */
export function pushPlainDataToWindows<C extends PushChannel>(targets: Iterable<PushTarget>, channel: C, payload: ChannelPayload<C>): void {
  pushToEach(targets, channel, payload, logToStderr);
}
