import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The phone form of the main layout. */
export function MobileShell(props: MainLayoutShellProps) {
  return <ShellPlaceholder {...props} variant="mobile" />;
}
