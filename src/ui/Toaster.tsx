import { Toaster as Sonner } from "sonner";
import { useTheme } from "./theme";

/** The one toaster of the page; screens raise toasts through `toast` from "sonner". */
export function Toaster() {
  const { theme } = useTheme();
  return <Sonner theme={theme} position="top-right" richColors closeButton />;
}
