/*
 * Shows sonner's toasts in the colours of the current theme.
 */
import { Toaster as Sonner } from "sonner";
import { useTheme } from "./theme";

export default function SonnerToaster() {
  const { theme } = useTheme();
  return <Sonner theme={theme} position="top-right" richColors closeButton />;
}
