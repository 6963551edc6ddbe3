import { AppsView } from "./AppsView";
import { HomeView } from "./HomeView";
import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The phone form of the main layout. */
export function MobileShell(props: MainLayoutShellProps) {
  if (props.mobileView === "apps") return <AppsView variant="mobile" />;
  if (props.mobileView === "home") {
    return (
      <ShellPlaceholder {...props} variant="mobile">
        <HomeView {...props} variant="mobile" />
      </ShellPlaceholder>
    );
  }
  return <ShellPlaceholder {...props} variant="mobile" />;
}
