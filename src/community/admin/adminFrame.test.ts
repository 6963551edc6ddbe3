/*
 * Checks the plain logic the administration pages share: choosing an error text, sending a
 * request, building confirmations, editing lists and paging members. Network and browser dialogs
 * are passed in as functions, so nothing global is stubbed and each case states its own answer.
 * Most groups are tables whose rows pair an input with the expected result.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../test/fakeFetch";
import { adminErrorText, adminRequest, AdminRequestError, type AdminErrorOrder } from "./adminRequest";
import { splitCommaList, joinCommaList } from "./commaList";
import { confirmedBody, confirmStep, typedConfirmation } from "./confirmations";
import { toggleSurface } from "./fields";
import {
  matchMembers,
  membersPage,
  nextPage,
  pageCountOf,
  previousPage,
  type AdminUserRow,
} from "./membersModel";

// Each page's own order and fallback.
const pages: Record<string, { order: AdminErrorOrder; fallback: string }> = {
  publisher: { order: "issues-first", fallback: "Request failed" },
  proposals: { order: "issues-first", fallback: "Request failed" },
  registry: { order: "error-only", fallback: "Home integration registry is unavailable" },
};

describe("error text per page", () => {
  // Carries both kinds of error, so the text chosen reveals which one the page's order puts first.
  const both = { error: "Stale revision", issues: [{ message: "Title is required" }] };
  it.each([
    ["publisher", both, "Title is required"],
    ["publisher", { error: "Stale revision" }, "Stale revision"],
    ["publisher", { issues: [{ message: "Title is required" }] }, "Title is required"],
    ["publisher", {}, "Request failed"],
    ["publisher", { issues: [], error: "" }, "Request failed"],
    ["proposals", both, "Title is required"],
    ["proposals", {}, "Request failed"],
    ["registry", both, "Stale revision"],
    ["registry", { issues: [{ message: "Title is required" }] }, "Home integration registry is unavailable"],
    ["registry", {}, "Home integration registry is unavailable"],
  ])("%s: %j gives %s", (page, answer, text) => {
    // The same answer gives different texts per page: with both errors present the publisher shows
    // the issue, while the registry ignores issues and shows `error`.
    expect(adminErrorText(answer, pages[page].order, pages[page].fallback)).toBe(text);
  });

  // Unlike "error-only", this order still turns to the issues when `error` is missing. A null
  // answer must reach the fallback without throwing.
  it("error-first takes error, then the first issue", () => {
    expect(adminErrorText({ error: "A", issues: [{ message: "B" }] }, "error-first", "F")).toBe("A");
    expect(adminErrorText({ issues: [{ message: "B" }] }, "error-first", "F")).toBe("B");
    expect(adminErrorText(null, "error-first", "F")).toBe("F");
  });

  it.each([
    ["not JSON", "<html>Bad gateway</html>", "Request failed"],
    ["empty", "", "Request failed"],
    ["JSON with issues", JSON.stringify({ error: "x", issues: [{ message: "Bad title" }] }), "Bad title"],
  ])("a refused answer that is %s", async (_name, text, message) => {
    // The status is the same in all three cases; only the body differs, so the message depends on
    // whether it parses and what it holds.
    const fetchImpl = vi.fn(async () => new Response(text, { status: 502 }));
    // The catch turns the rejection into a value for inspection. Should the request wrongly
    // succeed, the result is no `AdminRequestError` and the next check fails.
    const failure = await adminRequest("/api/admin/community", {
      token: "t",
      contentType: "always",
      errorOrder: "issues-first",
      fallback: "Request failed",
      fetchImpl,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AdminRequestError);
    expect((failure as AdminRequestError).message).toBe(message);
    // The status survives even when the body is unreadable, so callers can still tell refusals
    // apart.
    expect((failure as AdminRequestError).status).toBe(502);
  });

  it("reads an unreadable success body as {} and sends the page's headers", async () => {
    // Builds a new `Response` on each call, because a body can be read once and this function is
    // used for two requests.
    const fetchImpl = vi.fn(async () => new Response("not json", { status: 200 }));
    await expect(
      adminRequest("/x", {
        token: "tok",
        contentType: "with-body",
        errorOrder: "error-only",
        fallback: "F",
        fetchImpl,
      }),
    ).resolves.toEqual({});
    // `objectContaining` is loose about other options but compares the headers object as a whole,
    // so an unwanted `Content-Type` would fail here.
    expect(fetchImpl).toHaveBeenLastCalledWith(
      "/x",
      expect.objectContaining({ headers: { Authorization: "Bearer tok" } }),
    );
    // The same request without a body, now with "always": the content type is sent although there
    // is nothing to describe.
    await adminRequest("/x", {
      token: "tok",
      contentType: "always",
      errorOrder: "error-only",
      fallback: "F",
      fetchImpl,
    });
    expect(fetchImpl).toHaveBeenLastCalledWith(
      "/x",
      expect.objectContaining({
        headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
      }),
    );
    // With a body, "with-body" adds the content type too, and the object goes out as JSON text.
    const posting = vi.fn(async () => json(200, { ok: true }));
    await adminRequest("/y", {
      token: "tok",
      method: "POST",
      body: { a: 1 },
      contentType: "with-body",
      errorOrder: "error-only",
      fallback: "F",
      fetchImpl: posting,
    });
    expect(posting).toHaveBeenCalledWith(
      "/y",
      expect.objectContaining({
        method: "POST",
        body: '{"a":1}',
        headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
      }),
    );
  });

  it("a request without an answer rejects with the platform's error", async () => {
    // Stands for a request that never got a response, so there is no status or body to build an
    // error text from; the original message has to come through instead of the fallback.
    const fetchImpl = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(
      adminRequest("/x", {
        token: "t",
        contentType: "always",
        errorOrder: "error-only",
        fallback: "F",
        fetchImpl,
      }),
    ).rejects.toThrow("Failed to fetch");
  });
});

describe("confirmations", () => {
  // The helper does not judge the typed words: a wrong phrase keeps its case and blanks, and a
  // cancelled dialog stays null.
  it.each([
    ["the typed answer", "ARCHIVE", "ARCHIVE"],
    ["a wrong phrase unchanged", " archive ", " archive "],
    ["null when cancelled", null, null],
  ])("a typed confirmation sends %s", (_name, answer, sent) => {
    // Replaces the browser's prompt, which a test cannot answer.
    const ask = vi.fn(() => answer);
    const confirmation = typedConfirmation("Type ARCHIVE to confirm", ask);
    expect(ask).toHaveBeenCalledWith("Type ARCHIVE to confirm");
    // On cancel the `confirmation` key must still be there with null; a body lacking the key would
    // not be equal.
    expect(confirmedBody(4, confirmation, { reason: "x" })).toEqual({
      reason: "x",
      revision: 4,
      confirmation: sent,
    });
  });

  it("a plain confirmation gives the browser's answer", () => {
    expect(confirmStep("Sure?", () => false)).toBe(false);
    expect(confirmStep("Sure?", () => true)).toBe(true);
  });
});

describe("comma lists and surfaces", () => {
  // The first row splits at its commas into five pieces; trimming empties two of them, and these
  // are dropped, which leaves three names.
  it.each([
    [" free , ,pro,, team ", ["free", "pro", "team"]],
    ["", []],
    [" , ", []],
    ["one", ["one"]],
  ])("%j splits into %j", (text, list) => {
    expect(splitCommaList(text)).toEqual(list);
  });

  // A record without a stored list gives empty text, which an input can show directly.
  it("joins a stored list with a comma and a blank", () => {
    expect(joinCommaList(["a", "b"])).toBe("a, b");
    expect(joinCommaList(undefined)).toBe("");
  });

  it("ticking appends in tick order without repeats; unticking removes", () => {
    // The explicit type argument keeps the list open to any string; inferred from the literals it
    // could be narrower.
    let list = toggleSurface<string>(["home"], "kiosk", true);
    list = toggleSurface(list, "display", true);
    expect(list).toEqual(["home", "kiosk", "display"]);
    // Ticking a surface already in the list changes nothing, not even its position.
    expect(toggleSurface(list, "kiosk", true)).toEqual(["home", "kiosk", "display"]);
    expect(toggleSurface(list, "home", false)).toEqual(["kiosk", "display"]);
  });
});

/**
 * Name and address both contain the index, so a search can be aimed at one member through either
 * field.
 */
