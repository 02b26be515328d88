/*
 * Shows one status line that follows a single bridge state. It begins as waiting, and an effect
 * that runs on mount pings the shell and moves it to ready with the returned clock value, or to
 * failed with a message. The render reads only that state, so exactly one of the three texts is
 * visible at a time.
 */
import { useEffect, useState } from "react";
import type { DesktopBridge } from "../bridge/DesktopBridge.js";

declare global {
  interface Window {
    /** Present only inside the application's own windows. */
    desktop?: DesktopBridge;
  }
}

type BridgeState = { state: "waiting" } | { state: "ready"; now: number } | { state: "failed"; message: string };

/** A start page that proves the bridge works by asking the shell for its clock. */
export function App() {
  const [bridge, setBridge] = useState<BridgeState>({ state: "waiting" });

  useEffect(() => {
    const desktop = window.desktop;
    // Without a bridge there is nothing to ping, so the state goes straight to failed and no
    // cleanup is needed.
    if (!desktop) {
      setBridge({ state: "failed", message: "The desktop bridge is not available in this page." });
      return;
    }
    // The cleanup clears this flag, so a ping that settles after unmounting no longer sets state.
    let current = true;
    desktop.app.ping().then(
      (result) => current && setBridge({ state: "ready", now: result.now }),
      (error: unknown) => current && setBridge({ state: "failed", message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <main className="start">
      <section className="start-card">
        <h1>Tavrin</h1>
        <p className="start-status" data-state={bridge.state} data-testid="bridge-status">
          <span className="start-dot" aria-hidden="true" />
          {bridge.state === "waiting" && <span>Connecting to the shell…</span>}
          {bridge.state === "ready" && (
            <span>
              <strong>Shell connected.</strong> Its clock reads{" "}
              <span className="start-time">{new Date(bridge.now).toLocaleTimeString()}</span>
            </span>
          )}
          {bridge.state === "failed" && <span>{bridge.message}</span>}
        </p>
      </section>
    </main>
  );
}
