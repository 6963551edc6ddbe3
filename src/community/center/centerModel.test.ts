/*
 * Feeds raw backend answers to the summary schema and counts to the text builders. Bad or missing
 * data has to end as a dash or an unavailable section, not as a thrown error. The parsed summary
 * is then the input for the partial notice.
 */
import { describe, expect, it } from "vitest";
import {
  communityCenterSummarySchema,
  countText,
  openIncidentsText,
  partialNotice,
  pendingProposalsText,
} from "./centerModel";

describe("count texts", () => {
  it.each([
    [0, "0", "0 proposals waiting for review.", "0 unresolved or acknowledged incidents."],
    [1, "1", "1 proposal waiting for review.", "1 unresolved or acknowledged incident."],
    [2, "2", "2 proposals waiting for review.", "2 unresolved or acknowledged incidents."],
    [null, "—", "— proposals waiting for review.", "— unresolved or acknowledged incidents."],
    [undefined, "—", "— proposals waiting for review.", "— unresolved or acknowledged incidents."],
  ])("%s", (value, shown, pending, incidents) => {
    // Only exactly 1 drops the plural s, so 0 and a missing count both read as plurals.
    expect(countText(value)).toBe(shown);
    expect(pendingProposalsText(value)).toBe(pending);
    expect(openIncidentsText(value)).toBe(incidents);
  });
});

describe("summary", () => {
  it("keeps every section present and reads odd counts as missing", () => {
    const summary = communityCenterSummarySchema.parse({
      status: "ok",
      content: { available: true, drafts: "3", scheduled: 0 },
      fleet: null,
    });
    // The text "3" is not coerced but becomes null. The omitted published is undefined, which
    // toEqual treats as absent.
    expect(summary.content).toEqual({ available: true, drafts: null, scheduled: 0 });
    // A null fleet and an absent proposals both fall back to an object with available false.
    expect(summary.fleet.available).toBe(false);
    expect(summary.proposals.available).toBe(false);
    expect(summary.unavailableSections).toEqual([]);
  });

  it("shows the notice only for a partial answer", () => {
    const base = communityCenterSummarySchema.parse({ unavailableSections: ["fleet", "releases"] });
    // Unavailable sections are listed here too, yet status alone decides.
    expect(partialNotice({ ...base, status: "ok" })).toBeNull();
    expect(partialNotice({ ...base, status: "partial" })).toBe(
      "Available sections remain usable. Unavailable: fleet, releases.",
    );
  });
});
