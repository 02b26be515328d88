/** The sign-in service as the UI uses it, over the hosted auth API's client library. */
import { isAuthRetryableFetchError, type SupabaseClient, type User } from "@supabase/supabase-js";
import type { SignedInUser } from "./authTypes.js";

/** A refusal of the sign-in service: its message and, when it answered, its HTTP status. */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "SignInError";
  }
}

export interface SignInChange {
  /** The service's event name, such as "SIGNED_IN" or "SIGNED_OUT". */
  event: string;
  user: SignedInUser | undefined;
}

export interface SignInService {
  /** The signed-in user, or none. */
  currentUser(): Promise<SignedInUser | undefined>;
  /** Calls the listener at every change of the sign-in; gives the function that stops watching. */
  watch(listener: (change: SignInChange) => void): () => void;
  /** Sends a one-time code to a known address; fails with a `SignInError`. */
  sendCode(email: string): Promise<void>;
  /** Signs in with the code sent to the address; fails with a `SignInError`. */
  verifyCode(email: string, code: string): Promise<void>;
  signOut(): Promise<void>;
}

export function signedInUser(user: User): SignedInUser {
  const provider = user.app_metadata?.provider;
  return {
    id: user.id,
    ...(user.email ? { email: user.email } : {}),
    provider: typeof provider === "string" ? provider : null,
  };
}

function signInError(error: { message: string; status?: number | undefined }): SignInError {
  return new SignInError(error.message, error.status);
}

export function createSignInService(client: SupabaseClient): SignInService {
  const auth = client.auth;
  return {
    async currentUser() {
      const { data } = await auth.getSession();
      if (!data.session) return undefined;
      // A stored session may have ended on the service's side (a local service forgets its sessions when the
      // shell restarts), so it is confirmed; without a network the stored one is trusted.
      const { data: confirmed, error } = await auth.getUser();
      if (confirmed.user) return signedInUser(confirmed.user);
      if (error && isAuthRetryableFetchError(error)) return signedInUser(data.session.user);
      // The client drops a session the service no longer knows by itself; anything else refused is dropped here.
      if ((await auth.getSession()).data.session) await auth.signOut({ scope: "local" });
      return undefined;
    },
    watch(listener) {
      const { data } = auth.onAuthStateChange((event, session) => {
        // The client opens every subscription with the stored state; that is a reading, not a change.
        if (event === "INITIAL_SESSION") return;
        listener({ event, user: session?.user ? signedInUser(session.user) : undefined });
      });
      return () => data.subscription.unsubscribe();
    },
    async sendCode(email) {
      // Only addresses the service already knows may sign in; nobody signs up from here.
      const { error } = await auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      if (error) throw signInError(error);
    },
    async verifyCode(email, code) {
      const { error } = await auth.verifyOtp({ email, token: code, type: "email" });
      if (error) throw signInError(error);
    },
    async signOut() {
      const { error } = await auth.signOut();
      if (error) throw signInError(error);
    },
  };
}
