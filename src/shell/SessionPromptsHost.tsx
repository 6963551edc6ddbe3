import { lazy, Suspense, useSyncExternalStore } from "react";
import { currentSessionPrompt, subscribeSessionPrompt } from "../engine/session/sessionPrompts";

// Loaded only when a sign-on code raises a question, which most page loads never do.
const SessionPrompts = lazy(() => import("./SessionPrompts"));

/** Shows the session's open question, on whatever page the code arrived. */
export function SessionPromptsHost() {
  const prompt = useSyncExternalStore(subscribeSessionPrompt, currentSessionPrompt, () => null);
  if (!prompt) return null;
  return (
    <Suspense fallback={null}>
      <SessionPrompts prompt={prompt} />
    </Suspense>
  );
}
