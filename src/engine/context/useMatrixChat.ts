import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import {
  getAwayStatus,
  getDisplayName,
  getPhotoUrl,
  getUrlPreview,
  getUserSlug,
  getUserStatus,
} from "../profiles";
import { isDesktopShell, isNativeShell } from "../../platform/shell";
import { followOtherTabs, type OtherTabChange } from "../session/otherTabs";
import { isAuthFailureStatus, recoverSession } from "../session/recovery";
import { useAuth } from "../session/useAuth";
import type { ChatEngineDeps, MatrixChatEngine } from "../sync/chatEngine";
import type { ChatMemberLike } from "../sync/engineParts";
import { buildSyncDebugSnapshot, publishSyncDebug } from "../sync/syncDebug";
import type { ChatRuntime } from "./chatRuntime";
import { ChatStateStore } from "./chatState";
import { inertChatOperations, type ChatOperations, type ChatOperationsFactory } from "./chatOperations";
import { loadChatRuntime } from "./loadChatRuntime";
import { loadOwnProfile, type LoadOwnProfileDeps } from "./ownProfile";
import type { SavedRoomList } from "./savedRoomList";
import { settledSavedRoomList, takeSavedRoomListRead } from "./savedRoomListRead";
import type { MatrixContextValue } from "./types";

export interface MatrixChatOptions {
  /** Replaces collaborators of the engine (tests, other hosts). */
  deps?: Partial<ChatEngineDeps>;
  /** A ready engine, for tests that drive it directly. */
  engine?: MatrixChatEngine;
  operations?: ChatOperationsFactory;
  profile?: Partial<LoadOwnProfileDeps>;
  /** Which shell's snapshot the hook saves (tests); by default the page's own shell, if any. */
  snapshotShell?: "mobile" | "desktop" | null;
  /** Leaves the page after another tab ended this member's session (tests replace it). */
  leavePage?: (change: OtherTabChange) => void;
  /** Reads the member's room list from the store the last visit left; null reads nothing. */
  readSavedRoomList?: ((appUserId: string) => Promise<SavedRoomList | null>) | null;
}

const snapshotSaveDelayMs = 250;

/**
 * The saved list, unless a list is out already, the engine has published one (even an empty one:
 * its later rebuilds change only what changed, so a saved space map shown after it would stay), or
 * the library has begun making its own.
 */
function showSavedRoomList(store: ChatStateStore, list: SavedRoomList, enginePublished: boolean): void {
  const state = store.get();
  if (list.rooms.length === 0 || state.rooms.length > 0 || enginePublished) return;
  if (state.client?.getSyncState()) return;
  store.set({
    rooms: list.rooms,
    spaceChildren: list.spaceChildren,
    hasHydratedCache: true,
    hasUsableCachedRooms: true,
  });
}

/** Once the engine has published a list (even an empty one), its rebuilds only patch what changed. */
function enginePublished(slot: RuntimeSlot): boolean {
  return (slot.runtime?.engine.engineHost.roomListUserId() ?? null) !== null;
}

/** A full page load: nothing of the old member (queries, drafts, screens) stays in memory. */
function leaveForOtherTab(change: OtherTabChange): void {
  window.location.replace(change === "signed_out" ? "/login" : "/");
}

const getDisplayNameOp = (matrixId: string) => getDisplayName(matrixId);
const getPhotoUrlOp = (matrixId: string) => getPhotoUrl(matrixId);
const getUserSlugOp = (matrixId: string) => getUserSlug(matrixId);
const getUserStatusOp = (matrixId: string) => getUserStatus(matrixId);
const getAwayStatusOp = (matrixId: string) => getAwayStatus(matrixId);

/**
 * Operations that keep one identity for the provider's life: before the engine's code has loaded
 * there is no client, so each gives its answer for that case; afterwards each calls the engine's.
 */
function forwardingOperations(current: () => ChatOperations | null): ChatOperations {
  const inert = inertChatOperations();
  const forwarded: Partial<Record<keyof ChatOperations, unknown>> = {};
  for (const name of Object.keys(inert) as (keyof ChatOperations)[]) {
    forwarded[name] = (...args: unknown[]) =>
      ((current() ?? inert)[name] as (...input: unknown[]) => unknown)(...args);
  }
  return forwarded as ChatOperations;
}

interface RuntimeSlot {
  runtime: ChatRuntime | null;
  loading: Promise<ChatRuntime> | null;
  mounted: boolean;
}

