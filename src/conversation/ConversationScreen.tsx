import { lazy, Suspense } from "react";
import { LoadingStatus } from "../ui";
import type { ConversationViewProps } from "./ConversationView";

// The screen and its body renderer (the HTML parser among them) load with the first open chat view,
// never with the first load of "/".
const ConversationView = lazy(() =>
  import("./ConversationView").then((screen) => ({ default: screen.ConversationView })),
);

/** The conversation screen as the shells place it: loaded on first use. */
export function ConversationScreen(props: ConversationViewProps) {
  return (
    <Suspense fallback={<LoadingStatus label="Opening the conversation…" className="flex-1" />}>
      <ConversationView {...props} />
    </Suspense>
  );
}
