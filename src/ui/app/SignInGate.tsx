import { useCallback, useEffect, useState } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { UiAnalytics } from "../components/analytics/uiAnalytics.js";
import type { SignedInUser } from "../auth/authTypes.js";
import type { SignInChange, SignInService } from "../auth/signInService.js";
import { useMenuCommand } from "../frame/menuBar/useMenuCommand.js";
import { MainScreen } from "../frame/MainScreen.js";
import { SignInScreen } from "./SignInScreen.js";

type GateState = { status: "unknown" } | { status: "signed-out" } | { status: "signed-in"; user: SignedInUser };

export interface SignInGateProps {
  service: SignInService;
  analytics: UiAnalytics;
  desktop: Pick<DesktopBridge, "analytics" | "auth">;
}

function identityProperties(user: SignedInUser): Record<string, unknown> {
  return user.email ? { email: user.email } : {};
}

function logSignOutFailure(error: unknown): void {
  console.error("Failed to sign out", error);
}

/** Shows the main screen only to a signed-in user, and the sign-in screen otherwise. */
export function SignInGate({ service, analytics, desktop }: SignInGateProps) {
  const [state, setState] = useState<GateState>({ status: "unknown" });

  useEffect(() => {
    let active = true;
    // A change that arrives while the first reading is on its way is newer than that reading.
    let changed = false;

    service.currentUser().then(
      (user) => {
        if (!active || changed) return;
        setState(user ? { status: "signed-in", user } : { status: "signed-out" });
        if (user) analytics.identify(user.id, identityProperties(user));
      },
      (error: unknown) => {
        console.error("Failed to read the sign-in", error);
        if (active && !changed) setState({ status: "signed-out" });
      },
    );

    const onChange = ({ event, user }: SignInChange) => {
      if (!active) return;
      changed = true;
      setState(user ? { status: "signed-in", user } : { status: "signed-out" });
      if (user) {
        const properties = identityProperties(user);
        analytics.identify(user.id, properties);
        desktop.analytics.setIdentity(user.id, properties).catch(() => {});
        if (event === "SIGNED_IN") analytics.capture("user_signed_in", { provider: user.provider ?? null });
      } else if (event === "SIGNED_OUT") {
        analytics.capture("user_signed_out");
        analytics.reset();
      }
    };
    const stopWatching = service.watch(onChange);
    // The shell's "Sign Out" menu item.
    const stopListening = desktop.auth.onSignOut(() => void service.signOut().catch(logSignOutFailure));

    return () => {
      active = false;
      stopWatching();
      stopListening();
    };
  }, [service, analytics, desktop]);

  const signOut = useCallback(() => service.signOut(), [service]);

  if (state.status === "unknown") return null;
  if (state.status === "signed-out") return <SignInScreen service={service} />;
  // Keyed by the user, so another user never sees the previous user's screen state.
  return (
    <>
      <SignOutMenuCommand />
      <MainScreen key={state.user.id} user={state.user} signOut={signOut} />
    </>
  );
}

/** The menu's "Sign Out" is there only while someone is signed in; the shell tells every window to sign out. */
function SignOutMenuCommand(): null {
  useMenuCommand("signOut");
  return null;
}
