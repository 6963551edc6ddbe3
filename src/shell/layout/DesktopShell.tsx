import { AppsView } from "./AppsView";
import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The wide-screen form of the main layout. */
export function DesktopShell(props: MainLayoutShellProps) {
  if (props.desktopView === "apps") return <AppsView variant="desktop" />;
  return <ShellPlaceholder {...props} variant="desktop" />;
}
