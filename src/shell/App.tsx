import { Suspense, useState } from "react";
import { ErrorBoundary } from "./ErrorBoundary";
import { LoadingStatus } from "../ui/LoadingStatus";
import { AppShellPage, CommunityDisplayPage, CommunityKioskPage, rootBranchFor } from "./firstPage";

// The device pages run alone; the rest of the application (providers, chat engine, route table) is
// its own module, so a display or kiosk never downloads the chat engine. The entry script has
// started loading the page of the first path already (`firstPageFor`).
export { rootBranchFor, type RootBranch } from "./firstPage";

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
        <AppShellPage />
      </Suspense>
    </ErrorBoundary>
  );
}
