// The chat engine's code: the Matrix library and everything that drives it. The provider loads this
// module once a member is signed in (or while the sign-in exchange runs), so the sign-in pages never
// download the library.
import { getUrlPreview } from "../profiles";
import { engineOperations } from "../operations/engineOperations";
import { lazyNotificationChatOperations } from "../notifications/lazyNotificationParts";
import { readStateChatOperations, roomEngineFor } from "../rooms/roomEngineParts";
import { MatrixChatEngine, type ChatEngineDeps } from "../sync/chatEngine";
import { browserChatEngineDeps } from "./browserDeps";
import type { ChatStateStore } from "./chatState";
import { createChatOperations, type ChatOperations, type ChatOperationsFactory } from "./chatOperations";
import {
  saveDesktopConversationSnapshot,
  saveMobileConversationSnapshot,
} from "../snapshots/conversationSnapshots";

/** Saves the shell's snapshot of the member's room list; with the engine's code, off the first load. */
export function saveShellSnapshot(
  shell: "mobile" | "desktop",
  appUserId: string,
  rooms: Parameters<typeof saveMobileConversationSnapshot>[1],
  spaceChildren: Record<string, readonly string[]>,
): void {
  const save = shell === "mobile" ? saveMobileConversationSnapshot : saveDesktopConversationSnapshot;
  save(appUserId, rooms, spaceChildren);
}

/** The engine's own operations: read state, sending, rooms and workspaces. */
export const defaultChatOperations: ChatOperationsFactory = (host) => ({
  ...readStateChatOperations(host),
  ...lazyNotificationChatOperations(host),
  ...engineOperations({
    // A sent message ends the room's marked-unread state, as read state keeps it.
    clearMarkedUnread: (_client, roomId) => roomEngineFor(host).readState.clearMarkedUnread(roomId),
  })(host),
});

export interface ChatRuntime {
  engine: MatrixChatEngine;
  operations: ChatOperations;
  getUrlPreview: typeof getUrlPreview;
  saveSnapshot: typeof saveShellSnapshot;
}

export interface ChatRuntimeOptions {
  state: ChatStateStore;
  /** A ready engine, for tests that drive it directly. */
  engine?: MatrixChatEngine;
  deps?: Partial<ChatEngineDeps>;
  operations?: ChatOperationsFactory;
}

export function createChatRuntime(options: ChatRuntimeOptions): ChatRuntime {
  const engine =
    options.engine ?? new MatrixChatEngine(browserChatEngineDeps({ ...options.deps, state: options.state }));
  const operations = createChatOperations(engine.engineHost, options.operations ?? defaultChatOperations);
  return { engine, operations, getUrlPreview, saveSnapshot: saveShellSnapshot };
}
