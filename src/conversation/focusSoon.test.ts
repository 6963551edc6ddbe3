/*
 * Checks that focusSoon leaves its focus and caret work to a timer, and gives up its own caret
 * position once the textarea's value differs from the text it was handed. Both tests call it on a
 * textarea attached to the document and then run the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { focusSoon } from "./MessageComposer";

describe("focusSoon after a pick", () => {
  let area: HTMLTextAreaElement;
  beforeEach(() => {
    vi.useFakeTimers();
    area = document.createElement("textarea");
    // An element outside the document cannot take focus, so without this activeElement would not
    // become the textarea.
    document.body.append(area);
  });
  afterEach(() => {
    area.remove();
    vi.useRealTimers();
  });

  it("puts the caret after the picked name when nothing was typed since", () => {
    area.value = "Hi @Ann see you";
    focusSoon(area, 8, "Hi @Ann see you");
    vi.runAllTimers();
    expect(document.activeElement).toBe(area);
    expect([area.selectionStart, area.selectionEnd]).toEqual([8, 8]);
  });

  it("leaves the caret to keys the browser ran before the timer (Shift+Enter right after a pick)", () => {
    focusSoon(area, 16, "Hi see #Library ");
    // A new line typed at the end before the timer fires.
    area.value = "Hi see #Library \n";
    area.setSelectionRange(17, 17);
    vi.runAllTimers();
    expect(area.selectionStart).toBe(17);
    area.setRangeText("mail", area.selectionStart, area.selectionEnd, "end");
    expect(area.value).toBe("Hi see #Library \nmail");
  });
});
