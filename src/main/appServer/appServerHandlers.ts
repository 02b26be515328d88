import type { AppServerGroup, AppServerResponsePayload, AppServerStartResult } from "../../bridge/groups/appServer.js";
import type { GroupHandlers, OkResult } from "../../bridge/types.js";
import type { JsonRpcId } from "../../shared/jsonRpc.js";
import type { AppServerSupervisor } from "./AppServerSupervisor.js";

/** The answer written for a request of the agent server: `error` when one is given, else `result` (null if none). */
export function buildServerResponse(id: JsonRpcId, payload: AppServerResponsePayload | undefined) {
  const error = payload?.error;
  if (error !== undefined && error !== null && Object.keys(error).length > 0) return { jsonrpc: "2.0", id, error };
  return { jsonrpc: "2.0", id, result: payload?.result ?? null };
}

const OK: OkResult = { ok: true };

/**
 * The `appServer` bridge group. `request` and `notify` never start the agent server: only `start` and `restart`
 * do.
 */
export function createAppServerHandlers(supervisor: AppServerSupervisor): GroupHandlers<AppServerGroup> {
  const { connection } = supervisor;
  return {
    start: (): Promise<AppServerStartResult> => supervisor.start(),
    restart: (): Promise<AppServerStartResult> => supervisor.restart(),
    async stop() {
      supervisor.stop();
      return OK;
    },
    async request(_call, method, params) {
      const client = connection.currentClient;
      if (!client) throw new Error("App Server RPC client is not ready");
      return client.request(method, params);
    },
    async notify(_call, method, params) {
      const client = connection.currentClient;
      if (!client) throw new Error("App Server RPC client is not ready");
      client.notify(method, params);
      return OK;
    },
    async respond(_call, id, payload) {
      const transport = connection.currentTransport;
      if (!transport) throw new Error("App Server transport is not ready");
      transport.send(buildServerResponse(id, payload));
      return OK;
    },
  };
}
