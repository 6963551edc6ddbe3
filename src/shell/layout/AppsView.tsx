import { lazy, Suspense } from "react";
import { LoadingStatus } from "../../ui";

// The apps screen and its catalog load with the apps view, never with the first load of "/". Its own
// module, not the home index, so the apps view does not also fetch the dashboard's code.
const AppsHome = lazy(() => import("../../home/AppsHome").then((home) => ({ default: home.AppsHome })));

/** The main layout's apps view: "/apps" on the desktop, the Apps tab on a phone. */
export function AppsView({ variant }: { variant: "desktop" | "mobile" }) {
  return (
    <Suspense fallback={<LoadingStatus />}>
      <AppsHome variant={variant} />
    </Suspense>
  );
}
