/*
 * Checks the sync decision rules with tables of inputs and expected answers, many of them one
 * millisecond either side of a limit. The rules are pure and take ages as plain numbers, so no
 * clock, client or fake timer is needed. The limits are written out here instead of imported, so
 * changing a default in the rules module makes the matching rows fail.
 */
import { describe, expect, it } from "vitest";
import {
  appStateAction,
  canRetryImmediately,
  canShowRoomTimeline,
  isDeadTokenError,
  isHeartbeatStale,
  reconnectAction,
  shouldRefreshOnSync,
  shouldShowChatLoading,
} from "./rules";

/**
 * Meets every condition of a stale heartbeat, with an age exactly at the limit. Each row that
 * spreads it changes one field, which shows that this field alone turns the answer to false.
 */
const live = {
  online: true,
  clientRunning: true,
  initialSyncComplete: true,
  rebuilding: false,
  appActive: true,
  elapsedSinceSyncMs: 150_000,
};

describe("sync decision rules", () => {
  // The active rows depend on `online`, the inactive ones on the shell.
  it.each([
    [{ isActive: true, isAndroidShell: true, online: true }, "refresh"],
    [{ isActive: true, isAndroidShell: false, online: false }, "defer-offline"],
    [{ isActive: false, isAndroidShell: true, online: true }, "suspend"],
    [{ isActive: false, isAndroidShell: false, online: true }, "preserve"],
  ])("appStateAction %j → %s", (input, expected) => {
    expect(appStateAction(input)).toBe(expected);
  });

  // The two ages count separately: an error 30 000 ms old restarts even though the last sync was 1
  // ms ago. A null age never causes a restart by itself.
  it.each([
    [{ clientRunning: false, errorAgeMs: null, syncAgeMs: null }, "restart"],
    [{ clientRunning: true, errorAgeMs: 29_999, syncAgeMs: 20_000 }, "retry"],
    [{ clientRunning: true, errorAgeMs: 30_000, syncAgeMs: 1 }, "restart"],
    [{ clientRunning: true, errorAgeMs: null, syncAgeMs: 149_999 }, "retry"],
    [{ clientRunning: true, errorAgeMs: null, syncAgeMs: 150_000 }, "restart"],
    [{ clientRunning: true, errorAgeMs: null, syncAgeMs: null }, "retry"],
  ])("reconnectAction %j → %s", (input, expected) => {
    expect(reconnectAction(input)).toBe(expected);
  });

  // Under the default limits all three rows would answer "retry", so the two "restart" rows prove
  // that the passed thresholds are used.
  it.each([
    [{ clientRunning: true, errorAgeMs: 999, syncAgeMs: 1_999 }, "retry"],
    [{ clientRunning: true, errorAgeMs: 1_000, syncAgeMs: null }, "restart"],
    [{ clientRunning: true, errorAgeMs: null, syncAgeMs: 2_000 }, "restart"],
  ])("reconnectAction with thresholds of 1 s and 2 s %j → %s", (input, expected) => {
    expect(reconnectAction({ ...input, errorAgeRestartMs: 1_000, staleMs: 2_000 })).toBe(expected);
  });

  it.each([
    [live, true],
    [{ ...live, elapsedSinceSyncMs: 149_999 }, false],
    [{ ...live, elapsedSinceSyncMs: null }, false],
    [{ ...live, online: false }, false],
    [{ ...live, rebuilding: true }, false],
    [{ ...live, initialSyncComplete: false }, false],
    [{ ...live, appActive: false }, false],
    [{ ...live, clientRunning: false }, false],
  ])("isHeartbeatStale %j → %s", (input, expected) => {
    expect(isHeartbeatStale(input)).toBe(expected);
  });

  // The gap is inclusive at 5000 ms, and being offline wins over any gap, however long.
  it.each([
    [{ online: true, elapsedSinceRetryMs: 5000 }, true],
    [{ online: true, elapsedSinceRetryMs: 4999 }, false],
    [{ online: false, elapsedSinceRetryMs: 60_000 }, false],
  ])("canRetryImmediately %j → %s", (input, expected) => {
    expect(canRetryImmediately(input)).toBe(expected);
  });

  // The flag matters for "SYNCING" alone: the Android shell skips the refresh while sync simply
  // goes on, but gets one after "ERROR". "RECONNECTING" has no role and refreshes nothing.
  it.each([
    ["PREPARED", null, true, true],
    ["SYNCING", "SYNCING", false, true],
    ["SYNCING", "SYNCING", true, false],
    ["SYNCING", "PREPARED", true, false],
    ["SYNCING", "ERROR", true, true],
    ["ERROR", "SYNCING", false, false],
    ["RECONNECTING", "SYNCING", false, false],
  ])("shouldRefreshOnSync(%s after %s, android %s) → %s", (state, previous, android, expected) => {
    expect(shouldRefreshOnSync(state, previous, android)).toBe(expected);
  });

  // Either a connection or a hydrated cache is enough, but neither helps when the room does not
  // exist.
  it.each([
    [{ isConnected: false, hasHydratedCache: true, roomExists: true }, true],
    [{ isConnected: true, hasHydratedCache: false, roomExists: true }, true],
    [{ isConnected: false, hasHydratedCache: false, roomExists: true }, false],
    [{ isConnected: true, hasHydratedCache: true, roomExists: false }, false],
  ])("canShowRoomTimeline %j → %s", (input, expected) => {
    expect(canShowRoomTimeline(input)).toBe(expected);
  });

  // The last two rows differ only in `isSyncing`: a hydrated cache without usable rooms counts as
  // loading while a sync runs, and as a finished, empty list afterwards.
  it.each([
    [{ error: "x", hasHydratedCache: false, hasUsableCachedRooms: false, isSyncing: true }, false],
    [{ error: null, hasHydratedCache: true, hasUsableCachedRooms: true, isSyncing: true }, false],
    [{ error: null, hasHydratedCache: false, hasUsableCachedRooms: false, isSyncing: false }, true],
    [{ error: null, hasHydratedCache: true, hasUsableCachedRooms: false, isSyncing: true }, true],
    [{ error: null, hasHydratedCache: true, hasUsableCachedRooms: false, isSyncing: false }, false],
  ])("shouldShowChatLoading %j → %s", (input, expected) => {
    expect(shouldShowChatLoading(input)).toBe(expected);
  });

  // The code is found at the top level or under `data`, and a bare 401 is enough. A gateway
  // failure such as 502 must not count, since the token may still be good.
  it.each([
    [{ errcode: "M_UNKNOWN_TOKEN" }, true],
    [{ data: { errcode: "M_UNKNOWN_TOKEN" } }, true],
    [{ httpStatus: 401 }, true],
    [{ httpStatus: 502, errcode: "M_UNKNOWN" }, false],
    [new Error("network"), false],
    [undefined, false],
  ])("isDeadTokenError %j → %s", (error, expected) => {
    expect(isDeadTokenError(error)).toBe(expected);
  });
});