/** The chat state store and the value it publishes; the provider needs both. */
export function useMatrixChatEngine(options: MatrixChatOptions = {}): {
  store: ChatStateStore;
  value: MatrixContextValue;
} {
  const { user } = useAuth();
  const [store] = useState(() => options.engine?.state ?? new ChatStateStore());
  const [slot] = useState<RuntimeSlot>(() => ({ runtime: null, loading: null, mounted: false }));
  const optionsRef = useRef(options);
  const [operations] = useState(() => forwardingOperations(() => slot.runtime?.operations ?? null));
  const profileDepsRef = useRef(options.profile);
  // A browser page shows the room list the store kept as soon as it is read; the shells show their
  // snapshot instead. The engine's first rebuild replaces it, and a list published before it
  // arrives wins. The read is started while rendering: the first commit waits for the screens'
  // code, the read need not; one that is already done goes into the very first render.
  const memberId = user?.id ?? null;
  const readSavedRoomList =
    options.readSavedRoomList === undefined
      ? isNativeShell || isDesktopShell || options.engine
        ? null
        : takeSavedRoomListRead
      : options.readSavedRoomList;
  const savedRead = useRef<{ memberId: string; list: Promise<SavedRoomList | null> } | null>(null);
  const firstRender = useRef(true);
  if (memberId && readSavedRoomList && savedRead.current?.memberId !== memberId) {
    savedRead.current = { memberId, list: readSavedRoomList(memberId) };
    // Nothing subscribes to the store before the first commit, so it may change now.
    const ready = firstRender.current ? settledSavedRoomList(savedRead.current.list) : undefined;
    if (ready) showSavedRoomList(store, ready, enginePublished(slot));
  }
  useEffect(() => {
    firstRender.current = false;
    const read = savedRead.current;
    if (!memberId || read?.memberId !== memberId) return;
    let current = true;
    read.list
      .then((list) => {
        if (current && list) showSavedRoomList(store, list, enginePublished(slot));
      })
      .catch((error: unknown) => console.warn("Saved room list not shown:", error));
    return () => {
      current = false;
    };
  }, [store, memberId, slot]);

  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  // The engine's code arrives once a member is signed in; the pages keep rendering meanwhile.
  const ensureRuntime = useCallback((): Promise<ChatRuntime> => {
    if (slot.runtime) return Promise.resolve(slot.runtime);
    slot.loading ??= loadChatRuntime().then(
      (module) => {
        const { engine, deps, operations: factory } = optionsRef.current;
        slot.runtime ??= module.createChatRuntime({ state: store, engine, deps, operations: factory });
        return slot.runtime;
      },
      (error: unknown) => {
        slot.loading = null;
        throw error;
      },
    );
    return slot.loading;
  }, [slot, store]);

  // Sync state for support: rewritten when one of its eight inputs changes, and only then.
  useEffect(() => {
    publishSyncDebug(buildSyncDebugSnapshot(store.get(), Date.now()));
  }, [
    store,
    state.client,
    state.error,
    state.hasHydratedCache,
    state.hasUsableCachedRooms,
    state.isConnected,
    state.isSyncing,
    state.lastSuccessfulSyncAt,
    state.syncRecoveryReason,
  ]);

  // Cached list on screen.
  useEffect(() => {
    if (!state.hasHydratedCache || !state.hasUsableCachedRooms) return;
    const record = () => slot.runtime?.engine.recordStartupPhase("cached_ui_ready");
    if (typeof requestAnimationFrame !== "function") {
      record();
      return;
    }
    const frame = requestAnimationFrame(record);
    return () => cancelAnimationFrame(frame);
  }, [slot, state.hasHydratedCache, state.hasUsableCachedRooms]);

  // Own profile. An answer for a member or token that has since changed is dropped.
  const token = user?.token ?? null;
  const username = user?.username ?? "";
  const profileRequest = useRef(0);
  useEffect(() => {
    const requestId = ++profileRequest.current;
    if (!token) {
      store.set({ myProfile: null });
      return;
    }
    const deps = profileDepsRef.current;
    void loadOwnProfile({ token, username }, { isAuthFailureStatus, recoverSession, ...deps }).then(
      (outcome) => {
        if (requestId !== profileRequest.current || outcome.kind === "keep") return;
        store.set({ myProfile: outcome.profile });
      },
    );
  }, [store, token, username, memberId]);

  // The shells save the member's room list shortly after it settles, for the next start to paint.
  const snapshotShell =
    options.snapshotShell ?? (isNativeShell ? "mobile" : isDesktopShell ? "desktop" : null);
  useEffect(() => {
    if (!snapshotShell || !memberId || state.rooms.length === 0) return;
    const timer = setTimeout(() => {
      // The list must be the one built for this member, not a previous member's or a stale one.
      const runtime = slot.runtime;
      if (runtime?.engine.engineHost.roomListUserId() !== memberId) return;
      runtime.saveSnapshot(snapshotShell, memberId, state.rooms, state.spaceChildren);
    }, snapshotSaveDelayMs);
    return () => clearTimeout(timer);
  }, [slot, snapshotShell, memberId, state.rooms, state.spaceChildren]);

  // Native push belongs to a signed-in member only. Its code loads here, out of the first load; the
  // steps keep their order (one module promise).
  useEffect(() => {
    void Promise.all([import("../push/nativePush"), import("../notifications/devicePreferences")])
      .then(([push, preferences]) => {
        if (!memberId) push.clearNativePush();
        else if (preferences.loadDevicePreferences().deviceAlertsEnabled) void push.registerNativePush();
      })
      .catch((error: unknown) => console.warn("Native push step skipped:", error));
  }, [memberId]);

  // The chat session follows the member; the engine keeps it for a refreshed record of the same one.
  const memberRef = useRef<ChatMemberLike | null>(null);
  useEffect(() => {
    const member: ChatMemberLike | null = user
      ? { id: user.id, token: user.token, username: user.username }
      : null;
    memberRef.current = member;
    if (!member && !slot.runtime) return;
    void ensureRuntime().then(
      (runtime) => {
        if (slot.mounted) runtime.engine.setMember(memberRef.current);
      },
      (error: unknown) => console.error("Failed to load the chat engine:", error),
    );
  }, [slot, ensureRuntime, user]);
  useEffect(() => {
    slot.mounted = true;
    return () => {
      slot.mounted = false;
      slot.runtime?.engine.close();
    };
  }, [slot]);

  // Another tab signed out or signed in as someone else: this tab's session ends with it.
  const memberIdRef = useRef(memberId);
  useEffect(() => {
    memberIdRef.current = memberId;
  }, [memberId]);
  const leavePageRef = useRef(options.leavePage ?? leaveForOtherTab);
  useEffect(
    () =>
      followOtherTabs(window, {
        memberId: () => memberIdRef.current,
        onChange: (change) => {
          // Before the engine's code has loaded there is no session to end; the page leaves anyway.
          slot.runtime?.engine.endSessionFromElsewhere();
          leavePageRef.current(change);
        },
      }),
    [slot],
  );

  const messages = state.messages;
  const getRoomMessages = useCallback((roomId: string) => messages.get(roomId) ?? [], [messages]);
  const getUrlPreviewOp = useCallback(
    (address: string) => getUrlPreview(store.get().client, address),
    [store],
  );

  // A new value only when published state changes; operations keep their identity.
  const value = useMemo<MatrixContextValue>(
    () => ({
      client: state.client,
      rooms: state.rooms,
      messages: state.messages,
      isConnected: state.isConnected,
      isSyncing: state.isSyncing,
      hasHydratedCache: state.hasHydratedCache,
      hasUsableCachedRooms: state.hasUsableCachedRooms,
      lastSuccessfulSyncAt: state.lastSuccessfulSyncAt,
      syncRecoveryReason: state.syncRecoveryReason,
      error: state.error,
      sendMessage: operations.sendMessage,
      sendReply: operations.sendReply,
      sendThreadReply: operations.sendThreadReply,
      editMessage: operations.editMessage,
      sendFile: operations.sendFile,
      createDirectChat: operations.createDirectChat,
      createGroupChat: operations.createGroupChat,
      createWorkspaceSpace: operations.createWorkspaceSpace,
      addRoomToSpace: operations.addRoomToSpace,
      moveRoomToSpace: operations.moveRoomToSpace,
      getRoomMessages,
      joinRoom: operations.joinRoom,
      leaveRoom: operations.leaveRoom,
      deleteMessage: operations.deleteMessage,
      ignoreUser: operations.ignoreUser,
      unignoreUser: operations.unignoreUser,
      ignoredUsers: state.ignoredUsers,
      resendMessage: operations.resendMessage,
      cancelMessage: operations.cancelMessage,
      retryMediaEcho: operations.retryMediaEcho,
      dismissMediaEcho: operations.dismissMediaEcho,
      sendReaction: operations.sendReaction,
      inviteToRoom: operations.inviteToRoom,
      kickFromRoom: operations.kickFromRoom,
      getDisplayName: getDisplayNameOp,
      getPhotoUrl: getPhotoUrlOp,
      getUserSlug: getUserSlugOp,
      getUserStatus: getUserStatusOp,
      getAwayStatus: getAwayStatusOp,
      myProfile: state.myProfile,
      usernameVersion: state.usernameVersion,
      presenceMap: state.presenceMap,
      typingUsers: state.typingUsers,
      sendTyping: operations.sendTyping,
      readReceipts: state.readReceipts,
      sendReadReceipt: operations.sendReadReceipt,
      getUrlPreview: getUrlPreviewOp,
      renameRoom: operations.renameRoom,
      setRoomAvatar: operations.setRoomAvatar,
      setRoomPrivacy: operations.setRoomPrivacy,
      setPowerLevel: operations.setPowerLevel,
      setRoomNotificationLevel: operations.setRoomNotificationLevel,
      markRoomUnread: operations.markRoomUnread,
      markThreadRead: operations.markThreadRead,
      fetchMoreHistory: operations.fetchMoreHistory,
      spaceChildren: state.spaceChildren,
      getSpaceHierarchy: operations.getSpaceHierarchy,
      retryingSends: state.retryingSends,
    }),
    [state, operations, getRoomMessages, getUrlPreviewOp],
  );
  return { store, value };
}

/** The chat engine for the signed-in member; meant to run once per page, inside `MatrixProvider`. */
export function useMatrixChat(options: MatrixChatOptions = {}): MatrixContextValue {
  return useMatrixChatEngine(options).value;
}
