// Plugs notification settings, room rules, message alerts and the pusher into the chat engine.
import type { MatrixClient } from "matrix-js-sdk";
import { desktopBridge as pageDesktopBridge, isNativeShell, nativeBridge } from "../../platform/shell";
import { pushGatewayUrl } from "../../platform/config";
import type { DesktopBridge } from "../../platform/bridges";
import type { ChatOperations } from "../context/chatOperations";
import { getDisplayName } from "../profiles";
import { createMatrixPusher, type MatrixPusher, type MatrixPusherDiagnostics } from "../push/matrixPusher";
import { nativePush, type NativePush } from "../push/nativePush";
import { pageStorage } from "../session/appUser";
import type { ChatEngineHost, ChatEngineParts } from "../sync/engineParts";
import type { RoomNotificationLevel } from "../types";
import { devicePreferencesStorageKey, loadDevicePreferences } from "./devicePreferences";
import { syncNotificationSettings, type NotificationSettings } from "./notificationSettings";
import { createRoomRulesReconciler, type LevelOverride } from "./roomNotificationRules";
import { roomNotificationEventType } from "./roomNotificationLevels";
import {
  createTimelineEventHandler,
  pageNotifications,
  publishAlertDiagnostics,
  type BrowserNotificationApi,
} from "./timelineAlerts";

/**
 * For desktopBridge and window, null and a missing value differ: missing falls back to the page's
 * own object, while null means there is none.
 */
export interface NotificationPartsOptions {
  isNative?: boolean;
  nativePush?: NativePush;
  pusher?: MatrixPusher;
  desktopBridge?: DesktopBridge | null;
  browserNotifications?: () => BrowserNotificationApi | null;
  page?: () => { hash: string; hidden: boolean; hasFocus: boolean };
  window?: EventTarget | null;
  log?: Pick<Console, "warn" | "error">;
}

/**
 * What one host's engine parts and chat operations share: a single reconciler, a single pusher and
 * the record of whether the listeners are attached.
 */
interface NotificationEngine {
  reconcile: ReturnType<typeof createRoomRulesReconciler>;
  pusher: MatrixPusher;
  isNative: boolean;
  nativePush: NativePush;
  /** The device's alert choice last acted on, per client (phone shells). */
  rememberedAlerts: WeakMap<MatrixClient, boolean>;
  /**
   * Set once the storage and token listeners are attached, so building the parts again for the
   * same host doesn't attach a second pair.
   */
  listening: boolean;
}

/**
 * Keyed weakly by host, so an entry doesn't keep a discarded host in memory.
 */
const engines = new WeakMap<ChatEngineHost, NotificationEngine>();

function defaultPage() {
  // Outside a browser there is no document; the page then counts as visible but without focus, and
  // with no room open.
  if (typeof document === "undefined") return { hash: "", hidden: false, hasFocus: false };
  return { hash: location.hash, hidden: document.hidden, hasFocus: document.hasFocus() };
}

function notificationEngineFor(host: ChatEngineHost, options: NotificationPartsOptions): NotificationEngine {
  // The first call for a host fixes its engine. Options for the shell, the native push and the
  // pusher passed in later calls have no effect on it.
  let engine = engines.get(host);
  if (engine) return engine;
  const isNative = options.isNative ?? isNativeShell;
  const push = options.nativePush ?? nativePush;
  engine = {
    reconcile: createRoomRulesReconciler(),
    isNative,
    nativePush: push,
    pusher:
      options.pusher ??
      createMatrixPusher({
        nativePush: push,
        isNative,
        platform: nativeBridge.platform,
        gatewayUrl: pushGatewayUrl,
        storage: pageStorage(),
        target: typeof window === "undefined" ? null : window,
        now: () => Date.now(),
      }),
    rememberedAlerts: new WeakMap(),
    listening: false,
  };
  engines.set(host, engine);
  return engine;
}

/** The engine's chained room-rule reconciliation (the room list's account-data listener runs it too). */
export function roomRulesFor(host: ChatEngineHost, options: NotificationPartsOptions = {}) {
  return notificationEngineFor(host, options).reconcile;
}

/** Throws on an "error" record, so the start-of-sync step tries again at the next prepared state. */
async function failOnError(step: Promise<MatrixPusherDiagnostics>): Promise<MatrixPusherDiagnostics> {
  // The pusher may report failure as a resolved record. Without this conversion the caller would
  // take an "error" status for success; a step that rejects by itself passes through unchanged.
  const result = await step;
  if (result.status === "error") throw new Error(result.error ?? "Matrix pusher step failed");
  return result;
}

