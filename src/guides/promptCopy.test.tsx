/*
 * Presses the copy button of two guide pages and follows its label and failure line through time.
 * A stubbed clipboard decides whether a copy succeeds, and a fake clock decides when the label
 * turns back. Both are put in place before each case and removed after it, and the same cases run
 * for both pages.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "./guideTestHarness";
import HomeActivityGuidePage from "./HomeActivityGuidePage";
import { homeActivityProducerPrompt } from "./homeActivityProducerPrompt";
import MarketplaceGuidePage from "./MarketplaceGuidePage";
import { marketplaceIntakePrompt } from "./marketplaceIntakePrompt";
import { clipboardUnavailableText } from "./PromptCopyButton";

const pages = [
  ["marketplace guide", "/docs/app-marketplace", () => <MarketplaceGuidePage />, marketplaceIntakePrompt],
  ["home activity guide", "/docs/home-activity", () => <HomeActivityGuidePage />, homeActivityProducerPrompt],
] as const;

let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The clock stands still between advanceTimersByTime calls, so the label checks don't depend on
  // how fast the machine is.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "clipboard");
});

/**
 * The async act lets the promise turns after the click finish, so the copy's outcome is already on
 * screen when this returns.
 */
const press = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: /Copy agent prompt|Copied/ }));
  });
};
const label = () => screen.getByRole("button", { name: /Copy agent prompt|Copied/ }).textContent;

describe.each(pages)("%s copy button", (_, address, page, prompt) => {
  it("copies the prompt exactly as shown, and a second press does not extend Copied", async () => {
    renderPage(address, page());
    expect(screen.getByLabelText(/prompt/i, { selector: "pre" }).textContent).toBe(prompt);
    await press();
    expect(writeText).toHaveBeenCalledWith(prompt);
    expect(label()).toBe("Copied");
    await act(async () => vi.advanceTimersByTime(1500));
    await press();
    expect(label()).toBe("Copied");
    // 1500 + 500 ms reaches the 2000 ms of the first press. Its timer resets the label, although
    // the second press is only 500 ms old.
    await act(async () => vi.advanceTimersByTime(500));
    expect(label()).toBe("Copy agent prompt");
    // At 3500 ms the second press's timer fires as well and finds the label already reset.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(label()).toBe("Copy agent prompt");
  });

  it("keeps the failure line until the next press, which hides it first", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    // The older copy command reports failure too, so no copy can succeed by that way.
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    renderPage(address, page());
    await press();
    expect(screen.getByText(clipboardUnavailableText)).toBeTruthy();
    expect(label()).toBe("Copy agent prompt");
    // 5000 ms is well past the 2000 ms label time, which shows that no timer takes the failure
    // line away.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByText(clipboardUnavailableText)).toBeTruthy();
    writeText.mockResolvedValue(undefined);
    await press();
    expect(screen.queryByText(clipboardUnavailableText)).toBeNull();
    expect(label()).toBe("Copied");
    Reflect.deleteProperty(document, "execCommand");
  });
});
