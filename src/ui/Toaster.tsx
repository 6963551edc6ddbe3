import { lazy, Suspense } from "react";

// Loaded after the first paint: no first screen raises a toast, and toasts raised before it
// arrives are shown once it subscribes.
const SonnerToaster = lazy(() => import("./SonnerToaster"));

/** The one toaster of the page; screens raise toasts through `toast` from "sonner". */
export function Toaster() {
  return (
    <Suspense fallback={null}>
      <SonnerToaster />
    </Suspense>
  );
}
