import { useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { preloadChatEngine } from "../engine/context/loadChatRuntime";
import { takePendingSignInReturn } from "../engine/session/pendingReturn";
import { AccountDeletedError, isAccountDeletedError } from "../engine/session/signIn";
import { useAuth } from "../engine/session/useAuth";
import { Button, LoadingStatus } from "../ui";
import { AuthCard } from "./AuthCard";
import { MainLayoutPage } from "./firstPage";

type Exchange = "running" | "settled" | "account_deleted";

/** "/callback": where Brindle returns with the sign-on code. */
export function CallbackPage() {
  const { user, loading, handleCallback } = useAuth();
  const navigate = useNavigate();
  const [exchange, setExchange] = useState<Exchange>("running");
  const destination = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    // The chat engine and the main layout download while the code is exchanged, ready for the first
    // signed-in screen.
    preloadChatEngine();
    MainLayoutPage.preload().catch(() => undefined);
    // The same code is exchanged once however many callers ask, so this shares the hook's run.
    handleCallback().then(
      () => active && setExchange("settled"),
      (error: unknown) => {
        if (!active) return;
        // A deleted account behind someone else's link leaves the signed-in member in place; the
        // app explains it in its own notice.
        const kept = error instanceof AccountDeletedError && !error.deviceCleared;
        setExchange(isAccountDeletedError(error) && !kept ? "account_deleted" : "settled");
      },
    );
    return () => {
      active = false;
    };
  }, [handleCallback]);

  useEffect(() => {
    if (loading || !user || exchange !== "settled") return;
    // Taken once: the pending key is removed as it is read.
    destination.current ??= takePendingSignInReturn(localStorage, Date.now()) ?? "/";
    navigate(destination.current, { replace: true });
  }, [loading, user, exchange, navigate]);

  if (exchange === "account_deleted") {
    return (
      <AuthCard title="This account has been deleted">
        <p>
          Your Orlumo Chat account was deleted at your request, so it can no longer sign in. This device has
          been signed out and its chat data removed.
        </p>
        <Button asChild size="lg" className="w-full">
          <Link to="/login">Back to sign-in</Link>
        </Button>
      </AuthCard>
    );
  }

  if (loading || exchange === "running" || user) {
    return (
      <AuthCard title="Signing you in">
        <LoadingStatus
          className="h-auto dark:text-slate-400"
          label={user ? "Opening Orlumo Chat…" : "Checking your sign-in with Brindle…"}
        />
      </AuthCard>
    );
  }

  return (
    <AuthCard title="Sign-in didn't complete">
      <p role="alert">
        We couldn't finish signing you in. The sign-in link may have expired or already been used, or the
        connection dropped.
      </p>
      <Button asChild size="lg" className="w-full">
        <Link to="/login">Back to sign-in</Link>
      </Button>
    </AuthCard>
  );
}
