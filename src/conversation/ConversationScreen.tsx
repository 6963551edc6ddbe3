import { lazy, Suspense, useEffect } from "react";
import { LoadingStatus } from "../ui";
import type { ConversationViewProps } from "./ConversationView";

// The screen and its body renderer (the HTML parser among them) load with the first open chat view,
// or once the page is idle, never with the first load of "/".
const loadScreen = () => import("./ConversationView");
const ConversationView = lazy(() => loadScreen().then((screen) => ({ default: screen.ConversationView })));

/** The conversation screen as the shells place it: loaded on first use. */
export function ConversationScreen(props: ConversationViewProps) {
  return (
    <Suspense fallback={<LoadingStatus label="Opening the conversation…" className="flex-1" />}>
      <ConversationView {...props} />
    </Suspense>
  );
}

/** Fetches the screen's code once the page is idle, so the first room opens without waiting for it. */
export function usePreloadConversationScreen() {
  useEffect(() => {
    const preload = () => void loadScreen().catch(() => {});
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback(preload, { timeout: 4000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 2000);
    return () => clearTimeout(timer);
  }, []);
}
