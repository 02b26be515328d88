/**
 * Building blocks of the bridge contract. Each group file under `groups/` declares its records and the group's
 * page-facing interface; the shell's handlers and the mock bridge are derived from the same interfaces.
 */

/** Ends a push subscription; removes exactly the listener it was returned for. */
export type Unsubscribe = () => void;

/** Operation names beginning with "on" are push subscriptions; everything else is a call to the shell. */
export type PushKeys<G> = {
  [K in keyof G]: K extends `on${string}` ? K : never;
}[keyof G];
export type CallKeys<G> = Exclude<keyof G, PushKeys<G>>;

/** What the shell knows about the caller of an operation. */
export interface CallContext {
  /** The runtime's id of the window whose page made the call. */
  readonly windowId: string;
}

type AnyFunction = (...args: never[]) => unknown;

/** The shell-side handler of every call of a group: same arguments, led by the caller's context. */
export type GroupHandlers<G> = {
  [K in CallKeys<G>]: G[K] extends AnyFunction
    ? (call: CallContext, ...args: Parameters<G[K]>) => Awaited<ReturnType<G[K]>> | Promise<Awaited<ReturnType<G[K]>>>
    : never;
};

/** The payload of a push subscription of a group. */
export type PushPayload<G, K extends PushKeys<G>> = G[K] extends (listener: (payload: infer P) => void) => Unsubscribe
  ? P
  : never;

export interface OkResult {
  ok: true;
}
