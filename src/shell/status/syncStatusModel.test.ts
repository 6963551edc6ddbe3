/*
 * Pins the wording and the tones that the sync status model derives from chat state. Most cases
 * are tables of inputs and expected results, fed straight to the model's functions without
 * rendering anything. The cases concentrate on precedence, such as an error while connected, and
 * on empty values, such as a sync time of 0 or an empty state string.
 */
import { describe, expect, it } from "vitest";
import {
  dotTone,
  labelTone,
  lastSyncText,
  localCacheText,
  matrixStateText,
  statusDetail,
  statusLabel,
  statusTooltip,
} from "./syncStatusModel";

/**
 * A complete, connected input; the tooltip test overrides just the fields it is about.
 */
const base = {
  error: null,
  hasHydratedCache: true,
  hasUsableCachedRooms: true,
  isConnected: true,
  lastSuccessfulSyncAt: null,
  reconnectingLabel: "Reconnecting incoming messages…",
};

describe("sync status", () => {
  // The second row is the telling one: with an error while connected, the dot stays green but the
  // label turns red, and the text ignores the error.
  it.each([
    ["connected", { isConnected: true, error: null }, "green", "plain", "Connected (Sync)"],
    ["connected with an error", { isConnected: true, error: "boom" }, "green", "red", "Connected (Sync)"],
    ["connecting", { isConnected: false, error: null }, "yellow", "yellow", "Connecting (Sync)"],
    ["disconnected with an error", { isConnected: false, error: "boom" }, "red", "red", "Connecting (Sync)"],
  ])("%s: %s dot, %s label", (_name, state, dot, label, text) => {
    expect(dotTone(state)).toBe(dot);
    expect(labelTone(state)).toBe(label);
    expect(statusLabel(state)).toBe(text);
  });

  // Until the cache is hydrated, the second flag must make no difference.
  it.each([
    [true, true, "Ready"],
    [true, false, "Ready (empty)"],
    [false, true, "Preparing"],
    [false, false, "Preparing"],
  ])("hydrated %s with usable rooms %s: %s", (hasHydratedCache, hasUsableCachedRooms, text) => {
    expect(localCacheText({ hasHydratedCache, hasUsableCachedRooms })).toBe(text);
  });

  // A formatter is passed in so the expected text does not depend on the locale or time zone of
  // the machine.
  it.each([
    [null, "Waiting for first incoming sync"],
    [0, "Waiting for first incoming sync"],
    [1_700_000_000_000, "at 1700000000000"],
  ])("last sync %s reads %s", (at, text) => {
    expect(lastSyncText(at, (time) => `at ${time}`)).toBe(text);
  });

  it("the tooltip joins the detail and the last sync", () => {
    expect(statusTooltip({ ...base, isConnected: false, lastSuccessfulSyncAt: null })).toBe(
      "Reconnecting incoming messages… Last incoming sync: Waiting for first incoming sync",
    );
    expect(statusDetail(base)).toBe("Live messages are synchronized.");
  });

  // Only a non-empty string is shown as it stands; 42 falls back to the connection's wording just
  // as undefined does.
  it.each([
    [undefined, false, "Starting"],
    [undefined, true, "Connected"],
    ["", false, "Starting"],
    [null, true, "Connected"],
    ["SYNCING", false, "SYNCING"],
    [42, false, "Starting"],
  ])("Matrix state %j (connected %s) reads %s", (state, connected, text) => {
    expect(matrixStateText(state, connected)).toBe(text);
  });
});
