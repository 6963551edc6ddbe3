import { createContext } from "react";
import type { ChatStateStore } from "./chatState";

/** The provider's state store, for hooks that select one part of it; null outside a provider. */
export const ChatStoreContext = createContext<ChatStateStore | null>(null);