const member = (index: number): AdminUserRow => ({
  id: `id-${index}`,
  username: `Member${index}`,
  email: `m${index}@example.test`,
  tier: "free",
  isApproved: true,
  isGlobalAdmin: false,
});

describe("members search and paging", () => {
  // Columns are matches, page asked for, first and last row shown, and page count. Ten rows fit a
  // page, so 11 matches need two, and page 2 runs from 11 to 11. Page 5 of those is pulled back to
  // page 2. With no matches all the numbers are 0.
  it.each([
    [0, 0, 0, 0, 0],
    [10, 1, 1, 10, 1],
    [11, 1, 1, 10, 2],
    [11, 2, 11, 11, 2],
    [11, 5, 11, 11, 2],
  ])("%i matches, page %i shows %i to %i of %i pages", (count, page, first, last, pages) => {
    const shown = membersPage(
      Array.from({ length: count }, (_, i) => member(i + 1)),
      page,
    );
    expect([shown.first, shown.last, shown.pageCount]).toEqual([first, last, pages]);
    // The count on its own must agree with the one the page slice reports.
    expect(pageCountOf(count)).toBe(pages);
  });

  it("page 2 of 11 holds the eleventh member alone; Previous and Next stay in range", () => {
    const shown = membersPage(
      Array.from({ length: 11 }, (_, i) => member(i + 1)),
      2,
    );
    expect(shown.rows.map((row) => row.username)).toEqual(["Member11"]);
    // Stepping stops at both ends: back from page 1 stays on 1, and forward from 2 of 2 stays on
    // 2.
    expect(previousPage(1)).toBe(1);
    expect(nextPage(2, 2)).toBe(2);
    expect(nextPage(1, 2)).toBe(2);
  });

  it("matches name or e-mail ignoring case, keeping the order; missing fields count as empty", () => {
    // The cast puts in a row whose e-mail is missing although the type requires one.
    const rows = [member(1), member(2), { ...member(3), email: undefined as unknown as string }];
    expect(matchMembers(rows, "MEMBER").map((row) => row.id)).toEqual(["id-1", "id-2", "id-3"]);
    // Matches through the address alone, so the row without one is examined and must be passed
    // over without an error.
    expect(matchMembers(rows, "M2@EXAMPLE").map((row) => row.id)).toEqual(["id-2"]);
    // An empty search keeps all rows, including the one without an address.
    expect(matchMembers(rows, "")).toHaveLength(3);
    expect(matchMembers(rows, "nobody")).toEqual([]);
  });
});
