// Native push on the phone shells: one registration run at a time (permission, Android channel,
// platform registration), the shell's three push listeners, the device token in memory and the
// wait for it, the diagnostics record, and a tapped notification's destination. Outside the phone
// shells every operation is a recorded no-op.
import type { NativePlatform, NativePushBridge, PushChannel, PushTap } from "../../platform/bridges";
import { nativeBridge, nativePushBridge } from "../../platform/shell";
import { pageStorage, type StorageLike } from "../session/appUser";
import {
  parsePushDestination,
  pendingPushDestinationStorageKey,
  pushDestinationEvent,
  pushDestinationPath,
  type PushDestination,
} from "./pushDestination";

/**
 * Written by record on each new state and removed by clearNativePush, which then stores a
 * "cleared" entry under the same key.
 */
export const nativePushDiagnosticsStorageKey = "orlumo_native_push_diagnostics";
export const nativePushTokenWaitMs = 10_000;

export type NativePushStatus =
  | "skipped-non-native"
  | "checking-permission"
  | "permission-denied"
  | "registering"
  | "registered"
  | "registration-error"
  | "tap"
  | "error"
  | "cleared";

/**
 * Has room for flags and key names rather than the token or the payload's values, so an entry can
 * be stored and shown on the page without carrying either.
 */
export interface NativePushDiagnostics {
  status: NativePushStatus;
  platform?: string;
  tokenPresent?: boolean;
  channelId?: string;
  permission?: string;
  error?: string;
  actionId?: string;
  notificationId?: string;
  payloadKeys?: string;
  destinationPresent?: boolean;
  roomIdPresent?: boolean;
  eventIdPresent?: boolean;
  /**
   * ISO time filled in by record. Callers leave it out, and a value they pass is overwritten.
   */
  at?: string;
}

export interface NativePushRegistration {
  token: string;
  platform: "ios" | "android";
  diagnostics: NativePushDiagnostics;
}

/**
 * Frozen because this one object is handed to the bridge on each channel request. Android does not
 * let an app raise the importance of a channel that already exists, so a higher value under the
 * same id would not reach phones that have it.
 */
export const androidNotificationChannel: PushChannel = Object.freeze({
  id: "orlumo_chat_messages",
  name: "Orlumo Chat messages",
  description: "Direct message and mention alerts from Orlumo Chat.",
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: "#10b981",
});

/** Masks token-like runs (24+ characters) and cuts to 180 characters. */
export function redactPushError(error: unknown, fallback: string): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === "string") text = error;
  else {
    try {
      // JSON.stringify gives undefined for undefined or a function, hence the empty text. It
      // throws on an object that holds itself, and String takes over there.
      text = JSON.stringify(error) ?? "";
    } catch {
      text = String(error);
    }
  }
  if (!text) text = fallback;
  // Masking has to come before the cut. With a 40-character token starting at position 170,
  // cutting first would leave 10 of its characters, too short for the pattern to match, and they
  // would be kept. Masked first, "[redacted]" fills positions 170 to 179.
  return text.replace(/[A-Za-z0-9+/=_-]{24,}/g, "[redacted]").slice(0, 180);
}

export const redactNativePushError = (error: unknown) => redactPushError(error, "Unknown native push error");

/**
 * What the page or shell may lack is null here: without a bridge nothing registers, and without
 * storage, target or history the matching step is skipped while the rest still runs.
 */
export interface NativePushDeps {
  bridge: NativePushBridge | null;
  platform: NativePlatform;
  storage: StorageLike | null;
  target: EventTarget | null;
  history: Pick<History, "pushState"> | null;
  now(): number;
  /** How long one shell call may take before the run counts it as failed. */
  shellCallLimitMs?: number;
}

export const nativePushShellCallLimitMs = 10_000;

type DebugWindow = { __orlumoNativePushDebug?: NativePushDiagnostics };

