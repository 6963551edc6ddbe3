/*
 * Checks that ScrollArea exposes the viewport, not the outer box, through both kinds of ref, and
 * that viewportProps land on that same element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ScrollArea } from "./ScrollArea";

function rows() {
  return Array.from({ length: 50 }, (_, index) => <p key={index}>Row {index}</p>);
}

describe("ScrollArea", () => {
  it("hands out the element that scrolls, by object ref and by callback, the same one", () => {
    const objectRef = createRef<HTMLDivElement>();
    const callback = vi.fn<(element: HTMLDivElement | null) => void>();
    const scrolled: EventTarget[] = [];
    // The target is recorded while the handler runs, because React resets currentTarget once the
    // handler returns; reading it from the mock's saved event later would give null.
    const onScroll = vi.fn((event: { currentTarget: EventTarget }) => scrolled.push(event.currentTarget));
    render(
      <>
        <ScrollArea
          className="h-40"
          viewportRef={objectRef}
          viewportProps={{ onScroll, "data-testid": "list" }}
        >
          {rows()}
        </ScrollArea>
        <ScrollArea className="h-40" viewportRef={callback}>
          <p>Other</p>
        </ScrollArea>
      </>,
    );
    // React attaches refs while committing, so the ref is already filled when render returns.
    const viewport = objectRef.current!;
    expect(viewport).toBe(screen.getByTestId("list"));
    expect(viewport).toHaveAttribute("data-radix-scroll-area-viewport");
    expect(viewport).toContainElement(screen.getByText("Row 49"));
    // The vertical bar is drawn, so the viewport itself is the scroller; the outer box only clips.
    expect(viewport.style.overflowY).toBe("scroll");
    // Radix puts dir on its root, so the nearest ancestor with that attribute is the outer box.
    expect(getComputedStyle(viewport.closest("[dir]")!).overflowY).not.toBe("scroll");

    viewport.scrollTop = 120;
    fireEvent.scroll(viewport);
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0]).toBe(viewport);

    // A callback ref can also be called with null on detach, so this takes the first call that
    // carried an element.
    const other = callback.mock.calls.find(([element]) => element)?.[0];
    expect(other).toContainElement(screen.getByText("Other"));
    expect(other).toHaveAttribute("data-radix-scroll-area-viewport");
  });
});
