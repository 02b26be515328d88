/**
 * The desktop bridge of a conversation store driven by the real agent server: the `appServer` group adapted over
 * the shell's own connection (events reach listeners as the shell broadcasts them), the other groups from the mock
 * bridge unless a test passes the shell's own handlers for them.
 */
import type { DesktopBridge } from "../../src/bridge/DesktopBridge.js";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import type { GroupHandlers } from "../../src/bridge/types.js";
import { createMockDesktopBridge } from "../../src/ui/mocks/mockDesktopBridge.js";
import type { CodexAgent } from "./codexAgent.js";

export function agentBridge(agent: CodexAgent): DesktopBridge {
  const bridge = createMockDesktopBridge({ warn: () => {} });
  const listeners = new Set<(event: AppServerEvent) => void>();
  const push = agent.events.push.bind(agent.events);
  agent.events.push = (...events: AppServerEvent[]) => {
    const length = push(...events);
    for (const event of events) for (const listener of [...listeners]) listener(event);
    return length;
  };
  bridge.appServer = {
    start: () => agent.start(),
    restart: () => agent.restart(),
    stop: async () => {
      await agent.stopServer();
      return { ok: true };
    },
    request: (method, params) => agent.request(method, params),
    notify: async (method, params) => {
      await agent.notify(method, params);
      return { ok: true };
    },
    respond: async (id, payload) => {
      await agent.respond(id, payload);
      return { ok: true };
    },
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // These tests keep one agent server for their whole run.
    onConnectionChanged: () => () => {},
  };
  return bridge;
}

/** A group of the page's bridge answered by the shell's own handlers, as one window would call them. */
export function shellGroup<G>(handlers: Partial<GroupHandlers<G>>): Partial<G> {
  const call = { windowId: "test-window" };
  const group: Record<string, unknown> = {};
  for (const [operation, handler] of Object.entries(handlers)) {
    if (typeof handler === "function") group[operation] = async (...args: unknown[]) => handler(call, ...args);
  }
  return group as Partial<G>;
}
