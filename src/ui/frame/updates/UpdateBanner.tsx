/*
 * Shows the update state as a pill and turns a click on it into applying or checking. A status
 * arrives through one initial request and a subscription, and the rules in updateBannerModel turn
 * it into activity, icon, label and click action. Activity then drives two flags, one for being
 * drawn and one for being visible, so the pill can fade before it is removed.
 */
import { useEffect, useState, type JSX } from "react";
import type { UpdateGroup, UpdateStatus } from "../../../bridge/groups/update.js";
import {
  bannerClickAction,
  bannerIcon,
  bannerLabel,
  HIDE_AFTER_MS,
  isBannerActive,
  isBannerClickable,
  REMOVE_AFTER_MS,
} from "./updateBannerModel.js";
import "./updateBanner.css";

/**
 * Keyed by the results of bannerIcon; a new icon kind there needs an entry here.
 */
const ICON_CLASS = {
  spinning: "ri-loop-right-line",
  downloaded: "ri-install-line",
  available: "ri-download-cloud-2-line",
} as const;

export interface UpdateBannerProps {
  update: Pick<UpdateGroup, "getStatus" | "checkForUpdates" | "applyUpdate" | "onStatusChanged">;
}

/** A pill at the top of the window telling the update state; it fades three seconds after it has nothing to say. */
export function UpdateBanner({ update }: UpdateBannerProps): JSX.Element | null {
  const [status, setStatus] = useState<UpdateStatus | undefined>(undefined);
  // Whether the pill is in the document at all; it outlasts visible by 500 ms, 3500 against 3000,
  // which leaves time for the fade.
  const [shown, setShown] = useState(false);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after unmounting or for an earlier update
    // object is dropped.
    let current = true;
    // A status pushed before the first answer arrives is newer than that answer.
    let pushed = false;
    update.getStatus().then(
      (initial) => current && !pushed && setStatus(initial),
      (error: unknown) => console.error("Failed to get update status:", error),
    );
    const stop = update.onStatusChanged((next) => {
      pushed = true;
      setStatus(next);
    });
    return () => {
      current = false;
      stop();
    };
  }, [update]);

  const active = isBannerActive(status);
  // The timers start when the banner stops being active; later inactive pushes do not hold it on screen longer.
  useEffect(() => {
    // Becoming active again within the delay, say after two seconds, first runs the cleanup below,
    // so neither old timer can hide the pill.
    if (active) {
      setShown(true);
      setVisible(true);
      return undefined;
    }
    const fade = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
    const remove = setTimeout(() => setShown(false), REMOVE_AFTER_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(remove);
    };
  }, [active]);

  // An inactive first status draws nothing, since shown is set only by activity.
  if (!shown || !status) return null;
  const clickable = isBannerClickable(status);
  const icon = bannerIcon(status);
  const onClick = () => {
    // Decided from the status of this render: a known update still downloading at 40% gives
    // "none", and once downloaded it gives "apply".
    const action = bannerClickAction(status);
    if (action === "none") return;
    const run = action === "apply" ? update.applyUpdate() : update.checkForUpdates();
    run.catch((error: unknown) => console.error("Update action failed:", error));
  };
  return (
    <div className="update-banner" data-visible={visible ? "true" : "false"} data-testid="update-banner">
      <button
        type="button"
        className="update-banner-pill"
        data-clickable={clickable ? "true" : "false"}
        onClick={onClick}
        aria-live="polite"
      >
        <i className={`${ICON_CLASS[icon]} update-banner-icon`} data-icon={icon} aria-hidden="true" />
        <span className="update-banner-label">{bannerLabel(status)}</span>
        {status.isDownloadingUpdate && (
          <span className="update-banner-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(status.downloadingProgress)}>
            <span className="update-banner-progress-fill" style={{ width: `${Math.max(0, Math.min(100, status.downloadingProgress))}%` }} />
          </span>
        )}
      </button>
    </div>
  );
}
