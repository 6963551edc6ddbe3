/*
 * Runs the three id checks over tables of accepted and refused values, one test per row.
 */
import { describe, expect, it } from "vitest";
import { isEventIdForm, isMatrixUserIdForm, isRoomIdForm } from "./idForms";

describe("id forms", () => {
  // The server part is optional, but a colon must be followed by one, so "!abc:" fails. The long
  // row is "!" plus 255 letters, 256 characters and one over the limit.
  it.each([
    ["!abc:example.org", true],
    ["!abc:localhost:8448", true],
    ["!l534d_kTQXFqHLN0d7h-9LEo91a7Ec0Z76cLrMLAsyU", true],
    ["!abc:", false],
    ["!", false],
    ["#alias:example.org", false],
    ["@user:example.org", false],
    ["!a b:example.org", false],
    ["!abc:exa mple.org", false],
    [`!${"a".repeat(255)}`, false],
    [42, false],
  ])("room id %s: %s", (value, expected) => {
    expect(isRoomIdForm(value)).toBe(expected);
  });

  it.each([
    ["$event", true],
    ["$event:example.org", true],
    ["$", false],
    ["event", false],
    ["$a b", false],
  ])("event id %s: %s", (value, expected) => {
    expect(isEventIdForm(value)).toBe(expected);
  });

  // Capitals are refused in the localpart; a bracketed address with a port is accepted.
  it.each([
    ["@ava:example.org", true],
    ["@sso_3f2a-11:localhost:8448", true],
    ["@ava:[::1]:8448", true],
    ["@Ava:example.org", false],
    ["@ava", false],
    ["@<script>:example.org", false],
    ["ava:example.org", false],
    ["@ava:exa mple.org", false],
  ])("user id %s: %s", (value, expected) => {
    expect(isMatrixUserIdForm(value)).toBe(expected);
  });
});
