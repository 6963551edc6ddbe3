// The phone shells' resume trace: one trace per resume, each phase at most once in it, the last 40
// phases published on a window global for support staff.

/** The window event by which the phone shells announce a resume; its detail has `resumeId` and `kind`. */
export const nativeResumeEvent = "orlumo-native-resume";

export type ResumeKind = "hot" | "cold";

export type ResumePhase =
  | "javascript_resume_received"
  | "matrix_background_suspended"
  | "matrix_refresh_start"
  | "matrix_refresh_deferred_offline"
  | "matrix_refresh_complete"
  | "first_meaningful_react_paint"
  | "cached_ui_ready";

export interface ResumePhaseEntry {
  resumeId: number;
  kind: ResumeKind;
  phase: ResumePhase;
  elapsedMs: number;
  online?: boolean;
  clientRunning?: boolean;
}

export interface ResumePhaseExtras {
  online?: boolean;
  clientRunning?: boolean;
}

interface ResumeTrace {
  id: number;
  kind: ResumeKind;
  receivedAt: number;
  recorded: Set<ResumePhase>;
}

const LOG_LIMIT = 40;

let current: ResumeTrace | null = null;
let resumeLog: ResumePhaseEntry[] = [];

const monotonicNow = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

declare global {
  interface Window {
    __orlumoMobileResumeDebug?: { entries: ResumePhaseEntry[] };
  }
}

export function publishResumeDebug(): void {
  if (typeof window === "undefined") return;
  window.__orlumoMobileResumeDebug = { entries: resumeLog.map((entry) => ({ ...entry })) };
}

export function recordResumePhase(
  phase: ResumePhase,
  extras?: ResumePhaseExtras,
  now: number = monotonicNow(),
): ResumePhaseEntry | null {
  const trace = current;
  if (!trace || trace.recorded.has(phase)) return null;
  const entry: ResumePhaseEntry = {
    resumeId: trace.id,
    kind: trace.kind,
    phase,
    elapsedMs: Math.round((now - trace.receivedAt) * 10) / 10,
  };
  if (extras && "online" in extras && extras.online !== undefined) entry.online = extras.online;
  if (extras && "clientRunning" in extras && extras.clientRunning !== undefined) {
    entry.clientRunning = extras.clientRunning;
  }
  trace.recorded.add(phase);
  resumeLog = [...resumeLog, entry].slice(-LOG_LIMIT);
  publishResumeDebug();
  console.info("Mobile resume phase", entry);
  return entry;
}

export function beginResumeTrace(
  resumeId: number,
  kind: ResumeKind = "hot",
  now: number = monotonicNow(),
): ResumePhaseEntry | null {
  if (!Number.isSafeInteger(resumeId) || resumeId <= 0) return null;
  current = { id: resumeId, kind, receivedAt: now, recorded: new Set() };
  return recordResumePhase("javascript_resume_received", undefined, now);
}

/** The trace's log as it stands (copies). */
export function resumeLogEntries(): ResumePhaseEntry[] {
  return resumeLog.map((entry) => ({ ...entry }));
}

/** Starts the trace over; only tests need this, since a page keeps its trace for its whole life. */
export function resetResumeTraceForTests(): void {
  current = null;
  resumeLog = [];
}
