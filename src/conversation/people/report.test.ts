/*
 * Checks the path of a report from message text to HTTP request: preview, platform name, JSON body
 * and submission. Bridges and fetch are passed in as fakes, so no shell or network is needed. The
 * body tests compare key order as well as values, and the submission tests cover the backend's
 * record, refusals with and without a usable text, and a request that fails outright.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeDesktopBridge, fakeNativeBridge } from "../../platform/bridgeFakes";
import { json } from "../../test/fakeFetch";
import {
  buildReportBody,
  reportMessagePreview,
  reportPlatform,
  submitReport,
  type ReportTarget,
} from "./report";

const messageTarget: ReportTarget = {
  type: "message",
  reportedUserId: "@sso_b:orlumo.test",
  reportedUsername: "ben",
  roomId: "!r:orlumo.test",
  eventId: "$e",
  messagePreview: "hello there",
};

describe("reportMessagePreview", () => {
  // Folding turns the two line breaks into one space, giving 100 + 1 + 200 = 301 characters. The
  // cut at 240 then leaves 240 - 101 = 139 of the letter b; cutting before folding would leave
  // 138.
  const long = `${"a".repeat(100)}\n\n${"b".repeat(200)}`;
  it.each([
    ["blank text", " \n\t ", undefined],
    ["trimmed, runs of white space folded", "  one\n\ntwo\t three  ", "one two three"],
    ["a long text cut to 240 after folding", long, `${"a".repeat(100)} ${"b".repeat(139)}`],
  ])("%s", (_name, content, preview) => {
    const result = reportMessagePreview({ content });
    expect(result).toBe(preview);
    // Blank text yields undefined, which has no length to measure.
    if (result) expect(result.length).toBeLessThanOrEqual(240);
  });
});

describe("reportPlatform", () => {
  it.each([
    ["a browser", fakeNativeBridge("web"), null, "web"],
    ["the Android shell", fakeNativeBridge("android"), null, "android"],
    ["the iOS shell", fakeNativeBridge("ios"), null, "ios"],
    ["the desktop shell", fakeNativeBridge("web"), fakeDesktopBridge("darwin"), "macos"],
  ])("in %s is %s", (_name, native, desktop, platform) => {
    expect(reportPlatform(native, desktop)).toBe(platform);
  });
});

describe("buildReportBody", () => {
  it("writes the caller's fields, then reason, details and platform, in that order", () => {
    const body = buildReportBody(messageTarget, "spam", "  twice today \n", "web");
    // Entries are compared as an array because toEqual ignores key order when it compares objects.
    expect(Object.entries(body)).toEqual([
      ["type", "message"],
      ["reportedUserId", "@sso_b:orlumo.test"],
      ["reportedUsername", "ben"],
      ["roomId", "!r:orlumo.test"],
      ["eventId", "$e"],
      ["messagePreview", "hello there"],
      ["reason", "spam"],
      ["details", "twice today"],
      ["platform", "web"],
    ]);
  });

  it("leaves out a missing preview and blank details; a user report carries no room or event", () => {
    // Extract narrows the union to its message member so that the preview can be taken out by
    // destructuring; the key is then absent, not merely undefined.
    const { messagePreview: _unused, ...withoutPreview } = messageTarget as Extract<
      ReportTarget,
      { type: "message" }
    >;
    // The three spaces passed as details trim to nothing, so that key is missing too.
    expect(Object.keys(buildReportBody(withoutPreview, "other", "   ", "ios"))).toEqual([
      "type",
      "reportedUserId",
      "reportedUsername",
      "roomId",
      "eventId",
      "reason",
      "platform",
    ]);
    const user = buildReportBody(
      { type: "user", reportedUserId: "@sso_b:orlumo.test", reportedUsername: "ben" },
      "harassment",
      "x".repeat(1200),
      "macos",
    );
    expect(Object.keys(user)).toEqual([
      "type",
      "reportedUserId",
      "reportedUsername",
      "reason",
      "details",
      "platform",
    ]);
    // The 1200 characters passed in are cut to the limit, not refused.
    expect(user.details).toHaveLength(1000);
  });
});

describe("submitReport", () => {
  const body = buildReportBody(messageTarget, "spam", "", "web");

  it("posts the body as JSON with the session token and answers the backend's record", async () => {
    const fetchMock = vi.fn(async () => json(201, { id: "r1" }));
    await expect(submitReport("tok", body, fetchMock)).resolves.toEqual({ id: "r1" });
    // The URL, headers and serialized body are matched exactly, so an added header would fail
    // here.
    expect(fetchMock).toHaveBeenCalledWith("/api/reports", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: JSON.stringify(body),
    });
  });

  // Answers are built by functions so that each response is created when its case runs; a Response
  // body can be read just once.
  it.each([
    [
      "a 500 whose body is not JSON",
      () => new Response("<html>oops</html>", { status: 500 }),
      "Unable to send report",
    ],
    ["a refusal without an error text", () => json(400, { message: "x" }), "Unable to send report"],
    [
      "a refusal with the backend's text",
      () => json(403, { error: "Reporting is paused" }),
      "Reporting is paused",
    ],
  ])("fails on %s", async (_name, answer, message) => {
    // toThrow with a string accepts any error message that contains it.
    await expect(
      submitReport(
        "tok",
        body,
        vi.fn(async () => answer()),
      ),
    ).rejects.toThrow(message);
  });

  it("passes a network failure's own message on", async () => {
    const fetchMock = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The rejection comes from fetch itself, before there is an answer to parse, so the fallback
    // text plays no part.
    await expect(submitReport("tok", body, fetchMock)).rejects.toThrow("Failed to fetch");
  });
});
