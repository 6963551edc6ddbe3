/**
 * Times the steps of a client start and labels how a cache restore went. A recorder takes its
 * origin from the clock when it is created, keeps the first entry under a phase name and hands out
 * copies, so a caller that edits one leaves the recorder's list alone. A list of phases can also
 * be put on the window for debugging, and passing null there removes it again.
 */
export interface StartupPhase {
  phase: string;
  elapsedMs: number;
  durationMs?: number;
  roomCount?: number;
}

export type StartupPhaseName =
  | "cache_startup"
  | "cache_fallback"
  | "start_client"
  | "first_prepared"
  | "first_syncing"
  | "initial_sync_timeout"
  | "cached_ui_ready";

export interface StartupPhaseRecorder {
  record(phase: string, extras?: { durationMs?: number; roomCount?: number }): StartupPhase | null;
  snapshot(): StartupPhase[];
}

export function nonNegativeMs(value: number): number {
  // NaN, infinities and negative values become 0; 12.6 becomes 13.
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

function wholeCount(value: number): number {
  // Cuts the fraction instead of rounding it, so 2.9 becomes 2.
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

const monotonicNow = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

export function createStartupPhaseRecorder(clock: () => number = monotonicNow): StartupPhaseRecorder {
  const createdAt = clock();
  const phases: StartupPhase[] = [];
  return {
    record(phase, extras = {}) {
      // A repeated phase returns null and keeps the time of its first occurrence.
      if (phases.some((entry) => entry.phase === phase)) return null;
      const entry: StartupPhase = { phase, elapsedMs: nonNegativeMs(clock() - createdAt) };
      if (extras.durationMs !== undefined) entry.durationMs = nonNegativeMs(extras.durationMs);
      if (extras.roomCount !== undefined) entry.roomCount = wholeCount(extras.roomCount);
      phases.push(entry);
      return { ...entry };
    },
    snapshot() {
      return phases.map((entry) => ({ ...entry }));
    },
  };
}

type DebugWindow = { __orlumoMatrixStartupDebug?: { phases: StartupPhase[] } };

export function publishStartupDebug(phases: StartupPhase[] | null): void {
  if (typeof window === "undefined") return;
  const target = window as unknown as DebugWindow;
  if (phases === null) delete target.__orlumoMatrixStartupDebug;
  else target.__orlumoMatrixStartupDebug = { phases };
}

export type CacheRestoreResult = "usable" | "empty" | "failed";

export function cacheRestoreResult(input: { restored: boolean; roomCount: number }): CacheRestoreResult {
  if (!input.restored) return "failed";
  return input.roomCount > 0 ? "usable" : "empty";
}
