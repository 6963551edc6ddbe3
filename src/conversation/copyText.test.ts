/*
 * Drives copyText through its two routes, the Clipboard API and the copy command on a temporary
 * text area, with stubs in place of navigator.clipboard and document.execCommand. Each test
 * installs both stubs before the call, and the hook after each test sets them back to undefined so
 * that none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./copyText";

/**
 * Browsers expose clipboard as a read-only accessor, so it is defined, not assigned; configurable
 * lets the next call define it again.
 */
function setClipboard(value: unknown) {
  Object.defineProperty(navigator, "clipboard", { value, configurable: true });
}

function setCommand(impl: ((command: string) => boolean) | undefined) {
  Object.defineProperty(document, "execCommand", { value: impl, configurable: true, writable: true });
}

afterEach(() => {
  setClipboard(undefined);
  setCommand(undefined);
});

describe("copyText", () => {
  it("writes through the Clipboard API when it works, without the copy command", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const command = vi.fn(() => true);
    setClipboard({ writeText });
    setCommand(command);
    await expect(copyText("  two\nlines  ")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("  two\nlines  ");
    expect(command).not.toHaveBeenCalled();
  });

  // A rejected promise and a synchronous throw must both end in the fallback; the await inside the
  // try block catches either.
  it.each([
    ["missing", undefined],
    ["refusing", { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) }],
    [
      "throwing",
      {
        writeText: () => {
          throw new Error("no");
        },
      },
    ],
  ])("falls back to a hidden read-only text area when the API is %s", async (_, clipboard) => {
    setClipboard(clipboard);
    let copied: string | null = null;
    let readOnly = false;
    // The text area exists only while the command runs, so its selection and read-only state are
    // captured from inside the stub.
    setCommand((name) => {
      const area = document.querySelector("textarea")!;
      copied = area.value.slice(area.selectionStart, area.selectionEnd);
      readOnly = area.readOnly;
      return name === "copy";
    });
    // A focused button gives the copy a focus to take away and hand back, which the activeElement
    // check below relies on.
    const button = document.createElement("button");
    document.body.appendChild(button);
    button.focus();
    await expect(copyText("exact text ")).resolves.toBe(true);
    expect(copied).toBe("exact text ");
    expect(readOnly).toBe(true);
    expect(document.querySelector("textarea")).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  // A command that throws or does not exist must become false and not a rejection, and the text
  // area has to be gone in each case.
  it.each([
    ["answers false", () => false],
    [
      "throws",
      () => {
        throw new Error("blocked");
      },
    ],
    ["is missing", undefined],
  ])("resolves false when both fail and the command %s", async (_, command) => {
    setClipboard({ writeText: () => Promise.reject(new Error("denied")) });
    setCommand(command as ((name: string) => boolean) | undefined);
    await expect(copyText("x")).resolves.toBe(false);
    expect(document.querySelector("textarea")).toBeNull();
  });
});
