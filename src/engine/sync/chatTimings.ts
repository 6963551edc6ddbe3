/*
 * Collects the sync engine's delays and limits in one type with one set of defaults. Four defaults
 * come from the rules module and one from the credentials module, so changing those constants
 * there changes the defaults too.
 */
import { chatAuthTimeoutMs } from "../client/credentials";
import { errorAgeRestartMs, heartbeatIntervalMs, immediateRetryMinGapMs, staleSyncMs } from "./rules";

export interface ChatTimings {
  firstSyncTimeoutMs: number;
  stuckSyncMs: number;
  hardResetDelayMs: number;
  rebuildDelayMs: number;
  heartbeatIntervalMs: number;
  staleSyncMs: number;
  onlineReconnectDelayMs: number;
  immediateRetryMinGapMs: number;
  errorAgeRestartMs: number;
  directChatWaitMs: number;
  lastSuccessStepMs: number;
  chatAuthTimeoutMs: number;
  cacheStartupTimeoutMs: number;
  /** The least time between two runs of a failing start-of-sync settings step. */
  settingsRetryGapMs: number;
}

/**
 * Frozen because all importers share this one object: a write throws in module code. Different
 * timings need a new object, for example a spread of this one with some fields replaced.
 */
export const defaultChatTimings: ChatTimings = Object.freeze({
  firstSyncTimeoutMs: 30_000,
  stuckSyncMs: 30_000,
  hardResetDelayMs: 500,
  rebuildDelayMs: 300,
  heartbeatIntervalMs,
  staleSyncMs,
  onlineReconnectDelayMs: 1_500,
  immediateRetryMinGapMs,
  errorAgeRestartMs,
  directChatWaitMs: 10_000,
  lastSuccessStepMs: 60_000,
  chatAuthTimeoutMs,
  cacheStartupTimeoutMs: 12_000,
  settingsRetryGapMs: 30_000,
});
