/*
 * Runs the typing-list update on one room, first by comparing the resulting lists and then by
 * object identity, because callers may rely on getting their own object back when nothing changed.
 */
import { describe, expect, it } from "vitest";
import { applyTypingChange } from "./typing";

const me = "@me:s";
const bob = "@bob:s";

describe("applyTypingChange", () => {
  it.each([
    ["someone starts", {}, bob, true, { "!r": [bob] }],
    ["someone stops", { "!r": [bob, "@c:s"] }, bob, false, { "!r": ["@c:s"] }],
    ["one's own typing never shows", {}, me, true, {}],
    ["a repeat changes nothing", { "!r": [bob] }, bob, true, { "!r": [bob] }],
  ])("%s", (_name, before: Record<string, string[]>, userId, isTyping, after) => {
    expect(applyTypingChange(before, "!r", userId, isTyping, me)).toEqual(after);
  });

  it("answers the same object when nothing changed", () => {
    const before = { "!r": [bob] };
    // A fresh but equal copy would pass toEqual; toBe fails unless the early return hands back its
    // input.
    expect(applyTypingChange(before, "!r", bob, true, me)).toBe(before);
    expect(applyTypingChange(before, "!r", me, false, me)).toBe(before);
  });
});
