import { lazy, Suspense } from "react";
import { LoadingStatus } from "../../ui";
import type { MainLayoutShellProps } from "./shellProps";

// The dashboard and its feeds load with the home view, never with the first load of "/"; its own module,
// not the home index, so the home view does not also fetch the apps screen's code.
const HomeDashboard = lazy(() =>
  import("../../home/HomeDashboard").then((home) => ({ default: home.HomeDashboard })),
);

/** The main layout's home view, with the callbacks each shell gives it (search only on a phone). */
export function HomeView({ variant, ...props }: MainLayoutShellProps & { variant: "desktop" | "mobile" }) {
  return (
    <Suspense fallback={<LoadingStatus />}>
      <HomeDashboard
        variant={variant}
        onChatsSelect={props.onHomeChatsSelect}
        onAppsSelect={props.onHomeAppsSelect}
        onRoomSelect={props.onHomeRoomSelect}
        onSearchSelect={variant === "mobile" ? props.onHomeSearchSelect : undefined}
      />
    </Suspense>
  );
}
