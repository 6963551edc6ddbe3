// This device's pusher at the homeserver (phone shells): registered while device alerts are on,
// removed when they are turned off or the member signs out; an older token's pusher is replaced.
// Steps never interleave, so a quick off-on-off ends with no pusher.
import type { NativePlatform } from "../../platform/bridges";
import type { StorageLike } from "../session/appUser";
import type { NativePush, NativePushRegistration } from "./nativePush";
import { redactPushError } from "./nativePush";

export const pusherReferenceStorageKey = "orlumo_native_matrix_pusher_ref";
export const matrixPusherDiagnosticsStorageKey = "orlumo_matrix_pusher_diagnostics";

export type MatrixPusherStatus =
  "skipped-non-native" | "skipped-no-token" | "registering" | "registered" | "removing" | "removed" | "error";

export interface MatrixPusherDiagnostics {
  status: MatrixPusherStatus;
  platform?: string;
  appId?: string;
  tokenPresent?: boolean;
  /**
   * Tells about the one remembered older pusher: 1 when its removal succeeded, 0 when there was
   * none or the removal failed.
   */
  stalePushersRemoved?: 0 | 1;
  stalePusherCleanupError?: string;
  visiblePayload?: boolean;
  error?: string;
  at?: string;
}

export interface PusherReference {
  appId: string;
  pushkey: string;
  platform: "ios" | "android";
  registeredAt: string;
  /** The Matrix user the pusher was set for; absent in older references. */
  userId?: string;
}

/**
 * Other platforms have no app id, and register then skips without calling the homeserver.
 */
export function pusherAppId(platform: string | undefined): string | undefined {
  if (platform === "ios") return "com.orlumo.parlora.ios";
  if (platform === "android") return "com.orlumo.parlora.android";
  return undefined;
}

export function pusherDeviceDisplayName(platform: string | undefined): string {
  if (platform === "ios") return "Orlumo Chat iPhone";
  if (platform === "android") return "Orlumo Chat Android";
  return "Orlumo Chat Native";
}

/**
 * Only iOS gets a default payload, asking for the default sound; other platforms send just the
 * gateway address.
 */
export function pusherData(platform: string, gatewayUrl: string): Record<string, unknown> {
  return platform === "ios"
    ? { url: gatewayUrl, default_payload: { aps: { sound: "default" } } }
    : { url: gatewayUrl };
}

/** The pusher as it is sent, field by field. */
export function pusherBody(platform: "ios" | "android", pushkey: string, gatewayUrl: string) {
  return {
    kind: "http",
    app_id: pusherAppId(platform)!,
    pushkey,
    app_display_name: "Orlumo Chat",
    device_display_name: pusherDeviceDisplayName(platform),
    lang: "en",
    data: pusherData(platform, gatewayUrl),
  };
}

export const redactPusherError = (error: unknown) => redactPushError(error, "Unknown Matrix pusher error");

/**
 * Answers null when storage throws, the JSON is broken, the app id or pushkey is empty, or the
 * platform is neither phone. A missing registeredAt becomes 1970-01-01T00:00:00.000Z rather than
 * voiding the reference, and a missing userId is left out, which later means no takeover on
 * removal.
 */
export function readPusherReference(storage: StorageLike | null): PusherReference | null {
  let text: string | null;
  try {
    text = storage?.getItem(pusherReferenceStorageKey) ?? null;
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PusherReference> | null;
    if (!value || typeof value !== "object") return null;
    const { appId, pushkey, platform, registeredAt, userId } = value;
    if (typeof appId !== "string" || !appId || typeof pushkey !== "string" || !pushkey) return null;
    if (platform !== "ios" && platform !== "android") return null;
    return {
      appId,
      pushkey,
      platform,
      registeredAt: typeof registeredAt === "string" ? registeredAt : new Date(0).toISOString(),
      ...(typeof userId === "string" && userId ? { userId } : {}),
    };
  } catch {
    return null;
  }
}

export interface MatrixPusherDeps {
  nativePush: Pick<
    NativePush,
    "getNativePushToken" | "currentNativePushRegistration" | "forgetNativePushToken"
  >;
  isNative: boolean;
  platform: NativePlatform;
  gatewayUrl: string;
  storage: StorageLike | null;
  target: EventTarget | null;
  now(): number;
}

type DebugWindow = { __orlumoMatrixPusherDebug?: MatrixPusherDiagnostics };

/** The homeserver calls the pusher needs (a Matrix client has them). */
export interface PusherApi {
  getUserId(): string | null;
  /**
   * The never parameter lets any client's setPusher fit, whatever body type it declares; the calls
   * below cast the body for the same reason.
   */
  setPusher(body: never): Promise<unknown>;
  removePusher(pushKey: string, appId: string): Promise<unknown>;
}

/**
 * Builds the pusher around one queue, with the stored reference as the memory of the last pusher
 * set. Register and remove both read and change that reference, so they are reached only through
 * enqueue.
 */
