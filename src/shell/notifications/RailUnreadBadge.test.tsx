/*
 * Checks the three outcomes of the badge: a capped mention count, a dot, or nothing at all.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RailUnreadBadge } from "./RailUnreadBadge";

describe("RailUnreadBadge", () => {
  // The first two rows also set `hasUnread`, proving that mentions win over the dot; 120 against 7
  // shows the cap at work.
  it.each([
    [{ mentionRooms: 120, hasUnread: true }, "mentions", "Mentions: 99+"],
    [{ mentionRooms: 7, hasUnread: true }, "mentions", "Mentions: 7"],
    [{ mentionRooms: 0, hasUnread: true }, "dot", "Unread"],
    [{ mentionRooms: 0, hasUnread: false }, null, ""],
  ])("%o shows %s", (badge, kind, text) => {
    const { container } = render(<RailUnreadBadge badge={badge} />);
    const shown = container.firstElementChild;
    // With nothing to show the component returns null, so the container has no child to inspect.
    if (kind === null) {
      expect(shown).toBeNull();
      return;
    }
    expect(shown).toHaveAttribute("data-testid", `rail-badge-${kind}`);
    expect(shown).toHaveTextContent(text);
    // It sits over the icon and never takes the press.
    expect(shown).toHaveClass("pointer-events-none");
  });
});
