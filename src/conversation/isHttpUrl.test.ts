/*
 * Checks that only absolute http and https addresses with a host pass, whatever the letter case of
 * the scheme, and that values which are not strings give false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { isHttpUrl } from "./isHttpUrl";

describe("isHttpUrl", () => {
  it.each([
    ["https://example.org/a?b#c", true],
    ["http://127.0.0.1:8080", true],
    ["HTTPS://EXAMPLE.ORG", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["mailto:a@example.org", false],
    ["//example.org", false],
    ["/relative", false],
    ["https://", false],
    ["", false],
    ["   ", false],
    [undefined, false],
    [42, false],
  ])("%j → %s", (value, result) => {
    expect(isHttpUrl(value)).toBe(result);
  });
});
