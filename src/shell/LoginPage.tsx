import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../engine/session/useAuth";
import { Button, LoadingStatus } from "../ui";
import { AuthCard } from "./AuthCard";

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
      <Button size="lg" className="w-full" onClick={startSignIn} disabled={leaving}>
        {leaving ? "Opening Brindle…" : "Sign in with Brindle"}
      </Button>
      {(leaving || signingOut) && (
        <LoadingStatus
          className="h-auto dark:text-slate-400"
          label={signingOut ? "Finishing sign-out on this device…" : "Taking you to Brindle…"}
        />
      )}
    </AuthCard>
  );
}
