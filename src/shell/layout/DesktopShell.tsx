import { AppsView } from "./AppsView";
import { HomeView } from "./HomeView";
import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The wide-screen form of the main layout. */
export function DesktopShell(props: MainLayoutShellProps) {
  if (props.desktopView === "apps") return <AppsView variant="desktop" />;
  if (props.desktopView === "home") {
    return (
      <ShellPlaceholder {...props} variant="desktop">
        <HomeView {...props} variant="desktop" />
      </ShellPlaceholder>
    );
  }
  return <ShellPlaceholder {...props} variant="desktop" />;
}
