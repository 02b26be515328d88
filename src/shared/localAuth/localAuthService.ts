import { constantTimeEqual, fillRandom, randomCode, randomToken, randomUuid, type FillRandom, base64Url } from "./secrets.js";

/** A refusal in the hosted service's terms: HTTP status, error code and message. */
export interface AuthFailure {
  status: number;
  code: string;
  message: string;
}

export interface AuthUser {
  id: string;
  aud: "authenticated";
  role: "authenticated";
  email: string;
  email_confirmed_at: string;
  confirmed_at: string;
  last_sign_in_at: string;
  phone: "";
  app_metadata: { provider: "email"; providers: ["email"] };
  user_metadata: Record<string, never>;
  identities: [];
  is_anonymous: false;
  created_at: string;
  updated_at: string;
}

export interface AuthSession {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

export type SignOutScope = "global" | "local" | "others";

/** The users and sessions a run leaves to the next, so that a sign-in survives a restart until it is ended. */
export interface LocalAuthState {
  users: AuthUser[];
  sessions: StoredSession[];
}

export interface LocalAuthOptions {
  /** Hands a new code to the person signing in; the only place a code ever goes. */
  deliverCode(email: string, code: string): void;
  /** The users and sessions of an earlier run. */
  state?: LocalAuthState;
  /** Told after every sign-in, refresh and sign-out, with what is to be kept. */
  onStateChange?(state: LocalAuthState): void;
  /** Addresses that may sign in; every well-formed address when absent. */
  isAllowed?(email: string): boolean;
  now?(): number;
  random?: FillRandom;
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const ACCESS_TOKEN_LIFETIME_S = 60 * 60;
/** Wrong guesses a code survives; then it is void, so eight digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Codes one address may ask for in a minute. Each new code brings its own guesses, so without a limit the guesses
 * would be endless too; with it, an address gets at most this many times `MAX_CODE_ATTEMPTS` guesses a minute.
 */
export const MAX_CODE_REQUESTS_PER_ADDRESS = 3;
/** Codes all addresses together may ask for in a minute. */
export const MAX_CODE_REQUESTS = 10;
export const CODE_REQUEST_WINDOW_MS = 60 * 1000;

/** The hosted service's refusal of a code asked for too soon, with the wait in whole seconds. */
export function tooManyCodeRequests(waitMs: number): AuthFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return {
    status: 429,
    code: "over_email_send_rate_limit",
    message: `For security purposes, you can only request this after ${seconds} seconds.`,
  };
}

export const INVALID_CODE: AuthFailure = { status: 403, code: "otp_expired", message: "Token has expired or is invalid" };
export const SIGNUPS_NOT_ALLOWED: AuthFailure = { status: 422, code: "otp_disabled", message: "Signups not allowed for otp" };
export const INVALID_EMAIL: AuthFailure = {
  status: 400,
  code: "validation_failed",
  message: "Unable to validate email address: invalid format",
};
export const SESSION_NOT_FOUND: AuthFailure = {
  status: 403,
  code: "session_not_found",
  message: "Session from session_id claim in JWT does not exist",
};
export const REFRESH_TOKEN_NOT_FOUND: AuthFailure = {
  status: 400,
  code: "refresh_token_not_found",
  message: "Invalid Refresh Token: Refresh Token Not Found",
};

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface StoredSession {
  id: string;
  userId: string;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isFailure(value: unknown): value is AuthFailure {
  return typeof value === "object" && value !== null && "status" in value && "code" in value && "message" in value;
}

/**
 * The state of the local sign-in service: pending codes, users and sessions, in memory; users and sessions are
 * handed to `onStateChange` to be kept, and come back through `state`. Codes are eight random digits, valid for
 * ten minutes and for one successful use; they are never kept. Sessions are random tokens.
 */
export class LocalAuthService {
  private readonly codes = new Map<string, PendingCode>();
  /** When codes were sent in the last minute: per address, and for all of them. */
  private readonly requestsByAddress = new Map<string, number[]>();
  private requests: number[] = [];
  private readonly users = new Map<string, AuthUser>();
  private readonly sessions = new Map<string, StoredSession>();
  private readonly now: () => number;
  private readonly random: FillRandom;

  constructor(private readonly options: LocalAuthOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? fillRandom;
    for (const user of options.state?.users ?? []) this.users.set(user.id, structuredClone(user));
    for (const session of options.state?.sessions ?? []) {
      if (this.users.has(session.userId)) this.sessions.set(session.id, { ...session });
    }
  }

  /** The users and sessions to keep for the next run. */
  state(): LocalAuthState {
    return { users: [...this.users.values()].map((user) => structuredClone(user)), sessions: [...this.sessions.values()].map((session) => ({ ...session })) };
  }

  private changed(): void {
    this.options.onStateChange?.(this.state());
  }

  /** Issues a new code for an allowed address; a new code replaces any earlier one. */
  sendCode(rawEmail: unknown): AuthFailure | undefined {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_EMAIL;
    if (this.options.isAllowed && !this.options.isAllowed(email)) return SIGNUPS_NOT_ALLOWED;
    const limited = this.takeCodeRequest(email);
    if (limited) return limited;
    const code = randomCode(this.random);
    this.codes.set(email, { code, expiresAt: this.now() + CODE_LIFETIME_MS, attemptsLeft: MAX_CODE_ATTEMPTS });
    this.options.deliverCode(email, code);
    return undefined;
  }

  /**
   * Counts a code request against the address's and the overall limit of the last minute, or refuses it with the
   * wait until the oldest request that counts leaves the minute. Refused requests do not count.
   */
  private takeCodeRequest(email: string): AuthFailure | undefined {
    const now = this.now();
    const recent = (times: readonly number[]) => times.filter((time) => now - time < CODE_REQUEST_WINDOW_MS);
    const forAddress = recent(this.requestsByAddress.get(email) ?? []);
    this.requests = recent(this.requests);
    for (const [times, limit] of [[forAddress, MAX_CODE_REQUESTS_PER_ADDRESS], [this.requests, MAX_CODE_REQUESTS]] as const) {
      if (times.length >= limit) return tooManyCodeRequests(times[times.length - limit]! + CODE_REQUEST_WINDOW_MS - now);
    }
    forAddress.push(now);
    this.requests.push(now);
    this.requestsByAddress.set(email, forAddress);
    for (const [address, times] of this.requestsByAddress) {
      if (address !== email && recent(times).length === 0) this.requestsByAddress.delete(address);
    }
    return undefined;
  }

  /** Signs in with a code. Unknown address, wrong, expired and used codes all give the same refusal. */
  verifyCode(rawEmail: unknown, token: unknown): AuthSession | AuthFailure {
    const email = normaliseEmail(rawEmail);
    const pending = email ? this.codes.get(email) : undefined;
    const submitted = typeof token === "string" ? token.trim() : "";
    if (!email || !pending) {
      // Compare anyway, so an unknown address takes as long as a wrong code.
      constantTimeEqual(submitted, "00000000");
      return INVALID_CODE;
    }
    const matches = constantTimeEqual(submitted, pending.code);
    if (this.now() >= pending.expiresAt) {
      this.codes.delete(email);
      return INVALID_CODE;
    }
    if (!matches) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) this.codes.delete(email);
      return INVALID_CODE;
    }
    this.codes.delete(email);
    const user = this.userFor(email);
    user.last_sign_in_at = new Date(this.now()).toISOString();
    user.updated_at = user.last_sign_in_at;
    const session = this.openSession(user.id);
    this.changed();
    return session;
  }

