import type { ReactNode } from "react";

/** Pass-through until the chat engine's provider takes its place. */
export function MatrixProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
