import { lazy, Suspense, useState } from "react";
import { ErrorBoundary } from "./ErrorBoundary";
import { LoadingStatus } from "../ui/LoadingStatus";

// The device pages run alone; the rest of the application (providers, chat engine, route table) is
// its own module, so a display or kiosk never downloads the chat engine.
const CommunityDisplayPage = lazy(() => import("../community/CommunityDisplayPage"));
const CommunityKioskPage = lazy(() => import("../community/CommunityKioskPage"));
const AppShell = lazy(() => import("./AppShell"));

export type RootBranch = "display" | "kiosk" | "app";

/** Only the exact paths take the device branch; "/display/" gets the full application. */
export function rootBranchFor(pathname: string): RootBranch {
  if (pathname === "/display") return "display";
  if (pathname === "/kiosk") return "kiosk";
  return "app";
}

export default function App() {
  // Decided once, at the first render; later in-app navigations go through the route table.
  const [branch] = useState(() => rootBranchFor(window.location.pathname));

  if (branch !== "app") {
    const DevicePage = branch === "display" ? CommunityDisplayPage : CommunityKioskPage;
    return (
      <ErrorBoundary>
        <Suspense fallback={null}>
          <DevicePage />
        </Suspense>
      </ErrorBoundary>
    );
  }

  return (
    <ErrorBoundary>
      <Suspense fallback={<LoadingStatus />}>
        <AppShell />
      </Suspense>
    </ErrorBoundary>
  );
}