  /** The user of a live access token. */
  userForAccessToken(accessToken: string | undefined): AuthUser | AuthFailure {
    const session = this.sessionOfAccessToken(accessToken);
    return session ? this.users.get(session.userId)! : SESSION_NOT_FOUND;
  }

  /** Swaps a refresh token for a new session; the old tokens stop working. */
  refresh(refreshToken: unknown): AuthSession | AuthFailure {
    if (typeof refreshToken !== "string" || refreshToken === "") return REFRESH_TOKEN_NOT_FOUND;
    const session = [...this.sessions.values()].find((candidate) => constantTimeEqual(refreshToken, candidate.refreshToken));
    if (!session) return REFRESH_TOKEN_NOT_FOUND;
    this.sessions.delete(session.id);
    const renewed = this.openSession(session.userId);
    this.changed();
    return renewed;
  }

  /** Ends the token's session, all the user's sessions, or all but this one. */
  signOut(accessToken: string | undefined, scope: SignOutScope): AuthFailure | undefined {
    const session = this.sessionOfAccessToken(accessToken);
    if (!session) return SESSION_NOT_FOUND;
    for (const [id, candidate] of this.sessions) {
      if (candidate.userId !== session.userId) continue;
      const isThis = id === session.id;
      if (scope === "global" || (scope === "local" && isThis) || (scope === "others" && !isThis)) this.sessions.delete(id);
    }
    this.changed();
    return undefined;
  }

  private sessionOfAccessToken(accessToken: string | undefined): StoredSession | undefined {
    if (!accessToken) return undefined;
    const session = [...this.sessions.values()].find((candidate) => constantTimeEqual(accessToken, candidate.accessToken));
    if (!session) return undefined;
    if (this.now() >= session.accessExpiresAt) return undefined;
    return session;
  }

  private userFor(email: string): AuthUser {
    const existing = [...this.users.values()].find((user) => user.email === email);
    if (existing) return existing;
    const stamp = new Date(this.now()).toISOString();
    const user: AuthUser = {
      id: randomUuid(this.random),
      aud: "authenticated",
      role: "authenticated",
      email,
      email_confirmed_at: stamp,
      confirmed_at: stamp,
      last_sign_in_at: stamp,
      phone: "",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: {},
      identities: [],
      is_anonymous: false,
      created_at: stamp,
      updated_at: stamp,
    };
    this.users.set(user.id, user);
    return user;
  }

  private openSession(userId: string): AuthSession {
    const user = this.users.get(userId)!;
    const id = randomUuid(this.random);
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = issuedAt + ACCESS_TOKEN_LIFETIME_S;
    const accessToken = jwtShapedToken(
      { sub: userId, email: user.email, aud: "authenticated", role: "authenticated", session_id: id, aal: "aal1", iat: issuedAt, exp: expiresAt },
      randomToken(this.random),
    );
    const record: StoredSession = { id, userId, accessToken, accessExpiresAt: expiresAt * 1000, refreshToken: randomToken(this.random) };
    this.sessions.set(id, record);
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      expires_at: expiresAt,
      refresh_token: record.refreshToken,
      user: structuredClone(user),
    };
  }
}

/**
 * The client library reads claims from the access token, so it is shaped like a JWT; its last part is a random
 * secret rather than a signature, and the token counts only while this service holds it.
 */
function jwtShapedToken(claims: Record<string, unknown>, secret: string): string {
  const encode = (value: unknown) => base64Url(new TextEncoder().encode(JSON.stringify(value)));
  return `${encode({ alg: "none", typ: "JWT" })}.${encode(claims)}.${secret}`;
}

function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const email = value.trim().toLowerCase();
  return email.length <= 320 && EMAIL_SHAPE.test(email) ? email : undefined;
}
