/*
 * Table tests for the three activation rules: the code's form, the choice of flow and the return
 * address; each row pairs an input with its exact expected result.
 */
import { describe, expect, it } from "vitest";
import { activationFlow, followableReturnUrl, isValidActivationCode } from "./activationRules";

/**
 * 20 + 5 + 18 = 43 characters, mixing upper and lower case, digits, underscore and hyphen.
 */
const code43 = "A".repeat(20) + "z09_-" + "b".repeat(18);

describe("activation code", () => {
  // Lengths 42 and 44 bracket the limit; the rows ending in =, +, / or é have 43 characters, so
  // only the last one makes them fail.
  it.each([
    [code43, true],
    ["x".repeat(43), true],
    ["x".repeat(42), false],
    ["x".repeat(44), false],
    ["x".repeat(42) + "=", false],
    ["x".repeat(42) + "+", false],
    ["x".repeat(42) + "/", false],
    ["x".repeat(42) + "é", false],
    ["x".repeat(42) + " ", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j is valid: %s", (code, valid) => {
    expect(isValidActivationCode(code)).toBe(valid);
  });
});

describe("activation flow", () => {
  // Matching is exact: other case or a trailing space falls back to attendee_connections.
  it.each([
    ["event_concierge", "event_concierge"],
    ["attendee_connections", "attendee_connections"],
    ["EVENT_CONCIERGE", "attendee_connections"],
    ["event_concierge ", "attendee_connections"],
    ["", "attendee_connections"],
    [null, "attendee_connections"],
  ])("%j selects %s", (flow, expected) => {
    expect(activationFlow(flow)).toBe(expected);
  });
});

describe("return address", () => {
  // The middle column is the page's protocol. Relative addresses fail because they are parsed
  // without a base.
  it.each([
    ["https://admitra.example/events/1?x=1#top", "https:", "https://admitra.example/events/1?x=1#top"],
    ["https://admitra.example/events/1", "http:", "https://admitra.example/events/1"],
    ["http://127.0.0.1:4000/back", "http:", "http://127.0.0.1:4000/back"],
    ["http://admitra.example/back", "https:", null],
    ["javascript:alert(1)", "http:", null],
    ["  javascript:alert(1)", "https:", null],
    ["data:text/html,<script>alert(1)</script>", "https:", null],
    ["/x", "https:", null],
    ["//evil.test/x", "https:", null],
    ["https://", "https:", null],
    ["", "https:", null],
    [42, "https:", null],
    [undefined, "https:", null],
  ])("%j on an %s page gives %j", (value, protocol, expected) => {
    expect(followableReturnUrl(value, protocol)).toBe(expected);
  });
});
