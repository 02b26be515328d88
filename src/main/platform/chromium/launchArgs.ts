export interface LaunchArgsInputs {
  userDataDir: string;
  /** The first window's address; it opens as an app window without tabs or address bar. */
  firstUrl: string;
  width: number;
  height: number;
  headless: boolean;
  /** Whether the shell runs as the superuser, where Chromium's sandbox cannot start. */
  runsAsRoot: boolean;
  /** Opens the developer tools of every page in their own window. */
  openDevTools?: boolean;
  /** Also serves the DevTools protocol on 127.0.0.1 at this port, for scripts that drive the application. */
  remoteDebuggingPort?: number;
}

/**
 * The browser's command line. The DevTools protocol runs over a pipe (never a port), and the flags keep the
 * browser from reaching out on its own: no first-run, sync, component updates, default apps or metrics. Popup
 * blocking stays on, so a frame opens a window (which the shell hands to the system browser) only from the user's gesture.
 */
export function buildLaunchArgs(inputs: LaunchArgsInputs): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${inputs.userDataDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-crash-reporter",
    "--disable-client-side-phishing-detection",
    "--disable-domain-reliability",
    "--disable-search-engine-choice-screen",
    "--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,InterestFeedContentSuggestions",
    "--metrics-recording-only",
    "--no-pings",
    "--password-store=basic",
    "--use-mock-keychain",
    "--disable-infobars",
    // The application plays short tones for agent events without waiting for a click first.
    "--autoplay-policy=no-user-gesture-required",
    `--window-size=${inputs.width},${inputs.height}`,
    // The window class on Linux desktops, so they group the windows under the application's desktop entry.
    "--class=Tavrin",
    `--app=${inputs.firstUrl}`,
  ];
  if (inputs.headless) args.push("--headless=new", "--hide-scrollbars", "--mute-audio");
  if (inputs.runsAsRoot) args.push("--no-sandbox");
  if (inputs.openDevTools) args.push("--auto-open-devtools-for-tabs");
  if (inputs.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${inputs.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}