export function createNativePush(deps: NativePushDeps) {
  const { bridge } = deps;
  const limitMs = deps.shellCallLimitMs ?? nativePushShellCallLimitMs;
  // A shell that never answers (a missing plugin) must not hold the run, and every wait behind it, forever.
  const bounded = <T>(what: string, call: () => Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The phone shell did not answer ${what}`)), limitMs);
    });
    return Promise.race([Promise.resolve().then(call), late]).finally(() => clearTimeout(timer));
  };
  // The shared result of the current setup. It stays after a finished run, so later calls get the
  // same answer, and it goes back to null when a run fails, the platform reports an error, the app
  // returns after a refusal, or push is cleared.
  let setupRun: Promise<NativePushDiagnostics> | null = null;
  let listenersRun: Promise<void> | null = null;
  let listenerRemovals: (() => Promise<void>)[] = [];
  let registration: NativePushRegistration | null = null;
  let channelId: string | undefined;
  // A refused permission is asked again (without a prompt) when the app returns to the foreground.
  let deniedRun = false;
  // Resolvers of callers waiting for a token. A token or forgetNativePushToken ends them early;
  // otherwise their own timer does.
  const waits = new Set<(value: NativePushRegistration | null) => void>();
  const tokenListeners = new Set<(registration: NativePushRegistration) => void>();

  // Adds time and platform, then keeps the entry in storage and on the target. An entry's own
  // platform wins, which lets the skipped case report "web".
  const record = (entry: NativePushDiagnostics): NativePushDiagnostics => {
    const completed: NativePushDiagnostics = {
      ...entry,
      at: new Date(deps.now()).toISOString(),
      platform: entry.platform ?? deps.platform,
    };
    try {
      deps.storage?.setItem(nativePushDiagnosticsStorageKey, JSON.stringify(completed));
    } catch {
      // a refused write only loses the stored copy
    }
    if (deps.target) (deps.target as unknown as DebugWindow).__orlumoNativePushDebug = completed;
    return completed;
  };

  const endWaits = (value: NativePushRegistration | null) => {
    // Loops over a copy because each resolver deletes itself from the set while it runs.
    for (const resolve of [...waits]) resolve(value);
    waits.clear();
  };

  const navigateToPushDestination = (destination: PushDestination) => {
    deps.history?.pushState(null, "", pushDestinationPath(destination));
    // pushState changes the address without firing hashchange, so the event is sent by hand for
    // code that follows the hash.
    deps.target?.dispatchEvent(new Event("hashchange"));
  };

  // Stores before dispatching: a page part that is not listening yet can still pick the
  // destination up from storage later.
  const announcePushDestination = (destination: PushDestination) => {
    try {
      deps.storage?.setItem(pendingPushDestinationStorageKey, JSON.stringify(destination));
    } catch {
      // the window event still carries it
    }
    deps.target?.dispatchEvent(new CustomEvent(pushDestinationEvent, { detail: destination }));
  };

  const onTap = (tap: PushTap) => {
    const notification = tap.notification ?? {};
    const data = notification.data;
    const destination = parsePushDestination(data);
    // Key names only, sorted and limited to 20. A payload with room_id and event_id is recorded as
    // "event_id,room_id"; an array or a missing payload gives an empty text.
    const keys =
      data && typeof data === "object" && !Array.isArray(data)
        ? Object.keys(data).sort().slice(0, 20).join(",")
        : "";
    const innerId = notification.notification?.id;
    record({
      status: "tap",
      actionId: tap.actionId,
      notificationId: typeof innerId === "string" ? innerId : notification.id,
      payloadKeys: keys,
      destinationPresent: !!destination,
      roomIdPresent: !!destination?.roomId,
      eventIdPresent: !!destination?.eventId,
    });
    if (!destination) return;
    navigateToPushDestination(destination);
    announcePushDestination(destination);
  };

  const registerNativePushListeners = (): Promise<void> => {
    if (!bridge) return Promise.resolve();
    // Concurrent callers share one attempt, so no listener is added twice. The removals are
    // published only once all four listeners are in place.
    listenersRun ??= (async () => {
      const removals: (() => Promise<void>)[] = [];
      try {
        removals.push(
          await bounded("the registration listener", () =>
            bridge.addRegistrationListener((token) => {
              // The outer channelId is read when the token arrives, so it is undefined unless a
              // channel request has succeeded by then. An empty token is recorded but leaves the
              // kept registration and the waits untouched.
              const diagnostics = record({ status: "registered", tokenPresent: !!token, channelId });
              if (!token || (deps.platform !== "ios" && deps.platform !== "android")) return;
              registration = { token, platform: deps.platform, diagnostics };
              endWaits(registration);
              for (const listener of [...tokenListeners]) listener(registration);
            }),
          ),
        );
        removals.push(
          await bounded("the registration error listener", () =>
            bridge.addRegistrationErrorListener((error) => {
              record({
                status: "registration-error",
                tokenPresent: false,
                error: redactNativePushError(error),
              });
              // The run is over: the next call starts afresh.
              setupRun = null;
            }),
          ),
        );
        removals.push(await bounded("the tap listener", () => bridge.addTapListener(onTap)));
        removals.push(
          await bounded("the foreground listener", () =>
            bridge.addForegroundListener(() => {
              // Both flags are reset before the new run, since registerNativePush would otherwise
              // return the old refusal. If permission is still refused, the run sets deniedRun
              // again and the next return to the foreground checks once more.
              if (!deniedRun) return;
              deniedRun = false;
              setupRun = null;
              void registerNativePush();
            }),
          ),
        );
        listenerRemovals = removals;
      } catch (error) {
        // Takes back the listeners added before the failure, so a retry does not double them. The
        // error is passed on and ends the run that asked.
        for (const remove of removals) void remove().catch(() => undefined);
        listenersRun = null;
        throw error;
      }
    })();
    return listenersRun;
  };

  const ensureAndroidNotificationChannel = async (platform: string): Promise<string | undefined> => {
    if (platform !== "android" || !bridge) return undefined;
    await bounded("the channel request", () => bridge.createChannel(androidNotificationChannel));
    channelId = androidNotificationChannel.id;
    return channelId;
  };

  // The order matters: listeners come first, because the token is delivered through them and may
  // arrive before register has answered.
  const run = async (): Promise<NativePushDiagnostics> => {
    if (!bridge) throw new Error("The phone shell offers no push");
    const platform = deps.platform;
    await registerNativePushListeners();
    const channel = await ensureAndroidNotificationChannel(platform);
    let permission = await bounded("the permission check", () => bridge.checkPermission());
    record({ status: "checking-permission", permission, channelId: channel });
    // This call has no time limit, unlike the checks around it: a permission prompt stays open
    // until the person answers.
    if (permission === "prompt") permission = await bridge.requestPermission();
    if (permission !== "granted") {
      deniedRun = true;
      return record({ status: "permission-denied", permission, tokenPresent: false, channelId: channel });
    }
    // The entry made before the request is what the run returns. The token comes separately
    // through the listener, so the answer reads "registering" even when the token is already here.
    const registering = record({ status: "registering", permission, channelId: channel });
    await bounded("the registration request", () => bridge.register());
    return registering;
  };

  function registerNativePush(): Promise<NativePushDiagnostics> {
    if (!bridge || (deps.platform !== "ios" && deps.platform !== "android"))
      return Promise.resolve(record({ status: "skipped-non-native", platform: "web", tokenPresent: false }));
    if (setupRun) return setupRun;
    // A failed run resolves with an "error" entry instead of rejecting. It gives up setupRun only
    // if that is still its own, since a clear or a return to the foreground may have put a newer
    // run there.
    const started = run().catch((error: unknown) => {
      if (setupRun === started) setupRun = null;
      return record({ status: "error", tokenPresent: false, error: redactNativePushError(error) });
    });
    setupRun = started;
    return started;
  }

  // Resolves with null on timeout and does not reject. The callback can name the timer declared
  // below it because it runs only after that line.
  const waitForNativePushToken = (
    limitMs = nativePushTokenWaitMs,
  ): Promise<NativePushRegistration | null> => {
    if (registration) return Promise.resolve(registration);
    return new Promise((resolve) => {
      const finish = (value: NativePushRegistration | null) => {
        clearTimeout(timer);
        waits.delete(finish);
        resolve(value);
      };
      const timer = setTimeout(() => finish(registration), limitMs);
      waits.add(finish);
    });
  };

  // Looks at the kept token first, because it may have arrived during the run. Only an unfinished
  // registration is worth waiting for: a refusal, a skip or an error gives null at once, while a
  // token 3 seconds after "registering" is still returned.
  const getNativePushToken = async (): Promise<NativePushRegistration | null> => {
    const answer = await registerNativePush();
    if (registration) return registration;
    if (answer.status === "checking-permission" || answer.status === "registering")
      return waitForNativePushToken(nativePushTokenWaitMs);
    return null;
  };

  // Drops the token and releases waiting callers, but keeps the setup run and the listeners.
  // clearNativePush does the reverse, so a full reset takes both.
  const forgetNativePushToken = () => {
    registration = null;
    endWaits(null);
  };

  const clearNativePush = () => {
    setupRun = null;
    deniedRun = false;
    channelId = undefined;
    // The list is taken over before any removal starts, so a second clear finds it empty and
    // removes nothing twice.
    const removals = listenerRemovals;
    listenerRemovals = [];
    listenersRun = null;
    for (const remove of removals) {
      // The try catches a removal that throws at once, the catch on the promise one that fails
      // later. Neither stops the remaining removals.
      try {
        void remove().catch(() => undefined);
      } catch {
        // a removal that fails is ignored
      }
    }
    try {
      deps.storage?.removeItem(nativePushDiagnosticsStorageKey);
    } catch {
      // ignored
    }
    record({ status: "cleared", tokenPresent: false });
  };

  return {
    registerNativePush,
    registerNativePushListeners,
    ensureAndroidNotificationChannel,
    waitForNativePushToken,
    getNativePushToken,
    // A function rather than a field, so callers see the present token and not the one from
    // creation time.
    currentNativePushRegistration: () => registration,
    forgetNativePushToken,
    clearNativePush,
    recordNativePushDiagnostics: record,
    navigateToPushDestination,
    announcePushDestination,
    /** A token that arrives later (or changes) while the page runs. */
    onToken(listener: (registration: NativePushRegistration) => void): () => void {
      // A listener hears tokens from now on, not one already held. Adding the same function twice
      // has no further effect, as this is a set.
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
  };
}

export type NativePush = ReturnType<typeof createNativePush>;

/**
 * The page's one instance, shared by the functions below. The typeof checks let the module load
 * where there is no window or history.
 */
export const nativePush: NativePush = createNativePush({
  bridge: nativePushBridge,
  platform: nativeBridge.platform,
  storage: pageStorage(),
  target: typeof window === "undefined" ? null : window,
  history: typeof history === "undefined" ? null : history,
  now: () => Date.now(),
});

export const registerNativePush = () => nativePush.registerNativePush();
export const getNativePushToken = () => nativePush.getNativePushToken();
export const currentNativePushRegistration = () => nativePush.currentNativePushRegistration();
export const forgetNativePushToken = () => nativePush.forgetNativePushToken();
/** Resets native push for a signed-out device and records the status "cleared". */
export const clearNativePush = () => nativePush.clearNativePush();