export function createMatrixPusher(deps: MatrixPusherDeps) {
  // Stamps time and platform, then saves the entry and mirrors it on the target for debugging.
  // Storage errors are dropped, since a lost record must not fail the step; callers get the
  // completed entry either way.
  const record = (entry: MatrixPusherDiagnostics): MatrixPusherDiagnostics => {
    const completed = {
      ...entry,
      at: new Date(deps.now()).toISOString(),
      platform: entry.platform ?? deps.platform,
    };
    try {
      deps.storage?.setItem(matrixPusherDiagnosticsStorageKey, JSON.stringify(completed));
    } catch {
      // ignored
    }
    if (deps.target) (deps.target as unknown as DebugWindow).__orlumoMatrixPusherDebug = completed;
    return completed;
  };
  const storeReference = (reference: PusherReference) => {
    try {
      deps.storage?.setItem(pusherReferenceStorageKey, JSON.stringify(reference));
    } catch {
      // ignored
    }
  };
  const clearReference = () => {
    try {
      deps.storage?.removeItem(pusherReferenceStorageKey);
    } catch {
      // ignored
    }
  };
  // A difference in either app id or pushkey makes the stored reference stale. The current pair
  // gives null, so register cannot remove the pusher it has just set.
  const stalePusherReference = (appId: string, pushkey: string): PusherReference | null => {
    const reference = readPusherReference(deps.storage);
    return reference && (reference.appId !== appId || reference.pushkey !== pushkey) ? reference : null;
  };

  // Fetches the token, sets the new pusher, remembers it, and only then removes the older one. A
  // failed token request or homeserver call comes back as a record, not a rejection.
  const register = async (client: PusherApi): Promise<MatrixPusherDiagnostics> => {
    if (!deps.isNative) return record({ status: "skipped-non-native", platform: "web", tokenPresent: false });
    let token: NativePushRegistration | null;
    try {
      token = await deps.nativePush.getNativePushToken();
    } catch {
      token = null;
    }
    if (!token) return record({ status: "skipped-no-token", tokenPresent: false });
    const appId = pusherAppId(token.platform);
    if (!appId) return record({ status: "skipped-non-native", platform: token.platform, tokenPresent: true });
    const platform = token.platform;
    record({ status: "registering", platform, appId, tokenPresent: true });
    // Read before storeReference overwrites the entry; afterwards the old pushkey would be gone.
    const stale = stalePusherReference(appId, token.token);
    try {
      await client.setPusher(pusherBody(platform, token.token, deps.gatewayUrl) as never);
    } catch (error) {
      // The stored reference stays as it was, so the next register still knows the older pusher.
      return record({
        status: "error",
        platform,
        appId,
        tokenPresent: true,
        error: redactPusherError(error),
      });
    }
    const userId = client.getUserId();
    storeReference({
      appId,
      pushkey: token.token,
      platform,
      registeredAt: new Date(deps.now()).toISOString(),
      ...(userId ? { userId } : {}),
    });
    let stalePushersRemoved: 0 | 1 = 0;
    let stalePusherCleanupError: string | undefined;
    if (stale) {
      try {
        await client.removePusher(stale.pushkey, stale.appId);
        stalePushersRemoved = 1;
      } catch (error) {
        // The new pusher is already in place, so a failed cleanup is noted in the record and the
        // status stays registered.
        stalePusherCleanupError = redactPusherError(error);
      }
    }
    return record({
      status: "registered",
      platform,
      appId,
      tokenPresent: true,
      stalePushersRemoved,
      ...(stalePusherCleanupError ? { stalePusherCleanupError } : {}),
      visiblePayload: true,
    });
  };

  // Takes the pusher from the stored reference first and from the held registration only without
  // one. That way a pusher set before a page reload can still be removed.
  const remove = async (client: PusherApi): Promise<MatrixPusherDiagnostics> => {
    const reference = readPusherReference(deps.storage);
    const held = deps.nativePush.currentNativePushRegistration();
    // A readable reference has app id, pushkey and platform all filled, so these three values
    // never mix the reference with the held token.
    const appId = reference?.appId ?? pusherAppId(held?.platform);
    const pushkey = reference?.pushkey ?? held?.token;
    const platform = reference?.platform ?? held?.platform ?? deps.platform;
    if (!appId || !pushkey) {
      deps.nativePush.forgetNativePushToken();
      clearReference();
      return record({ status: "skipped-no-token", tokenPresent: false });
    }
    record({ status: "removing", platform, appId, tokenPresent: true });
    try {
      const signedIn = client.getUserId();
      // The pusher belongs to another account (a sign-out whose removal timed out): the key is taken
      // over for the signed-in member first, which makes the homeserver drop the other account's
      // pusher with that key, then removed.
      if (
        reference?.userId &&
        signedIn &&
        reference.userId !== signedIn &&
        (platform === "ios" || platform === "android")
      )
        await client.setPusher(pusherBody(platform, pushkey, deps.gatewayUrl) as never);
      await client.removePusher(pushkey, appId);
    } catch (error) {
      // The token is forgotten even on failure, but the reference stays: it holds the pushkey and
      // app id the next try needs.
      deps.nativePush.forgetNativePushToken();
      return record({
        status: "error",
        platform,
        appId,
        tokenPresent: true,
        error: redactPusherError(error),
      });
    }
    deps.nativePush.forgetNativePushToken();
    // Cleared only after the homeserver accepted the removal.
    clearReference();
    return record({ status: "removed", platform, appId, tokenPresent: false });
  };

  // One step at a time; each caller gets its own step's record.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (step: () => Promise<MatrixPusherDiagnostics>): Promise<MatrixPusherDiagnostics> => {
    // Passing step as both handlers starts it whether the previous step succeeded or failed.
    const run = queue.then(step, step);
    // The queue keeps a promise that cannot reject, while the caller's own still can. If off, on,
    // off are queued during a running registration, each preference step reads the final off: the
    // first removes the pusher and, once that succeeds, the others find nothing left.
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    registerMatrixPusher: (client: PusherApi) => enqueue(() => register(client)),
    removeMatrixPusher: (client: PusherApi) => enqueue(() => remove(client)),
    /** Registers or removes as the device's choice says when the step starts. */
    applyPreference: (client: PusherApi, alertsEnabled: () => boolean) =>
      enqueue(() => (alertsEnabled() ? register(client) : remove(client))),
    // Not queued: during a running step this may still show the reference from before it.
    readReference: () => readPusherReference(deps.storage),
    stalePusherReference,
  };
}

export type MatrixPusher = ReturnType<typeof createMatrixPusher>;
