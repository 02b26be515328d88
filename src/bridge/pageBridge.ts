import type { OperationKind } from "./DesktopBridge.js";

/** What the page-side installer needs; sent into the page as JSON. */
export interface PageBridgeConfig {
  /** The runtime binding that carries one JSON text from the page to the shell. */
  bindingName: string;
  /** The page global through which the shell delivers results and pushes: a batch of `ShellMessage`s as JSON text. */
  receiverName: string;
  /** Only a page of this origin, in the top frame, gets the bridge. */
  appOrigin: string;
  catalogue: Readonly<Record<string, Readonly<Record<string, OperationKind>>>>;
}

/** Page to shell. Arguments that were `undefined` are listed by index, since JSON cannot carry them. */
export type PageMessage =
  | { type: "call"; id: number; group: string; operation: string; args: unknown[]; undefinedAt: number[] }
  | { type: "send"; group: string; operation: string; args: unknown[]; undefinedAt: number[] }
  | { type: "open"; url: string }
  | { type: "resized"; width: number; height: number };

/** Shell to page; the shell delivers them in ordered batches (a list per delivery). */
export type ShellMessage =
  | { type: "result"; id: number; ok: true; value?: unknown }
  | { type: "result"; id: number; ok: false; error: string }
  | { type: "push"; channel: string; payload?: unknown };

/** The few page globals the installer touches; declared here because the shell is compiled without DOM types. */
interface PageEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}
interface PageMouseEvent extends PageEvent {
  readonly target: unknown;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly button: number;
}
interface PageAnchor {
  readonly href: string;
  readonly target: string;
}
interface PageElement {
  closest(selector: string): PageAnchor | null;
}
interface PageWindow {
  readonly top: unknown;
  readonly location: { readonly origin: string; readonly href: string };
  readonly outerWidth: number;
  readonly outerHeight: number;
  open: (url?: string | { toString(): string }, target?: string, features?: string) => unknown;
  addEventListener(type: string, listener: (event: PageMouseEvent) => void): void;
  requestAnimationFrame(callback: () => void): number;
  Element: abstract new () => PageElement;
}

/**
 * Runs in every frame before the page's own scripts. It takes the binding out of the global scope first, so no
 * script of any frame can reach it, then builds `window.desktop` in the application's top frame only.
 * It is sent to the page as source text, so it must not refer to anything outside its own body.
 */
export function installPageBridge(config: PageBridgeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const page = globalThis as unknown as PageWindow;
  const binding = scope[config.bindingName];
  delete scope[config.bindingName];
  if (typeof binding !== "function") return;
  if (page !== page.top || page.location.origin !== config.appOrigin) return;
  const post = (message: PageMessage) => (binding as (text: string) => void)(JSON.stringify(message));

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<{ listener: (payload: unknown) => void }>>();
  let nextId = 1;

  const encodeArgs = (args: unknown[]) => {
    const list = [...args];
    while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
    const undefinedAt: number[] = [];
    list.forEach((value, index) => {
      if (value === undefined) undefinedAt.push(index);
    });
    return { args: list, undefinedAt };
  };

  const receive = (message: ShellMessage) => {
    if (message.type === "result") {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.error));
      return;
    }
    const subscriptions = listeners.get(message.channel);
    if (!subscriptions || subscriptions.size === 0) return;
    for (const subscription of [...subscriptions]) {
      try {
        subscription.listener(message.payload);
      } catch (error) {
        console.error(error);
      }
    }
  };
  // A batch is handled in order, in one task; a listener that throws stops neither the others nor the batch.
  const receiveBatch = (batch: string) => {
    for (const message of JSON.parse(batch) as ShellMessage[]) receive(message);
  };
  Object.defineProperty(page, config.receiverName, { value: receiveBatch, enumerable: false });

  const desktop: Record<string, Record<string, unknown>> = {};
  for (const [group, operations] of Object.entries(config.catalogue)) {
    const api: Record<string, unknown> = {};
    for (const [operation, kind] of Object.entries(operations)) {
      if (kind === "push") {
        const channel = `${group}.${operation}`;
        api[operation] = (listener: (payload: unknown) => void) => {
          if (typeof listener !== "function") throw new TypeError(`${channel} needs a listener function`);
          // A fresh record per subscription, so each handle removes exactly its own listener.
          const subscription = { listener };
          const set = listeners.get(channel) ?? new Set();
          set.add(subscription);
          listeners.set(channel, set);
          return () => {
            set.delete(subscription);
          };
        };
      } else if (kind === "send") {
        api[operation] = (...args: unknown[]) => {
          post({ type: "send", group, operation, ...encodeArgs(args) });
        };
      } else {
        api[operation] = (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            const id = nextId++;
            pending.set(id, { resolve, reject });
            try {
              post({ type: "call", id, group, operation, ...encodeArgs(args) });
            } catch (error) {
              pending.delete(id);
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
      }
    }
    desktop[group] = Object.freeze(api);
  }
  Object.defineProperty(page, "desktop", { value: Object.freeze(desktop), enumerable: true });

  // Links and scripts that ask for another window are handed to the shell, which decides what opens them.
  const openElsewhere = (url: string) => post({ type: "open", url });
  page.open = (url) => {
    if (url !== undefined && String(url) !== "") openElsewhere(new URL(String(url), page.location.href).href);
    return null;
  };
  const onLinkActivation = (event: PageMouseEvent) => {
    if (event.defaultPrevented) return;
    const element = event.target instanceof page.Element ? event.target.closest("a[href]") : null;
    if (!element) return;
    const target = element.target.toLowerCase();
    const newWindowTarget = target !== "" && target !== "_self" && target !== "_top" && target !== "_parent";
    const modifier = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!newWindowTarget && !modifier) return;
    event.preventDefault();
    openElsewhere(element.href);
  };
  page.addEventListener("click", onLinkActivation);
  page.addEventListener("auxclick", onLinkActivation);

  let resizeQueued = false;
  page.addEventListener("resize", () => {
    if (resizeQueued) return;
    resizeQueued = true;
    page.requestAnimationFrame(() => {
      resizeQueued = false;
      post({ type: "resized", width: page.outerWidth, height: page.outerHeight });
    });
  });
}

/**
 * The script text that installs the bridge in a page. The function's own text is sent, so a naming helper that a
 * compiler run straight from the sources (tsx, as the benchmarks run the shell) writes into it is given as well:
 * without it the page would lack the helper and the bridge would stop half installed.
 */
export function pageBridgeSource(config: PageBridgeConfig): string {
  return `((__name) => (${installPageBridge.toString()}))((target) => target)(${JSON.stringify(config)});`;
}
