// Renders message rows over a fake row context and a chat store, as the conversation screen would.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { ChatOperationsContext, type ChatOperationsValue } from "../../engine/context/chatOperationsContext";
import { ChatStoreContext } from "../../engine/context/ChatStoreContext";
import { ChatStateStore, initialChatState, type ChatState } from "../../engine/context/chatState";
import type { ChatMessage } from "../../engine/types";
import type { RowContext } from "../MessageRow";

export const ownId = "@sso_me:orlumo.test";

/**
 * A plain text message from Bob, a minute old, with extra laid over the defaults. isSelf stays
 * false unless extra sets it, even when extra gives ownId as the sender.
 */
export function chatMessage(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender: "@sso_bob:orlumo.test",
    content: `text ${id}`,
    timestamp: Date.now() - 60_000,
    isSelf: false,
    mentionsMe: false,
    isRedacted: false,
    isEdited: false,
    isLiveDraft: false,
    msgtype: "m.text",
    ...extra,
  };
}

const names: Record<string, string> = {
  "@sso_bob:orlumo.test": "Bob",
  "@sso_me:orlumo.test": "Me",
  "@sso_ann:orlumo.test": "Ann",
};
export const displayName = (id: string) => names[id] ?? id;

/**
 * Builds the context anew with fresh mocks, so calls counted in one test do not show up in
 * another. A test that watches an action keeps the returned object and reads the mock from it.
 */
export function rowContext(extra: Partial<RowContext> = {}): RowContext {
  // One renderer serves own and other mentions and draws the children without a link; a test about
  // links must pass real renderers in extra.
  const renderers = { self: (p: { children?: ReactNode }) => <>{p.children}</> };
  return {
    roomId: "!room:orlumo.test",
    isDirect: false,
    ownMatrixId: ownId,
    myProfile: null,
    ownUsername: "me",
    now: Date.now(),
    readers: new Map(),
    getDisplayName: displayName,
    // No one has a photo or is away unless extra says so.
    getPhotoUrl: () => undefined,
    getAwayStatus: () => ({ isAway: false }),
    selfMentionLinkRenderer: renderers.self,
    otherMentionLinkRenderer: renderers.self,
    renderIntegrationImage: ({ alt }) => <>{alt}</>,
    handleAppLinkClick: vi.fn(),
    openProfile: vi.fn(),
    openThread: vi.fn(),
    reactToMessage: vi.fn(),
    startReply: vi.fn(),
    startEdit: vi.fn(),
    copyMessageText: vi.fn(),
    copyThreadLink: vi.fn(),
    markRoomUnread: vi.fn(),
    requestReport: vi.fn(),
    requestDelete: vi.fn(),
    openMessageMedia: vi.fn(),
    openMediaViewer: vi.fn(),
    retryMessage: vi.fn(),
    dismissMessage: vi.fn(),
    jumpToQuotedMessage: vi.fn(),
    ...extra,
  };
}

/**
 * The state argument replaces whole top-level fields of the initial chat state. Among the
 * operations getDisplayName is the one given by default; the cast lets the rest stay undefined
 * until ops supplies them.
 */
export function chatProviders(state: Partial<ChatState> = {}, ops: Partial<ChatOperationsValue> = {}) {
  const store = new ChatStateStore({ ...initialChatState(), ...state });
  const operations = { getDisplayName: displayName, ...ops } as ChatOperationsValue;
  function Providers({ children }: { children: ReactNode }) {
    return (
      <ChatStoreContext.Provider value={store}>
        <ChatOperationsContext.Provider value={operations}>{children}</ChatOperationsContext.Provider>
      </ChatStoreContext.Provider>
    );
  }
  return { store, Providers };
}

/**
 * Providers is returned because rerender replaces the whole tree: a caller must wrap the new node
 * in it again to keep the same store.
 */
export function renderWithChat(node: ReactNode, state: Partial<ChatState> = {}) {
  const { Providers, store } = chatProviders(state);
  const result = render(<Providers>{node}</Providers>);
  return { ...result, store, Providers };
}
