/*
 * Hands components the chat value from context and throws on null, so callers need no check.
 */
import { useContext } from "react";
import { MatrixContext } from "./MatrixContext";
import type { MatrixContextValue } from "./types";

export function useMatrixContext(): MatrixContextValue {
  const value = useContext(MatrixContext);
  if (value === null) throw new Error("useMatrixContext must be used within a MatrixProvider");
  return value;
}
