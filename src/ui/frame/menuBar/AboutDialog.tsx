/** "About Tavrin": the application's icon and version, the bundled agent CLI's, the browser's and the user-data folder. */
import { type JSX, useEffect, useRef, useState } from "react";
import type { AboutInfo } from "../../../bridge/groups/menu.js";
import { APP_ICON_URL } from "./appIcon.js";

export interface AboutDialogProps {
  /** Absent while the facts are read. */
  about: AboutInfo | undefined;
  /**
   * Shown in place of the loading text, and only while `about` is absent: when both are given, the
   * facts win.
   */
  error?: string;
  onClose(): void;
  writeClipboard(text: string): Promise<void>;
}

/** The facts as one text, for a bug report. */
export function aboutText(about: AboutInfo): string {
  // One fact to a line with no newline after the last; a name "App" with version "1.2.0" gives
  // "App 1.2.0" as the first line.
  return [
    `${about.appName} ${about.version}`,
    `Codex CLI ${about.codexVersion}`,
    `Browser ${about.browserVersion}`,
    `User data ${about.userDataPath}`,
  ].join("\n");
}

export function AboutDialog({ about, error, onClose, writeClipboard }: AboutDialogProps): JSX.Element {
  // The outcome of the latest copy to settle, shown as the button's label. It is not reset by a
  // timer, so "Copied" stays until another attempt fails or the dialog is unmounted.
  const [copy, setCopy] = useState<"idle" | "copied" | "failed">("idle");
  const closeButton = useRef<HTMLButtonElement>(null);
  // Key events bubble up from the focused element, so focus has to be inside the dialog for the
  // backdrop's Escape handler to hear them. The empty dependency list makes this run on mount
  // only, and later renders leave the focus alone.
  useEffect(() => closeButton.current?.focus(), []);
  return (
    <div
      className="about-backdrop"
      onClick={(event) => {
        event.stopPropagation();
        // Clicks inside the dialog bubble up to here too, but with an inner element as their
        // target; only a click on the backdrop itself closes.
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        // Keeps this Escape from also triggering React key handlers further up the tree.
        event.stopPropagation();
        onClose();
      }}
    >
      <div className="about-dialog" role="dialog" aria-modal="true" aria-labelledby="about-title" data-testid="about-dialog">
        <img className="about-dialog__icon" src={APP_ICON_URL} alt="" width={64} height={64} />
        <h2 id="about-title" className="about-dialog__title">
          {about?.appName ?? "Tavrin"}
        </h2>
        {about ? (
          <>
            <p className="about-dialog__version">Version {about.version}</p>
            <dl className="about-dialog__facts">
              <dt>Codex CLI</dt>
              <dd>{about.codexVersion}</dd>
              <dt>Browser</dt>
              <dd>{about.browserVersion}</dd>
              <dt>User data</dt>
              <dd className="about-dialog__path" title={about.userDataPath}>
                {about.userDataPath}
              </dd>
            </dl>
          </>
        ) : (
          <p className="about-dialog__version">{error ?? "Loading…"}</p>
        )}
        <div className="about-dialog__actions">
          <button
            type="button"
            className="quiet-button"
            disabled={!about}
            onClick={() => {
              // The button is disabled without facts; the check also narrows `about` for the call
              // below.
              if (!about) return;
              writeClipboard(aboutText(about)).then(
                () => setCopy("copied"),
                () => setCopy("failed"),
              );
            }}
          >
            {copy === "copied" ? "Copied" : copy === "failed" ? "Copy failed" : "Copy"}
          </button>
          <button type="button" className="quiet-button about-dialog__close" ref={closeButton} onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
