/** The first message of a preparation agent: what to install or start so that the preview can attach. */
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import type { TeamBinding } from "../../bridge/groups/teams.js";

/**
 * Input shared by both prompt builders. Each builder prefers its own platform's path from the
 * binding and falls back to projectPath, which is printed as given, without trimming.
 */
export interface PromptPaths {
  /** The path the agent works in (the platform's project, else the team's or the thread's workspace). */
  projectPath: string;
  /**
   * Optional, since a thread can lack a team binding. Without one, the platform's own line shows
   * projectPath and the other platform's line disappears.
   */
  binding?: Pick<TeamBinding, "iosProjectPath" | "androidProjectPath">;
}

/**
 * Turns blank text into undefined so that the callers' `??` fallback applies; `??` alone would
 * keep an empty string. For example, "  " gives undefined and " /w/ios " gives "/w/ios".
 */
function trimmedText(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

/** Joins the lines; a line whose value is missing (undefined) is left out. */
function joinLines(lines: readonly (string | undefined)[]): string {
  // Compares with undefined rather than testing truthiness, because the empty strings in the lists
  // are the blank lines between sections and must survive.
  return lines.filter((line): line is string => line !== undefined).join("\n");
}

/**
 * Passes undefined on for a missing value, so joinLines drops the whole line instead of printing a
 * bare label. An empty string would still print the label, hence the trimmedText around each
 * argument.
 */
const withValue = (label: string, value: string | undefined) => (value === undefined ? undefined : `${label}${value}`);

/**
 * The controller does not read the agent's report. Once the first turn is sent, its poll calls
 * `open` after each 2000 ms wait, for up to 45 rounds, so the waits alone allow about 90 seconds
 * for these steps to bring the server up.
 */
function iosPrompt({ projectPath, binding }: PromptPaths): string {
  // Array order is text order, and the step numbers are typed by hand, so an inserted step means
  // renumbering those after it. Placeholders such as `<port>` are literal text for the agent to
  // fill in.
  return joinLines([
    "Open iOS Simulator Preview",
    "",
    "You are a dedicated iOS simulator browser preview subagent.",
    "Your only job is to prepare Baguette's localhost web UI so that Tavrin can attach its side browser view.",
    "",
    "Do not modify any project files.",
    "The user has approved automatic Baguette installation for this workflow: if Baguette is missing, install it immediately without asking.",
    "",
    "Context:",
    `- iOS project path: ${trimmedText(binding?.iosProjectPath) ?? projectPath}`,
    withValue("- Android project path: ", trimmedText(binding?.androidProjectPath)),
    "",
    "Steps:",
    "1. Verify that this machine runs macOS and check `command -v baguette`.",
    "2. If Baguette is missing, install it with `brew install tddworks/tap/baguette`. If Homebrew is missing or the installation fails, report the exact command output and stop.",
    "3. Check whether Baguette answers on http://127.0.0.1:8421/simulators.json; otherwise scan the ports 8421 through 8430.",
    "4. If no Baguette server is running, start one in the background on the first free port of 8421-8430 with `baguette serve --host 127.0.0.1 --port <port>`, keeping its logs in /tmp/tavrin-baguette-<port>.log.",
    "5. Wait until /simulators.json answers. No booted simulator is not a failure: /simulators is still the expected page.",
    "6. Report the ready URL and port clearly. On any failure, report the exact command output and stop.",
    "",
    "Tavrin will attach its side iOS browser view once the local server is ready.",
  ]);
}

/**
 * Mirrors iosPrompt with the two paths' roles swapped. With projectPath "/w/app" and a binding
 * holding just iosProjectPath "/w/ios", the context reads "- Android project path: /w/app", then
 * "- iOS project path: /w/ios".
 */
function androidPrompt({ projectPath, binding }: PromptPaths): string {
  return joinLines([
    "Open Android Emulator Preview",
    "",
    "You are a dedicated Android emulator browser preview subagent.",
    "Your only job is to prepare a localhost web UI that streams and controls the Android emulator so that Tavrin can attach its side browser view.",
    "",
    "Do not modify source files. Build outputs, emulator state, temporary clones under /tmp and background preview processes are allowed.",
    "",
    "Context:",
    `- Android project path: ${trimmedText(binding?.androidProjectPath) ?? projectPath}`,
    withValue("- iOS project path: ", trimmedText(binding?.iosProjectPath)),
    "",
    "Steps:",
    "1. Verify the Android SDK tools `adb`, `emulator`, `sdkmanager` and `avdmanager`, using ANDROID_HOME or ANDROID_SDK_ROOT when set; otherwise report the missing tools and stop.",
    "2. Make sure an emulator is booted: use an existing virtual device, or else create `tavrin_preview` with a Google APIs system image. With several devices connected, choose the `emulator-*` serial for the whole workflow and use `adb -s <serial>` or `ANDROID_SERIAL=<serial>` consistently. Stream a USB device only when no emulator can be booted.",
    "3. Wait until `adb -s <serial> shell getprop sys.boot_completed` prints `1`, wake the device with `adb -s <serial> shell input keyevent KEYCODE_WAKEUP` and keep it awake.",
    "4. Build, install and launch the app from the Android project, preferring `./gradlew installDebug`; read the application id from `app/build.gradle(.kts)` and launch it with `adb -s <serial> shell monkey -p <applicationId> -c android.intent.category.LAUNCHER 1`.",
    "5. If https://localhost:8443/ already serves an Android, Cuttlefish or WebRTC page, leave it running and report it as ready.",
    "6. Otherwise prepare a localhost-only browser bridge for the chosen emulator, preferring ws-scrcpy or another scrcpy-compatible bridge, on the first free HTTP port of 8451-8460, with all clone, cache and log files under /tmp/tavrin-android-preview-* and bound only to 127.0.0.1.",
    "7. Wait until the bridge's root URL answers, then verify the chosen emulator's stream rather than only the device list. With ws-scrcpy, start the scrcpy server for that emulator and prefer a direct stream URL. If the bridge log shows server-side stream exceptions, report the exact lines and stop rather than leave a black panel.",
    "8. Report the ready URL, the emulator serial and the port clearly. On any failure, report the exact command output and stop.",
    "",
    "Tavrin will attach its side Android browser view once the local server is ready.",
  ]);
}

/**
 * Builds text without checking the paths; startPreparationAgent throws before this call when no
 * path is known, then sends the result as the new thread's first turn.
 */
export function preparationPrompt(platform: PreviewPlatform, paths: PromptPaths): string {
  // Any platform other than "ios" takes the Android text, so a platform added to the type would
  // land there without a compile error here.
  return platform === "ios" ? iosPrompt(paths) : androidPrompt(paths);
}
