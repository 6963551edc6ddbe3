/*
 * Checks the banner's two buttons by spying on the `connectionRepair` object, through which the
 * component reaches both the wipe and the page reload. Replacing those methods keeps the repair
 * tests from deleting data or reloading, and lets them control when and how the wipe settles. The
 * cases cover a slow wipe, a failing wipe and a plain retry.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ConnectionErrorBanner, connectionRepair } from "./ConnectionErrorBanner";

describe("ConnectionErrorBanner", () => {
  it("Repair connection wipes once and reloads only after the wipe settled", async () => {
    // Holds the resolver of the pending wipe, so the test decides when the wipe ends and can look
    // at the state in between.
    let finishWipe = () => {};
    const wipe = vi
      .spyOn(connectionRepair, "wipe")
      .mockImplementation(() => new Promise<void>((resolve) => (finishWipe = resolve)));
    const reload = vi.spyOn(connectionRepair, "reload").mockImplementation(() => {});
    const user = userEvent.setup();
    render(<ConnectionErrorBanner message="Chat authentication took too long." />);

    expect(screen.getByRole("alert")).toHaveTextContent("Chat authentication took too long.");
    const repair = screen.getByRole("button", { name: "Repair connection" });
    await user.click(repair);
    expect(repair).toBeDisabled();
    expect(screen.getByRole("button", { name: "Retry" })).toBeDisabled();
    // The second click lands on a disabled button and must not start another wipe.
    await user.click(repair);
    await vi.waitFor(() => expect(wipe).toHaveBeenCalledTimes(1));
    // The wipe is still pending here, so a reload at this point would mean the order is broken.
    expect(reload).not.toHaveBeenCalled();

    finishWipe();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(wipe).toHaveBeenCalledTimes(1);
  });

  it("a failing wipe still reloads once", async () => {
    // The rejection must be swallowed by the component, otherwise the reload chained after it
    // would not run.
    vi.spyOn(connectionRepair, "wipe").mockRejectedValue(new Error("blocked"));
    const reload = vi.spyOn(connectionRepair, "reload").mockImplementation(() => {});
    render(<ConnectionErrorBanner compact message="x" />);
    await userEvent.click(screen.getByRole("button", { name: "Repair connection" }));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it("Retry reloads the page", async () => {
    // Spied without a replacement because Retry must not reach it.
    const wipe = vi.spyOn(connectionRepair, "wipe");
    const reload = vi.spyOn(connectionRepair, "reload").mockImplementation(() => {});
    render(<ConnectionErrorBanner message="x" />);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(wipe).not.toHaveBeenCalled();
  });
});