export function notificationEngineParts(
  host: ChatEngineHost,
  options: NotificationPartsOptions = {},
): Partial<ChatEngineParts> {
  const engine = notificationEngineFor(host, options);
  const log = options.log ?? console;
  const target =
    options.window === undefined ? (typeof window === "undefined" ? null : window) : options.window;

  // Phone shells: the device's alert choice adds or removes the pusher at once, and a token that
  // arrives late (or changes) registers again while alerts are on.
  if (engine.isNative && target && !engine.listening) {
    engine.listening = true;
    target.addEventListener("storage", (event) => {
      if ((event as StorageEvent).key !== devicePreferencesStorageKey) return;
      // The client is read when the event arrives, not when the listener is added, so the listener
      // follows a change of session.
      const client = host.sessionClient();
      if (!client) return;
      const enabled = loadDevicePreferences().deviceAlertsEnabled;
      // A storage event can repeat the same choice or concern another field of the record, so only
      // a changed value goes on. A client with nothing remembered has undefined here, which equals
      // neither true nor false, so its first event acts.
      if (engine.rememberedAlerts.get(client) === enabled) return;
      // Stored before the pusher call starts, so a repeated event with the same value during that
      // call doesn't start another.
      engine.rememberedAlerts.set(client, enabled);
      // The choice is passed as a function, which lets the pusher read the current value when it
      // gets to the work instead of the value at the time of the event.
      void engine.pusher.applyPreference(client, () => loadDevicePreferences().deviceAlertsEnabled);
    });
    engine.nativePush.onToken((registration) => {
      const client = host.sessionClient();
      // A token counts only with a session client, an established sync and alerts turned on;
      // otherwise nothing is sent from here.
      if (!client || !host.syncEstablished() || !loadDevicePreferences().deviceAlertsEnabled) return;
      const reference = engine.pusher.readReference();
      // Both the token and the user must match the stored reference to skip the work. The same
      // token under a different user still registers.
      if (reference?.pushkey === registration.token && reference.userId === client.getUserId()) return;
      void engine.pusher.applyPreference(client, () => loadDevicePreferences().deviceAlertsEnabled);
    });
  }

  return {
    handleTimelineEvent: createTimelineEventHandler({
      // The host is asked at each call, so the handler sees the current session, sync state and
      // messages and not those from when the parts were built.
      requestRefresh: (roomId) => host.requestRefresh(roomId),
      client: () => host.sessionClient(),
      sessionStartedAt: () => host.sessionStartedAt(),
      syncEstablished: () => host.syncEstablished(),
      suppressCatchup: () => host.suppressCatchup(),
      lastSoundAt: () => host.lastSoundAt(),
      setLastSoundAt: (at) => host.setLastSoundAt(at),
      roomMessages: (roomId) => host.state.get().messages.get(roomId),
      loadDevicePreferences: () => loadDevicePreferences(),
      displayName: (matrixId) => getDisplayName(matrixId),
      now: () => Date.now(),
      page: options.page ?? defaultPage,
      desktopBridge: options.desktopBridge === undefined ? pageDesktopBridge : options.desktopBridge,
      browserNotifications: options.browserNotifications ?? pageNotifications,
      // A dynamic import, so the sound code is not loaded along with the engine but at the first
      // call.
      loadSound: () => import("./notificationSound"),
      publish: publishAlertDiagnostics,
      log,
    }),
    syncNotificationSettings: (client) => syncNotificationSettings(client),
    reconcileRoomRules: (client, settings) =>
      engine.reconcile(client, settings as NotificationSettings | undefined),
    loadDevicePreferences: () => loadDevicePreferences(),
    registerMatrixPusher: (client) => {
      // Registration implies alerts are on. Remembering that first makes a later storage event
      // with true a no-op and one with false a removal.
      engine.rememberedAlerts.set(client, true);
      return failOnError(engine.pusher.registerMatrixPusher(client));
    },
    removeMatrixPusher: (client) => {
      // Only a client with no remembered value gets false here; a value set by a registration or a
      // storage event is kept.
      if (!engine.rememberedAlerts.has(client)) engine.rememberedAlerts.set(client, false);
      return failOnError(engine.pusher.removeMatrixPusher(client));
    },
  };
}

/** The level a room is reconciled with before the sync has delivered the written record. */
export function notificationChatOperations(
  host: ChatEngineHost,
  options: NotificationPartsOptions = {},
): Partial<ChatOperations> {
  // Uses the same engine as notificationEngineParts for this host, so level changes go through the
  // same reconciler as the sync-driven runs.
  const engine = notificationEngineFor(host, options);
  return {
    async setRoomNotificationLevel(roomId: string, level: RoomNotificationLevel) {
      const client = host.state.get().client;
      // Without a client the call resolves quietly; it is neither logged nor treated as an error.
      if (!client) return;
      try {
        // Thrown inside the try so that it is logged and passed on like a failed request, and
        // before the write so that no account data is stored for an unknown room.
        if (!host.state.get().rooms.some((room) => room.roomId === roomId)) throw new Error("Room not found");
        // Awaited before the state changes, so a refused write leaves the displayed level as it
        // was.
        await client.setRoomAccountData(
          roomId,
          roomNotificationEventType as never,
          {
            level,
            version: 1,
          } as never,
        );
        // Shows the new level without waiting for the sync. Other rooms keep their object
        // identity, and the updater form works on the newest room list, not the one checked above.
        host.state.set((state) => ({
          rooms: state.rooms.map((room) =>
            room.roomId === roomId ? { ...room, notificationLevel: level } : room,
          ),
        }));
        const override: LevelOverride = { roomId, level };
        // The override carries the new level, since the client's synced room data may still hold
        // the old one. If this step fails the promise rejects, although the level is already
        // stored and shown.
        await engine.reconcile(client, undefined, override);
      } catch (error) {
        console.error("Failed to set room notification level:", error);
        throw error;
      }
    },
  };
}
