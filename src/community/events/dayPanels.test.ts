/*
 * Checks the pure helpers behind the day panels: the text lines they show, the lists they build
 * when a cue or checklist item is added, and the rehearsal summary. New lists are also run through
 * the request schemas, so a helper and its schema cannot drift apart unnoticed. Ids are passed in,
 * which keeps the expected values fixed.
 */
import { describe, expect, it } from "vitest";
import {
  checklistWithNewItem,
  cueLine,
  offsetText,
  recentHandoffs,
  rehearsalFileName,
  rehearsalLines,
  runOfShowWithNewCue,
} from "./dayPanels";
import { eventOperationsSchemas, rehearsalResultSchema } from "./eventOperations";

/**
 * Written in UUID form and distinct, so the existing cue and the added one can be told apart.
 */
const cueId = "00000000-0000-4000-8000-000000000001";
const newId = "00000000-0000-4000-8000-000000000002";

describe("day panel lines", () => {
  it.each([
    [-30, "-30"],
    [0, "+0"],
    [15, "+15"],
    [-0, "+0"],
  ])("offset %d reads %s", (offset, text) => {
    // Zero counts as positive, and negative zero must read "+0" as well.
    expect(offsetText(offset)).toBe(text);
  });

  it("an owner-less cue is unassigned", () => {
    expect(cueLine({ offsetMinutes: -30, ownerLabel: "" })).toBe("-30 min · Unassigned");
    expect(cueLine({ offsetMinutes: 0, ownerLabel: "Event lead" })).toBe("+0 min · Event lead");
  });

  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [5, [1, 2, 3, 4, 5]],
    [7, [3, 4, 5, 6, 7]],
  ])("with %i handoffs the panel shows %o", (count, shown) => {
    // Builds 1 to count, oldest first. For 7 the panel keeps the last five, 3 to 7, in their
    // original order; shorter lists come back whole.
    const notes = Array.from({ length: count }, (_, index) => index + 1);
    expect(recentHandoffs(notes)).toEqual(shown);
  });
});

describe("appending bodies", () => {
  // Already completed and signed, so the next test would notice if appending reset an existing
  // cue.
  const cue = {
    id: cueId,
    label: "Doors",
    offsetMinutes: 30,
    type: "content",
    ownerLabel: "",
    notes: "",
    surfaces: ["home"],
    status: "completed",
    completedBy: "@ops:example.org",
    completedAt: "2025-06-01T06:30:00.000Z",
  };

  it("a new cue goes last, pending, and the body meets the rules", () => {
    const cues = runOfShowWithNewCue([cue], "Raffle", newId);
    expect(cues[0]).toEqual(cue);
    // Compares just the named fields; the schema check below covers the shape of the rest.
    expect(cues[1]).toMatchObject({
      id: newId,
      label: "Raffle",
      status: "pending",
      ownerLabel: "Event lead",
      completedBy: null,
    });
    expect(eventOperationsSchemas.runOfShow.safeParse({ revision: 2, cues }).success).toBe(true);
  });

  it("a new checklist item goes last, required and unsigned, and the body meets the rules", () => {
    const items = checklistWithNewItem([], "Mics tested", newId);
    // Exact equality, so an extra or missing field fails too.
    expect(items).toEqual([
      {
        id: newId,
        label: "Mics tested",
        required: true,
        completed: false,
        completedBy: null,
        completedAt: null,
      },
    ]);
    expect(eventOperationsSchemas.checklist.safeParse({ revision: 2, items }).success).toBe(true);
  });
});

describe("rehearsal", () => {
  it("summarises the simulated day and the untouched lifecycle", () => {
    // Parsing first makes the test fail here if the sample no longer fits the schema.
    const result = rehearsalResultSchema.parse({
      simulated: {
        phase: "live",
        dueCues: [],
        checklist: { completed: 1, required: 2 },
        wouldAutoEnd: false,
      },
      liveLifecycle: { status: "scheduled", revision: 4 },
    });
    // The simulated phase is live while the real status stays scheduled, so mixing up the two
    // halves would show. The empty dueCues gives 0 cues, and 1 completed of 2 required gives 1/2.
    expect(rehearsalLines(result)).toEqual([
      "Simulated live",
      "Live lifecycle remains scheduled revision 4.",
      "0 cues due · 1/2 required checks signed",
      "Would auto-end: no",
    ]);
    expect(rehearsalFileName("meetup")).toBe("orlumo-meetup-rehearsal.json");
  });
});
