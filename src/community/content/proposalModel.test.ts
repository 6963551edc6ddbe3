/*
 * Checks how a proposal becomes an editable form, then the reviewed body and its preview request,
 * and how the inbox filter and the rejection prompt are read. One builder supplies a pending
 * proposal that cases override. The module is loaded after the time zone is set, and these two
 * steps have to keep their order.
 */
import { describe, expect, it } from "vitest";

// Kolkata is 5 hours 30 minutes ahead of UTC, so 14:30:20 UTC is 20:00:20 there, and mixing the
// two shifts even the minutes.
process.env.TZ = "Asia/Kolkata";
const {
  initialProposalFilter,
  proposalFormToContent,
  proposalPreviewBody,
  proposalToForm,
  proposalsListPath,
  rejectReason,
} = await import("./proposalModel");
type CommunityProposal = import("./proposalModel").CommunityProposal;

const proposal = (overrides: Partial<CommunityProposal> = {}): CommunityProposal => ({
  id: "p-1",
  producer: "admitra",
  dedupeKey: "k-1",
  sourceEventId: "ev-9",
  title: "Open air cinema",
  summary: "Films at dusk",
  imageUrl: "https://img.example.test/c.png",
  startsAt: "2025-06-01T14:30:20.000Z",
  endsAt: "2025-06-01T17:00:00.000Z",
  publishAt: "2025-05-20T04:30:00.000Z",
  expiresAt: null,
  destinationUrl: "https://tickets.example.test/ev-9",
  priority: "normal",
  audience: { tiers: ["free"], regions: ["north"], workspaceIds: [], authenticatedOnly: false },
  surfaces: ["home"],
  status: "pending",
  revision: 2,
  createdAt: "2025-05-01T00:00:00.000Z",
  updatedAt: "2025-05-02T00:00:00.000Z",
  ...overrides,
});

describe("proposalFormToContent", () => {
  it("sends the reviewed fields in order without a type; untouched times keep their seconds", () => {
    const content = proposalFormToContent(proposalToForm(proposal()));
    expect(Object.keys(content)).toEqual([
      "title",
      "summary",
      "imageUrl",
      "startsAt",
      "endsAt",
      "publishAt",
      "expiresAt",
      "destinationUrl",
      "priority",
      "audience",
      "surfaces",
    ]);
    expect(content.startsAt).toBe("2025-06-01T14:30:20.000Z");
    expect(content.audience).toEqual({
      tiers: ["free"],
      regions: ["north"],
      workspaceIds: [],
      authenticatedOnly: false,
    });
  });

  it.each([
    [
      "an emptied destination stays an empty text, an emptied image is null",
      { destinationUrl: "", imageUrl: "" },
      { destinationUrl: "", imageUrl: null },
    ],
    [
      "lists with blanks and empty pieces",
      { tiersText: " free ,, pro , ", workspaceIdsText: "," },
      {
        audience: { tiers: ["free", "pro"], regions: ["north"], workspaceIds: [], authenticatedOnly: false },
      },
    ],
    ["a cleared expiry", { expiresAt: null }, { expiresAt: null }],
  ])("%s", (_name, change, expected) => {
    // Unlike the image address, an empty destination is not turned into null, as ProposalContent
    // types it as a plain string. The text "," holds no pieces and gives an empty list.
    expect(proposalFormToContent({ ...proposalToForm(proposal()), ...change })).toMatchObject(expected);
  });

  it("a proposal without authenticatedOnly is saved with true; false stays false", () => {
    const missing = proposal({ audience: { tiers: [], regions: [], workspaceIds: [] } });
    expect(proposalFormToContent(proposalToForm(missing)).audience.authenticatedOnly).toBe(true);
    expect(proposalFormToContent(proposalToForm(proposal())).audience.authenticatedOnly).toBe(false);
  });

  it("the preview is an event for a free member on the home", () => {
    const body = proposalPreviewBody(proposalToForm(proposal()));
    // The type is written before the spread, so it comes first, and the reviewed body has no type
    // that could replace it.
    expect(Object.keys(body.content)[0]).toBe("type");
    expect(body.content.type).toBe("event");
    expect(body.context).toEqual({ tier: "free", surface: "home" });
  });
});

describe("inbox address and reject reasons", () => {
  it.each([
    ["", "pending"],
    ["?status=", "pending"],
    ["?status=all", "all"],
    ["?status=a%26b", "a&b"],
  ])("%j opens the %j inbox", (search, filter) => {
    // An empty status counts as absent. Other values pass without a check against proposalFilters:
    // a%26b is decoded to a&b.
    expect(initialProposalFilter(search)).toBe(filter);
  });

  it("the filter is one encoded status value", () => {
    const path = proposalsListPath("a&b=c");
    // The base only makes the relative path parseable. Unencoded, the filter would split into
    // status=a and b=c, giving two entries.
    expect([...new URL(path, "http://x").searchParams.entries()]).toEqual([["status", "a&b=c"]]);
  });

  it.each([
    [null, null],
    ["", null],
    ["   ", "   "],
    [" duplicate ", " duplicate "],
  ])("a prompt answer %j sends %j", (answer, reason) => {
    // Null is a cancelled prompt. Only the exact empty text is treated the same way; blanks are
    // sent untrimmed.
    expect(rejectReason(answer)).toBe(reason);
  });
});
