import type { Unsubscribe } from "../types.js";

export interface AuthGroup {
  /** Pushed with no payload when the user picks "Sign Out" in the application menu. */
  onSignOut(listener: () => void): Unsubscribe;
}
