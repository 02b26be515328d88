import type { CreatePreviewViewOptions, PreviewView, PreviewViewHost, PreviewWindow } from "../../preview/previewView.js";
import type { AppWindow } from "../types.js";
import { CertificateExceptions } from "./certificateExceptions.js";
import { ChromiumPreviewView } from "./ChromiumPreviewView.js";
import { ChromiumWindow } from "./ChromiumWindow.js";
import { PreviewWindowSession } from "./previewWindowSession.js";

/** What the preview host needs of the runtime: its windows and the application's origin. */
export interface PreviewHostRuntime {
  readonly appOrigin: string;
  getWindow(id: string): AppWindow | undefined;
  getAllWindows(): AppWindow[];
}

export interface ChromiumPreviewHostOptions {
  runtime: PreviewHostRuntime;
  log?: (line: string) => void;
}

const WINDOW_NOT_AVAILABLE = "Window is not available";

/**
 * Preview views over the desktop runtime's windows: each view is a sandboxed iframe laid over the UI page, in
 * a closed shadow root the UI cannot reach, showing a page of another origin, so it runs in a process of its own
 * and never gets the bridge. One shell session per window serves all of that window's views.
 */
export class ChromiumPreviewHost implements PreviewViewHost {
  private readonly runtime: PreviewHostRuntime;
  private readonly log: (line: string) => void;
  private readonly sessions = new Map<string, Promise<PreviewWindowSession>>();
  private readonly certificateExceptions = new CertificateExceptions();

  constructor(options: ChromiumPreviewHostOptions) {
    this.runtime = options.runtime;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  getWindow(windowId: string): PreviewWindow | undefined {
    return this.runtime.getWindow(windowId);
  }

  getAllWindows(): PreviewWindow[] {
    return this.runtime.getAllWindows();
  }

  createView(windowId: string, options: CreatePreviewViewOptions): PreviewView {
    const window = this.chromiumWindow(windowId);
    const session = window ? this.sessionFor(window) : Promise.reject(new Error(WINDOW_NOT_AVAILABLE));
    const { bounds, allowNavigation, acceptCertificate } = options;
    return new ChromiumPreviewView(session, { allowNavigation, acceptCertificate }, bounds);
  }

  onWindowClosed(windowId: string, listener: () => void): () => void {
    const window = this.chromiumWindow(windowId);
    if (!window) {
      // Already closed: the listener still hears of it, once.
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) listener();
      });
      return () => {
        cancelled = true;
      };
    }
    return window.onClosed(listener);
  }

  private chromiumWindow(windowId: string): ChromiumWindow | undefined {
    const window = this.runtime.getWindow(windowId);
    return window instanceof ChromiumWindow && !window.isDestroyed() ? window : undefined;
  }

  private sessionFor(window: ChromiumWindow): Promise<PreviewWindowSession> {
    const known = this.sessions.get(window.id);
    if (known) return known;
    const opening = PreviewWindowSession.open(window.page, {
      appOrigin: this.runtime.appOrigin,
      certificateExceptions: this.certificateExceptions,
      log: this.log,
    });
    this.sessions.set(window.id, opening);
    opening.then(
      (session) => {
        const dispose = () => {
          if (this.sessions.get(window.id) === opening) this.sessions.delete(window.id);
          session.dispose();
        };
        if (window.isDestroyed()) dispose();
        else window.onClosed(dispose);
      },
      () => {
        // A later view may try again.
        if (this.sessions.get(window.id) === opening) this.sessions.delete(window.id);
      },
    );
    return opening;
  }
}
