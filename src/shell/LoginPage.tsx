import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../engine/session/useAuth";
import { AuthCard, Spinner, primaryActionClass } from "./AuthCard";

/** "/login": one button that starts the Brindle sign-in. A signed-in member goes on into the app. */
export function LoginPage() {
  const { user, loading, login, signingOut } = useAuth();
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    // While a sign-out still runs the stored member is about to go; stay here.
    if (!loading && user && !signingOut) navigate("/", { replace: true });
  }, [loading, user, signingOut, navigate]);

  const startSignIn = () => {
    setLeaving(true);
    // `login` waits for a running sign-out to finish its wipe before it leaves the page.
    login();
  };

  return (
    <AuthCard title="Sign in to Orlumo Chat">
      <p>Use your Brindle account to open your chats, workspaces and apps.</p>
      <button type="button" className={primaryActionClass} onClick={startSignIn} disabled={leaving}>
        {leaving ? "Opening Brindle…" : "Sign in with Brindle"}
      </button>
      {(leaving || signingOut) && (
        <div role="status" className="flex items-center justify-center gap-2">
          <Spinner />
          <span>{signingOut ? "Finishing sign-out on this device…" : "Taking you to Brindle…"}</span>
        </div>
      )}
    </AuthCard>
  );
}
