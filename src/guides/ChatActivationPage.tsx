/*
 * Turns the code in the page's address into a finished activation and then leaves for the address
 * the server returned. An effect starts the run once there is a user, a valid code and a chat
 * connection; the render below it picks a card from the same values. Signed-out members first
 * store their query and go through login. A failed run shows a retry card and may start again.
 */
import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useMatrixContext } from "../engine/context";
import { pageStorage } from "../engine/session/appUser";
import { pendingChatActivationKey } from "../engine/session/pendingReturn";
import { useAuth } from "../engine/session/useAuth";
import { Button } from "../ui";
import { ActivationStatusCard } from "./ActivationStatusCard";
import { activationFailureText, activationTexts, completeActivation } from "./activationRun";
import { activationFlow, isValidActivationCode } from "./activationRules";
import { OwnWindowNotice } from "./OwnWindowNotice";
import { isFramed, pageNavigation } from "./pageNavigation";

/** "/activate": completes an event chat activation that the ticketing app started. */
export default function ChatActivationPage() {
  // Passing the function itself makes React call it on the first render only, so the choice cannot
  // flip while the page is open.
  const [framed] = useState(isFramed);
  return framed ? <OwnWindowNotice /> : <ChatActivation />;
}

function ChatActivation() {
  const { search } = useLocation();
  const params = new URLSearchParams(search);
  const code = params.get("code");
  const flow = activationFlow(params.get("flow"));
  const codeValid = isValidActivationCode(code);
  const texts = activationTexts[flow];

  const { user, loading, login } = useAuth();
  const { client, isConnected, error: chatError } = useMatrixContext();
  const clientUserId = client?.getUserId() ?? null;
  const [statusTitle, setStatusTitle] = useState("Waiting for your confirmation");
  const [runError, setRunError] = useState<string | null>(null);
  // A ref, not state: StrictMode's second effect pass must see the first pass's run.
  const running = useRef(false);

  useEffect(() => {
    // The ref blocks a second run while one is under way, even if a dependency such as the user
    // object changes meanwhile.
    if (!user || !codeValid || !isConnected || running.current) return;
    running.current = true;
    setStatusTitle(texts.finishing);
    completeActivation({
      code,
      flow,
      sessionToken: user.token,
      clientUserId,
      storage: pageStorage(),
      // The wrapper calls fetch on globalThis; browsers reject the native function when it is
      // called as a method of another object.
      fetch: (input, init) => globalThis.fetch(input, init),
      pageProtocol: window.location.protocol,
    }).then(
      (returnUrl) => {
        // The stored query goes only after success, and the running flag stays set so that nothing
        // restarts while the page is leaving.
        pageStorage()?.removeItem(pendingChatActivationKey);
        pageNavigation.replace(returnUrl);
      },
      (error: unknown) => {
        running.current = false;
        setRunError(activationFailureText(error));
      },
    );
  }, [code, codeValid, flow, texts, isConnected, user, clientUserId]);

  // Checked before sign-in, so a bad link never asks anyone to log in.
  if (!codeValid) {
    return <ActivationStatusCard title="This activation link is invalid" description={texts.invalid} error />;
  }
  if (loading) return <ActivationStatusCard title="Checking your Orlumo account…" loading />;
  if (!user) {
    const start = () => {
      try {
        pageStorage()?.setItem(pendingChatActivationKey, window.location.search);
      } catch {
        // without the key the member lands on the home page after sign-in
      }
      login();
    };
    return (
      <ActivationStatusCard
        title="Activate Orlumo Chat"
        description={texts.signIn}
        action={
          <Button data-testid="button-start-chat-activation" onClick={start}>
            Continue with Orlumo SSO
          </Button>
        }
      />
    );
  }
  // The run's own error takes precedence over the chat context's.
  const shownError = runError ?? chatError;
  if (shownError) {
    return (
      <ActivationStatusCard
        title="Activation needs another try"
        description={shownError}
        error
        action={
          <Button data-testid="button-retry-chat-activation" onClick={() => pageNavigation.reload()}>
            Try again
          </Button>
        }
      />
    );
  }
  return (
    <ActivationStatusCard
      title={statusTitle}
      description="Keep this page open. You’ll be redirected automatically."
      loading
    />
  );
}
