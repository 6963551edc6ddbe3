/*
 * Follows a content record through its editing cycle: record to form, form to request body, then
 * the lifecycle actions offered and sent. A builder supplies a filled draft that cases alter where
 * needed, and stubs passed as arguments stand for the request and the confirmation. The time zone
 * has to be set before the model is loaded.
 */
import { describe, expect, it, vi } from "vitest";

// Static imports are evaluated before a module's own statements, so the model comes in through
// await import, after this assignment. A zone other than UTC exposes local time sent as UTC: 12:00
// UTC on 20 April is 08:00 in New York.
process.env.TZ = "America/New_York";
const model = await import("./contentModel");
const {
  contentControls,
  contentFormToDraft,
  contentToForm,
  newContentDefaults,
  runContentAction,
  safeImageUrl,
} = model;
type CommunityContent = import("./contentModel").CommunityContent;

/**
 * Overrides are spread last and replace whole top-level fields, so an audience override must bring
 * all its lists. The odd seconds and milliseconds reveal any rounding to minutes.
 */
const record = (overrides: Partial<CommunityContent> = {}): CommunityContent => ({
  id: "c-1",
  type: "event",
  title: "Night market",
  summary: "Stalls and music",
  imageUrl: "https://img.example.test/a.png",
  startsAt: "2025-05-01T13:30:42.000Z",
  endsAt: null,
  publishAt: "2025-04-20T12:00:15.500Z",
  expiresAt: null,
  destinationUrl: "https://example.test/market",
  priority: "featured",
  audience: { tiers: ["free", "pro"], regions: [], workspaceIds: ["w-1"], authenticatedOnly: false },
  surfaces: ["home", "display"],
  status: "draft",
  approvedBy: null,
  revision: 3,
  updatedAt: "2025-04-19T10:00:00.000Z",
  ...overrides,
});

