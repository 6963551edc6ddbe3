/*
 * Exercises the resume trace through its public functions, with explicit times in milliseconds in
 * place of the clock so that elapsed values are exact. The current trace and the log are module
 * state shared by all cases, so they are reset around each one. Most cases begin a trace, record
 * phases against it and check the returned entry, which is null when nothing was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  beginResumeTrace,
  recordResumePhase,
  resetResumeTraceForTests,
  resumeLogEntries,
} from "./resumeTrace";

beforeEach(() => {
  resetResumeTraceForTests();
  // Every recorded phase is also written to console.info, so the mock keeps the test output quiet.
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => resetResumeTraceForTests());

describe("beginResumeTrace", () => {
  it.each([
    ["a numeric text", Number("12"), 12],
    ["one", 1, 1],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])("starts a trace for %s", (_name, id, expected) => {
    expect(beginResumeTrace(id, "hot", 100)).toEqual({
      resumeId: expected,
      kind: "hot",
      phase: "javascript_resume_received",
      elapsedMs: 0,
    });
  });

  // Number("abc") and Number(undefined) both give NaN, which fails the safe-integer check just as
  // 1.5 and 2^53 do; zero and -3 pass it and are stopped by the sign check.
  it.each([
    ["zero", 0],
    ["a negative id", -3],
    ["a fraction", 1.5],
    ["text that is no number", Number("abc")],
    ["a number above 2^53 - 1", 2 ** 53],
    ["a missing id", Number(undefined)],
  ])("ignores %s and keeps the current trace", (_name, id) => {
    beginResumeTrace(7, "cold", 0);
    expect(beginResumeTrace(id, "hot", 10)).toBeNull();
    // Resume 7 still takes the phase, which shows that the refused id returned before the current
    // trace was replaced.
    expect(recordResumePhase("matrix_refresh_start", undefined, 25)).toMatchObject({
      resumeId: 7,
      kind: "cold",
    });
  });
});

describe("recordResumePhase", () => {
  it("records nothing without a trace", () => {
    expect(recordResumePhase("matrix_refresh_start")).toBeNull();
    expect(resumeLogEntries()).toEqual([]);
  });

  it("records each phase once per resume and again after a new resume", () => {
    beginResumeTrace(1, "hot", 1000);
    expect(recordResumePhase("matrix_refresh_start", { online: true, clientRunning: false }, 1040)).toEqual({
      resumeId: 1,
      kind: "hot",
      phase: "matrix_refresh_start",
      elapsedMs: 40,
      online: true,
      clientRunning: false,
    });
    // The set of recorded phases belongs to the trace, so the repeat is refused here, while resume
    // 2 starts with an empty set.
    expect(recordResumePhase("matrix_refresh_start", undefined, 1100)).toBeNull();
    beginResumeTrace(2, "hot", 2000);
    expect(recordResumePhase("matrix_refresh_start", undefined, 2005)).toMatchObject({
      resumeId: 2,
      elapsedMs: 5,
    });
  });

  it("adds extras only when given", () => {
    beginResumeTrace(3, "hot", 0);
    const entry = recordResumePhase("matrix_refresh_complete", {}, 5);
    expect(entry).not.toHaveProperty("online");
    expect(entry).not.toHaveProperty("clientRunning");
  });

  it("puts late phases of an earlier resume under the newer resume's id", () => {
    beginResumeTrace(10, "hot", 0);
    beginResumeTrace(11, "cold", 50);
    // Elapsed time counts from the newer resume's start: 80 - 50 = 30.
    expect(recordResumePhase("matrix_refresh_complete", undefined, 80)).toMatchObject({
      resumeId: 11,
      kind: "cold",
      elapsedMs: 30,
    });
  });

  it("keeps the last 40 entries on the debug global", () => {
    // Beginning a trace records a phase itself, so each pass logs two entries.
    for (let id = 1; id <= 21; id++) {
      beginResumeTrace(id, "hot", id * 100);
      recordResumePhase("matrix_refresh_start", undefined, id * 100 + 1);
    }
    const entries = window.__orlumoMobileResumeDebug?.entries ?? [];
    expect(entries).toHaveLength(40);
    // 42 entries were made; the two oldest (resume 1) are gone.
    expect(entries[0]).toMatchObject({ resumeId: 2, phase: "javascript_resume_received" });
    expect(entries.at(-1)).toMatchObject({ resumeId: 21, phase: "matrix_refresh_start" });
    // The global holds copies, not the log itself.
    entries[0].elapsedMs = -1;
    expect(resumeLogEntries()[0].elapsedMs).not.toBe(-1);
  });
});
