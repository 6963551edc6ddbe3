import { AppsView } from "./AppsView";
import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The phone form of the main layout. */
export function MobileShell(props: MainLayoutShellProps) {
  if (props.mobileView === "apps") return <AppsView variant="mobile" />;
  return <ShellPlaceholder {...props} variant="mobile" />;
}
