// The engine's operations without its state: a screen that subscribes to one room through the room
// selectors takes its operations from here, so a change elsewhere does not render it.
import { createContext, useContext, useRef } from "react";
import type { MatrixContextValue } from "./types";

type OperationKey = {
  [K in keyof MatrixContextValue]: MatrixContextValue[K] extends (...args: never[]) => unknown ? K : never;
}[keyof MatrixContextValue];

export type ChatOperationsValue = Pick<MatrixContextValue, Exclude<OperationKey, "getRoomMessages">>;

export const ChatOperationsContext = createContext<ChatOperationsValue | null>(null);

/** The operations of a context value, as one object that keeps its identity while they do. */
export function useStableChatOperations(value: MatrixContextValue): ChatOperationsValue {
  const previous = useRef<ChatOperationsValue | null>(null);
  const next: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === "function" && key !== "getRoomMessages") next[key] = entry;
  }
  const kept = previous.current as Record<string, unknown> | null;
  const same =
    kept !== null &&
    Object.keys(next).length === Object.keys(kept).length &&
    Object.keys(next).every((key) => kept[key] === next[key]);
  if (!same) previous.current = next as unknown as ChatOperationsValue;
  return previous.current!;
}

export function useChatOperations(): ChatOperationsValue {
  const value = useContext(ChatOperationsContext);
  if (value === null) throw new Error("useChatOperations must be used within a MatrixProvider");
  return value;
}
