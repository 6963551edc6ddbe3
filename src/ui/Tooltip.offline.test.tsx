/*
 * Checks that a failed load of the popup code costs only the tooltip, while the wrapped button
 * keeps working.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Tooltip } from "./Tooltip";

// The tooltip's own code never arrives, as when the network went away after the page loaded.
vi.mock("./TooltipPopup", () => {
  // Throwing in the factory makes the tooltip's dynamic import reject.
  throw new Error("Failed to fetch dynamically imported module");
});

describe("Tooltip whose code cannot load", () => {
  it("leaves the element working, describes nothing and throws nothing to the page", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <Tooltip label="Reply" delayDuration={0}>
        <button type="button" onClick={onClick}>
          A
        </button>
      </Tooltip>,
    );
    const button = screen.getByRole("button", { name: "A" });
    await user.hover(button);
    // Gives the failed import time to settle; checked sooner, the absence below would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(button).not.toHaveAttribute("aria-describedby");
    await user.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // The same DOM node must remain, so the failure did not remount the button.
    expect(screen.getByRole("button", { name: "A" })).toBe(button);
  });
});
