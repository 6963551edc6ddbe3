/*
 * Exercises the tooltip through real timers and simulated input: the hover wait, the skipped wait
 * between neighbours, keyboard focus against click focus, and switching off. Delays are chosen so
 * that only the path under test can open the tooltip in time.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Tooltip, TooltipProvider } from "./Tooltip";

/**
 * Waiting inside act lets React apply updates made by timers before the next assertion.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Both tooltips share one provider, which the skipped wait relies on. The input is a place to
 * focus that has no tooltip.
 */
function Toolbar({ delay = 150 }: { delay?: number }) {
  return (
    <TooltipProvider>
      <Tooltip label="Reply" delayDuration={delay}>
        <button type="button">A</button>
      </Tooltip>
      <Tooltip label="Delete" delayDuration={delay}>
        <button type="button">B</button>
      </Tooltip>
      <input aria-label="elsewhere" />
    </TooltipProvider>
  );
}

describe("Tooltip", () => {
  it("shows on hover after its wait, names itself as the element's description, and hides on leave", async () => {
    const user = userEvent.setup();
    render(<Toolbar />);
    const a = screen.getByRole("button", { name: "A" });
    await user.hover(a);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // The timeout covers the 150 ms wait and the loading of the popup code.
    const tip = await screen.findByRole("tooltip", {}, { timeout: 2000 });
    expect(tip).toHaveTextContent("Reply");
    expect(a).toHaveAccessibleDescription("Reply");
    await user.unhover(a);
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(a).not.toHaveAttribute("aria-describedby");
  });

  it("moving straight to a neighbour shows its tooltip at once and closes the first", async () => {
    const user = userEvent.setup();
    render(<Toolbar delay={400} />);
    await user.hover(screen.getByRole("button", { name: "A" }));
    expect(await screen.findByRole("tooltip", {}, { timeout: 2000 })).toHaveTextContent("Reply");
    await user.hover(screen.getByRole("button", { name: "B" }));
    // Well inside the 400 ms wait: only the skipped wait can have shown it.
    await sleep(20);
    // The exact list also proves that the first tooltip has gone.
    expect(screen.getAllByRole("tooltip").map((tip) => tip.textContent)).toEqual(["Delete"]);
  });

  it("opens on keyboard focus but not on a click's focus, and Escape closes it", async () => {
    const user = userEvent.setup();
    // A 5000 ms hover wait outlasts the queries below, so a tooltip that shows must come from
    // focus.
    render(<Toolbar delay={5000} />);
    await user.click(screen.getByRole("textbox", { name: "elsewhere" }));
    // The Tab key press marks the last input as keyboard, after the click had marked it as
    // pointer; that is what lets focus open the tooltip.
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "B" })).toHaveFocus();
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Delete");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(screen.getByRole("button", { name: "B" })).toHaveFocus();

    // A click moves focus without a tooltip (and any tooltip closes on the press).
    await user.pointer({ keys: "[MouseLeft]", target: screen.getByRole("button", { name: "A" }) });
    await sleep(50);
    expect(screen.getByRole("button", { name: "A" })).toHaveFocus();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("when turned off keeps the element mounted and focused and never shows", async () => {
    const user = userEvent.setup();
    function Switchable() {
      const [off, setOff] = useState(false);
      return (
        <>
          <Tooltip label="Name" disabled={off} delayDuration={0}>
            <button type="button" onClick={() => setOff((v) => !v)}>
              Toggle
            </button>
          </Tooltip>
          <input aria-label="elsewhere" />
        </>
      );
    }
    render(<Switchable />);
    const button = screen.getByRole("button", { name: "Toggle" });
    // This click turns the tooltip off and leaves the pointer resting on the button.
    await user.click(button);
    // Tabs away and back, so the button receives a fresh keyboard focus while the tooltip is off.
    await user.keyboard("{Tab}{Shift>}{Tab}{/Shift}");
    expect(button).toHaveFocus();
    await user.hover(button);
    await sleep(50);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // Enter clicks the focused button, which turns the tooltip on again.
    await user.keyboard("{Enter}");
    expect(button).toHaveFocus();
    // After a hover has been noted, further moves are ignored until the pointer leaves, so it must
    // leave and come back to open the tooltip.
    await user.unhover(button);
    await user.hover(button);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Name");
  });
});
