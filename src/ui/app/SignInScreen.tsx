/*
 * Signs a user in through two forms that share one card: the first sends a code to an address, the
 * second verifies the code typed in. Both submit handlers trim their input, drop blank or
 * overlapping submits, and hand the service call to one runner that owns the busy and error state.
 * Only a successful send moves on to the code form; the secondary button there leads back.
 */
import { useRef, useState, type FormEvent } from "react";
import type { SignInService } from "../auth/signInService.js";
import { sendCodeErrorText, verifyCodeErrorText } from "../auth/signInErrors.js";
import { ProductMark } from "../components/ProductMark.js";

export type SignInStep = "email" | "otp-sent";

/** The sample address in the e-mail field. */
export const EMAIL_PLACEHOLDER = "you@example.com";

/** Sign-in with an e-mail address and the one-time code sent to it. Starts at the address every time. */
export function SignInScreen({ service }: { service: Pick<SignInService, "sendCode" | "verifyCode"> }) {
  const [step, setStep] = useState<SignInStep>("email");
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  // Drives the disabled button and its label; the handlers check the ref instead, which changes at
  // once rather than on the next render.
  const [busy, setBusy] = useState(false);
  // Two submits in one tick both see the old state; the ref stops the second.
  const busyRef = useRef(false);

  // Runs one service call and turns a failure into text for the form, which is why callers can
  // discard the promise. It does not check for a running call itself, so callers test the ref
  // first. An error from the previous attempt disappears as soon as the new one starts.
  const run = async (action: () => Promise<void>, errorText: (failure: unknown) => string, onSuccess?: () => void) => {
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
      // Reached only when the action resolved, so a failed send leaves the user at the address
      // form.
      onSuccess?.();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Released after success and failure alike; otherwise a failed attempt would block every
      // later submit.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const sendCode = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event.preventDefault();
    const address = email.trim();
    if (!address || busyRef.current) return;
    void run(() => service.sendCode(address), sendCodeErrorText, () => setStep("otp-sent"));
  };

  // The code stays a string, so leading zeros survive: " 00123456 " is sent as "00123456". The
  // address field is not shown in this step, so the trimmed address is the one the code was
  // requested for.
  const verifyCode = (event: FormEvent) => {
    event.preventDefault();
    const token = code.trim();
    if (!token || busyRef.current) return;
    // On success the sign-in change replaces this screen; nothing more happens here.
    void run(() => service.verifyCode(email.trim(), token), verifyCodeErrorText);
  };

  // Leaves the address in place for correction, but drops the typed code and the error, which
  // belong to the abandoned attempt.
  const useDifferentEmail = () => {
    setStep("email");
    setCode("");
    setError(undefined);
  };

  // Used by both forms; only one is rendered at a time, so the id stays unique in this screen.
  const errorLine = error ? (
    <p className="sign-in-error" role="alert" id="sign-in-error">
      {error}
    </p>
  ) : null;
  // Undefined leaves the attribute off, so the input never points to an error element that is not
  // rendered.
  const describedBy = error ? "sign-in-error" : undefined;

  return (
    <main className="sign-in" data-testid="sign-in-screen">
      <section className="sign-in-card" aria-labelledby="sign-in-title">
        <header className="sign-in-header">
          <ProductMark />
          <div className="sign-in-heading">
            <h1 id="sign-in-title" className="sign-in-title">
              Tavrin
            </h1>
            <span className="sign-in-badge">Early Access</span>
          </div>
          <p className="sign-in-subtitle">Sign in to continue</p>
        </header>
        {step === "email" ? (
          <form className="sign-in-form" onSubmit={sendCode} noValidate>
            <label className="sign-in-label" htmlFor="sign-in-email">
              Email
            </label>
            <input
              id="sign-in-email"
              className="sign-in-input"
              type="email"
              autoComplete="email"
              autoFocus
              required
              placeholder={EMAIL_PLACEHOLDER}
              value={email}
              aria-invalid={error ? true : undefined}
              aria-describedby={describedBy}
              onChange={(event) => setEmail(event.target.value)}
            />
            {errorLine}
            <button className="sign-in-primary" type="submit" disabled={busy || email.trim() === ""}>
              {busy ? "Sending..." : "Continue"}
            </button>
          </form>
        ) : (
          <form className="sign-in-form" onSubmit={verifyCode} noValidate>
            <p className="sign-in-hint">
              We sent a code to <strong>{email.trim()}</strong>
            </p>
            <label className="sign-in-label" htmlFor="sign-in-code">
              Verification Code
            </label>
            <input
              id="sign-in-code"
              className="sign-in-input sign-in-code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              autoFocus
              required
              placeholder="00000000"
              value={code}
              aria-invalid={error ? true : undefined}
              aria-describedby={describedBy}
              onChange={(event) => setCode(event.target.value)}
            />
            {errorLine}
            <button className="sign-in-primary" type="submit" disabled={busy || code.trim() === ""}>
              {busy ? "Verifying..." : "Sign In"}
            </button>
            <button className="sign-in-secondary" type="button" onClick={useDifferentEmail}>
              Use a different email
            </button>
          </form>
        )}
      </section>
    </main>
  );
}
