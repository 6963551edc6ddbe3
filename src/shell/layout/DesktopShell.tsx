import { ShellPlaceholder } from "./ShellPlaceholder";
import type { MainLayoutShellProps } from "./shellProps";

/** The wide-screen form of the main layout. */
export function DesktopShell(props: MainLayoutShellProps) {
  return <ShellPlaceholder {...props} variant="desktop" />;
}
