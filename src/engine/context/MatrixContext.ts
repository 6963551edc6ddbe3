/*
 * Carries the published chat value; null means no provider above.
 */
import { createContext } from "react";
import type { MatrixContextValue } from "./types";

export const MatrixContext = createContext<MatrixContextValue | null>(null);
