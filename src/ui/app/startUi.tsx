import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { startUiAnalytics, uiAnalyticsSettings } from "../components/analytics/uiAnalytics.js";
import { chooseAuthTarget, createAuthClient } from "../auth/authClient.js";
import { createSignInService } from "../auth/signInService.js";
import { AppChrome } from "../frame/menuBar/AppChrome.js";
import { MemoryStorage } from "../components/storage/memoryStorage.js";
import { buildSettings } from "../components/buildSettings.js";
import { ensureDesktopBridge } from "./desktopBridgeCheck.js";
import { FileDialogHost } from "../frame/fileDialog/FileDialogHost.js";
import { SignInGate } from "./SignInGate.js";
import { applyStoredTheme, sendThemePreference } from "../components/preferences/themeBootstrap.js";

function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage can be refused to the page; the defaults apply then.
    return undefined;
  }
}

/** Starts the UI: a bridge, the stored theme, then the sign-in gate in the page's root element. */
export async function startUi(): Promise<void> {
  const page = document.documentElement;
  const systemDark = window.matchMedia("(prefers-color-scheme: dark)");
  const applyTheme = () => applyStoredTheme({ storage: pageStorage(), prefersDark: () => systemDark.matches, root: page });
  // The page's colours are set before anything is awaited, so the first paint is already in the right theme;
  // the shell hears the preference once a bridge is certain.
  const preference = applyTheme();

  const { desktop, isMock } = await ensureDesktopBridge(window, page);
  sendThemePreference(desktop, preference);
  // "auto" follows the system; the stored preference is read afresh, so one chosen meanwhile stays in force.
  systemDark.addEventListener("change", applyTheme);

  const settings = buildSettings();
  const analytics = startUiAnalytics(uiAnalyticsSettings(settings), desktop);
  const service = createSignInService(createAuthClient(chooseAuthTarget(settings, window.location.origin, !isMock)));

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const threadId = new URLSearchParams(window.location.search).get("threadId") || undefined;
  createRoot(container).render(
    <StrictMode>
      <AppChrome
        menu={desktop.menu}
        platformName={navigator.platform}
        storage={pageStorage() ?? new MemoryStorage()}
        {...(threadId ? { threadId } : {})}
        writeClipboard={(text) => navigator.clipboard.writeText(text)}
        reload={() => window.location.reload()}
      >
        <SignInGate service={service} analytics={analytics} desktop={desktop} />
        <FileDialogHost dialog={desktop.dialog} />
      </AppChrome>
    </StrictMode>,
  );
}
