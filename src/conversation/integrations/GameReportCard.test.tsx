/*
 * Draws the report card from raw vxgame payloads that first go through gameReportOf, so parsing
 * and rendering are exercised together. The card helper does both steps and returns the render
 * result along with the click spy. The cases cover the grid's column limit, the order and omission
 * of sections, the device info toggle and which action URLs become a link.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GameReportCard } from "./GameReportCard";
import { gameReportOf } from "./integrationPayload";

afterEach(cleanup);

const metrics = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ value: i + 1, label: `m${i + 1}` }));

function card(vxgame: Record<string, unknown>, onActionClick = vi.fn()) {
  const data = gameReportOf({ vxgame });
  // A fixture that does not parse as a report fails here with a clear message, and the check
  // narrows data for the JSX below.
  if (!data) throw new Error("no report");
  return {
    ...render(<GameReportCard data={data} isSelf={false} onActionClick={onActionClick} />),
    onActionClick,
  };
}

describe("GameReportCard", () => {
  // Five metrics stay at four columns, so the fifth cell wraps to a second row, while a single
  // metric gets the full width.
  it.each([
    [5, 4],
    [4, 4],
    [1, 1],
  ])("lays %i metrics out in %i columns", (count, columns) => {
    const { container } = card({ summary: "s", metrics: metrics(count) });
    const grid = container.querySelector("[data-game-metrics]") as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(grid.children).toHaveLength(count);
  });

  it("draws its sections in order and leaves out the empty ones", () => {
    // One chip has no text on purpose: the malformed entry must not stop "ranked" or the later
    // sections from showing.
    const { container } = card({
      color: "#f97316",
      username: "ann",
      summary: "won in 12 moves",
      metrics: [{ value: 12, label: "Moves" }],
      chips: [{ text: "ranked" }, { bad: 1 }],
      note: { label: "Coach", text: "Strong finish" },
      details: [{ label: "Map", value: "Harbour" }],
      deviceInfo: "Pixel 9",
      action: { url: "https://games.example/r/1", label: "Replay" },
    });
    const text = container.textContent ?? "";
    const order = [
      "ann",
      "won in 12 moves",
      "Moves",
      "ranked",
      "Coach",
      "Strong finish",
      "Map",
      "Device info",
      "Pixel 9",
      "Replay",
    ];
    const positions = order.map((part) => text.indexOf(part));
    // indexOf gives -1 for a missing part, and a leading -1 would still pass the sort comparison
    // below, so presence is checked first.
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The DOM reports the hex colour in rgb form: f9, 73 and 16 are 249, 115 and 22.
    expect((container.firstChild as HTMLElement).style.borderLeftColor).toBe("rgb(249, 115, 22)");
    cleanup();
    const bare = card({ summary: "only" });
    expect(bare.container.querySelector("[data-game-metrics], dl, pre, a")).toBeNull();
  });

  it("toggles the device info, open at first", () => {
    card({ deviceInfo: "iPhone 16" });
    const toggle = screen.getByRole("button", { name: "Device info" });
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("iPhone 16")).toBeInTheDocument();
    fireEvent.click(toggle);
    expect(screen.queryByText("iPhone 16")).toBeNull();
  });

  it.each(["javascript:alert(1)", "ftp://games.example/r", "/relative"])("shows no action for %j", (url) => {
    const { container } = card({ summary: "s", action: { url, label: "Go" } });
    // The action is the one anchor this card draws, so finding none shows that the URL was refused
    // while the summary still rendered.
    expect(container.querySelector("a")).toBeNull();
  });

  it("hands the action's click to the screen", () => {
    const { onActionClick } = card({ action: { url: "https://games.example/r/1", label: "Replay" } });
    const link = screen.getByRole("link", { name: "Replay" });
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    fireEvent.click(link);
    expect(onActionClick).toHaveBeenCalledWith(expect.anything(), "https://games.example/r/1");
  });
});
