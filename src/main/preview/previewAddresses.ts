import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import { ANDROID_CUTTLEFISH_PORT } from "./discovery/constants.js";

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost"]);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Where a preview page may go by itself: the service's own host and explicit port. iOS pages are plain http;
 * Android bridges may be served over https. An address on its scheme's default port has no explicit port and is
 * refused.
 */
export function isAllowedPreviewUrl(platform: PreviewPlatform, url: string, servicePort: number): boolean {
  const address = parse(url);
  if (!address) return false;
  if (!LOCAL_HOSTS.has(address.hostname.toLowerCase())) return false;
  if (address.port !== String(servicePort)) return false;
  if (address.protocol === "http:") return true;
  return platform === "android" && address.protocol === "https:";
}

/**
 * Certificate errors are accepted only for the Cuttlefish web UI, which signs its own certificate: a page of a
 * live Android preview view at https on a loopback name, port 8443 or none.
 */
export function isLocalAndroidPreviewCertificateUrl(url: string, isLiveAndroidPreviewPage: boolean): boolean {
  if (!isLiveAndroidPreviewPage) return false;
  const address = parse(url);
  if (!address || address.protocol !== "https:") return false;
  if (!LOCAL_HOSTS.has(address.hostname.toLowerCase())) return false;
  return address.port === "" || address.port === String(ANDROID_CUTTLEFISH_PORT);
}