describe("contentFormToDraft", () => {
  it("a new draft sends nulls for empty addresses and times, publish time one hour ahead, fields in order", () => {
    const now = Date.parse("2025-05-01T08:00:00.000Z");
    // A fixed now keeps the result exact: 08:00 plus publishLeadMs, 3,600,000 ms, is 09:00.
    const draft = contentFormToDraft(newContentDefaults(now));
    // toEqual on objects ignores key order, so the order of the body's fields needs this check on
    // the key list.
    expect(Object.keys(draft)).toEqual([
      "type",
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
    expect(draft).toEqual({
      type: "announcement",
      title: "",
      summary: "",
      imageUrl: null,
      startsAt: null,
      endsAt: null,
      publishAt: "2025-05-01T09:00:00.000Z",
      expiresAt: null,
      destinationUrl: null,
      priority: "normal",
      audience: { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: true },
      surfaces: ["home"],
    });
  });

  it("an untouched record goes out unchanged, seconds kept, lists rebuilt", () => {
    const draft = contentFormToDraft(contentToForm(record()));
    expect(draft.publishAt).toBe("2025-04-20T12:00:15.500Z");
    expect(draft.startsAt).toBe("2025-05-01T13:30:42.000Z");
    // In the form the lists are comma-separated texts and are split again for the body; an empty
    // text gives an empty list.
    expect(draft.audience).toEqual({
      tiers: ["free", "pro"],
      regions: [],
      workspaceIds: ["w-1"],
      authenticatedOnly: false,
    });
    expect(draft.imageUrl).toBe("https://img.example.test/a.png");
  });

  it.each([
    [
      "emptied addresses become null",
      { imageUrl: "", destinationUrl: "" },
      { imageUrl: null, destinationUrl: null },
    ],
    [
      "text is not trimmed",
      { title: "  Spaced  ", summary: " line\n" },
      { title: "  Spaced  ", summary: " line\n" },
    ],
    [
      "tiers with blanks and an empty piece",
      { tiersText: " free , , pro ,", regionsText: "" },
      { audience: { tiers: ["free", "pro"], regions: [], workspaceIds: ["w-1"], authenticatedOnly: false } },
    ],
    [
      "a missing authenticatedOnly sends true",
      { authenticatedOnly: undefined },
      { audience: { tiers: ["free", "pro"], regions: [], workspaceIds: ["w-1"], authenticatedOnly: true } },
    ],
    ["a cleared time sends null", { startsAt: null }, { startsAt: null }],
  ])("%s", (_name, change, expected) => {
    const form = { ...contentToForm(record()), ...change };
    // toMatchObject checks just the named fields, but arrays inside them must match in full, so "
    // free , , pro ," has to give exactly two tiers.
    expect(contentFormToDraft(form)).toMatchObject(expected);
  });

  it("a record without authenticatedOnly shows the box ticked", () => {
    const form = contentToForm(record({ audience: { tiers: [], regions: [], workspaceIds: [] } }));
    // The form keeps the value undefined; comparing with false, as formAudience does, makes
    // undefined count as ticked.
    expect(form.authenticatedOnly !== false).toBe(true);
    expect(form.tiersText).toBe("");
  });
});

describe("lifecycle controls by state", () => {
  it.each([
    ["none", null, "create", []],
    ["unapproved draft", record(), "update", ["approve", "archive"]],
    ["approved draft", record({ approvedBy: "admin-1" }), "update", ["schedule", "publish", "archive"]],
    ["scheduled", record({ status: "scheduled" }), "disabled", ["unpublish", "archive"]],
    ["published", record({ status: "published" }), "disabled", ["unpublish", "archive"]],
    ["archived", record({ status: "archived" }), "disabled", []],
  ] as const)("%s", (_name, selected, save, actions) => {
    // approvedBy matters for drafts alone: the scheduled and published rows leave it null and are
    // still offered unpublish and archive.
    expect(contentControls(selected)).toEqual({ save, actions });
  });
});

describe("runContentAction", () => {
  it.each([
    ["publish", "Confirm publish for “Night market”?"],
    ["unpublish", "Confirm unpublish for “Night market”?"],
    ["archive", "Confirm archive for “Night market”?"],
  ] as const)("a cancelled %s confirmation sends nothing", async (action, question) => {
    const send = vi.fn();
    const confirm = vi.fn(() => false);
    const form = contentToForm(record());
    // The confirmation comes before the body is built, so a refusal returns early.
    expect(await runContentAction(action, record(), form, { send, confirm })).toEqual({ sent: false });
    expect(confirm).toHaveBeenCalledWith(question);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ["approve", { revision: 3 }, "Approve complete", false],
    ["schedule", { revision: 3, publishAt: "2025-04-20T12:00:15.500Z" }, "Schedule complete", false],
    ["publish", { revision: 3 }, "Publish complete", true],
    ["unpublish", { revision: 3 }, "Unpublish complete", true],
    ["archive", { revision: 3 }, "Archive complete", true],
  ] as const)("%s sends %j", async (action, body, text, asks) => {
    // Revision 4 differs from the 3 that is sent, so the result must hold the server's answer and
    // not the record passed in.
    const answer = record({ revision: 4 });
    const send = vi.fn(async () => ({ content: answer }));
    const confirm = vi.fn(() => true);
    const result = await runContentAction(action, record(), contentToForm(record()), { send, confirm });
    expect(send).toHaveBeenCalledWith(`/api/admin/community/c-1/${action}`, body);
    expect(result).toEqual({ sent: true, successText: text, content: answer });
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("schedule with an empty Publish at sends null; nothing happens without a record", async () => {
    // An answer without content must give content null, not undefined.
    const send = vi.fn(async () => ({}));
    const form = { ...contentToForm(record()), publishAt: null };
    expect(await runContentAction("schedule", record(), form, { send, confirm: () => true })).toEqual({
      sent: true,
      successText: "Schedule complete",
      content: null,
    });
    expect(send).toHaveBeenCalledWith("/api/admin/community/c-1/schedule", { revision: 3, publishAt: null });
    // Forgets the schedule call; otherwise the last expectation would still see it.
    send.mockClear();
    expect(await runContentAction("approve", null, form, { send, confirm: () => true })).toEqual({
      sent: false,
    });
    expect(send).not.toHaveBeenCalled();
  });
});

describe("preview images", () => {
  it.each([
    ["https://img.example.test/a.png", "https://img.example.test/a.png"],
    ["http://img.example.test/a.png", null],
    ["//img.example.test/a.png", null],
    ["javascript:alert(1)", null],
    ["", null],
    [null, null],
  ])("%j loads as %j", (value, shown) => {
    // The address starting with // has no base to resolve against, so URL throws and the catch
    // gives null; javascript: parses but fails the protocol comparison.
    expect(safeImageUrl(value)).toBe(shown);
  });
});
