/*
 * Assembles the collaborators the chat engine needs from the page: storage, clock, network,
 * stores, client factory and feature parts. The shell the page runs in decides the store name,
 * worker use, start options and which saved room list is read. One storage object is shared by the
 * persistent store, the fallback store and the snapshot readers. Overrides are spread last, so a
 * caller can replace a whole member, though not merge into one.
 */
import { homeserverOrigin } from "../../platform/config";
import { isAndroidShell, isDesktopShell, isNativeShell } from "../../platform/shell";
import { recordResumePhase, type ResumePhase } from "../../platform/resumeTrace";
import { waitForMobileChatsPaint, waitTwoFrames } from "../client/mobilePaint";
import {
  clientStartOptions,
  createMatrixClient,
  createPersistentChatStore,
  fallbackMemoryStore,
} from "../client/matrixClientFactory";
import {
  mobileMatrixStoreName,
  rememberMatrixStoreUser,
  webMatrixStoreName,
  wipeLocalMatrixData,
} from "../session/localData";
import { isAuthFailureStatus, recoverSession } from "../session/recovery";
import { fetchWithTimeout, withTimeout } from "../session/timeouts";
import { sendErrorText } from "../sending/sendErrorText";
import {
  readDesktopConversationSnapshot,
  readMobileConversationSnapshot,
} from "../snapshots/conversationSnapshots";
import type { ChatEngineDeps } from "../sync/chatEngine";
import { roomEngineParts } from "../rooms/roomEngineParts";
import { lazyNotificationEngineParts } from "../notifications/lazyNotificationParts";
import { mediaSendForHost } from "../operations/engineOperations";

/**
 * Backs the Storage interface with a Map. As in the real one, a missing key reads as null and
 * values become strings, so storing 5 reads back "5". Keys are listed in insertion order, and
 * everything is gone when the page ends.
 */
const memoryStorage = (): Storage => {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
};

function pageStorage(): Storage {
  // Merely reading `localStorage` can throw when the browser denies storage, so the access itself
  // has to be inside the try.
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // storage refused (private mode): keep credentials in memory for this page
  }
  return memoryStorage();
}

/** The phone shells' app-state notice through the shell's app plugin. */
async function subscribeAppState(handler: (state: { isActive: boolean }) => void): Promise<() => void> {
  // Imported on demand, so the plugin is loaded only once something subscribes.
  const { App } = await import("@capacitor/app");
  const handle = await App.addListener("appStateChange", (state) => handler({ isActive: state.isActive }));
  return () => {
    // The removal is asynchronous and not awaited; the returned function finishes before it does.
    void handle.remove();
  };
}

/** The engine's collaborators on the page it runs in. */
export function browserChatEngineDeps(overrides: Partial<ChatEngineDeps> = {}): ChatEngineDeps {
  // Read once and reused below: each call that falls back to memory would create a new, empty
  // storage.
  const storage = pageStorage();
  return {
    storage,
    window,
    document,
    // Only an explicit false counts as offline; an absent navigator or an undefined flag is taken
    // as online.
    isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
    now: () => Date.now(),
    // Wrapped in an arrow because `performance.now` throws when called without its object.
    monotonicNow: () => performance.now(),
    shell: { isNativeShell, isAndroidShell, isDesktopShell },
    homeserverOrigin,
    backendUrl: (path) => path,
    fetchWithTimeout: (input, init, timeoutMs, step) => fetchWithTimeout(input, init, timeoutMs, step),
    withTimeout,
    isAuthFailureStatus,
    recoverSession,
    wipeLocalMatrixData: (matrixUserId) => wipeLocalMatrixData(matrixUserId),
    rememberMatrixStoreUser: (matrixUserId) => rememberMatrixStoreUser(matrixUserId),
    createPersistentStore: (matrixUserId) =>
      createPersistentChatStore({
        dbName: isNativeShell ? mobileMatrixStoreName(matrixUserId) : webMatrixStoreName(matrixUserId),
        localStorage: storage,
        useWorker: isNativeShell,
      }),
    createFallbackStore: () => fallbackMemoryStore(storage),
    createClient: (credentials, store) => createMatrixClient({ credentials, store }),
    startOptions: () => clientStartOptions(isNativeShell),
    // Only the shells keep a saved list; a browser page waits for its store and sync.
    readSnapshot: (appUserId) =>
      isNativeShell
        ? readMobileConversationSnapshot(appUserId, storage)
        : isDesktopShell
          ? readDesktopConversationSnapshot(appUserId, storage)
          : null,
    waitTwoFrames,
    waitForMobileChatsPaint: (signal) => waitForMobileChatsPaint({ signal }),
    subscribeAppState,
    recordResumePhase: (phase, extras) =>
      recordResumePhase(phase as ResumePhase, extras as { online?: boolean; clientRunning?: boolean }),
    parts: (host) => {
      // Taken out of the notification parts because the room parts receive it under another name;
      // the rest is spread into the result.
      const { reconcileRoomRulesOnly, ...notificationParts } = lazyNotificationEngineParts(host);
      const media = mediaSendForHost(host);
      const parts = roomEngineParts(host, {
        sendErrorText,
        reconcileRoomRules: reconcileRoomRulesOnly,
        getMediaEchoes: media.getMediaEchoes,
      });
      return {
        ...parts,
        ...notificationParts,
        // Placed after both spreads so that this handler is the one the engine gets. It calls the
        // room parts' own handler first, if there is one, and then disposes the media sender
        // created for the same host.
        onSessionClosed: () => {
          parts.onSessionClosed?.();
          media.dispose();
        },
      };
    },
    ...overrides,
  };
}
