/*
 * Renders the phone tab bar with fixed props and checks what it draws and reports. The bar keeps
 * no selection of its own, so a press shows up only as a call to the onChange spy while the
 * selected tab stays where the active prop put it. Count, dot and selection cases query the
 * rendered tabs directly; the keyboard case drives focus from a button placed before the bar.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MobileBottomTabs } from "./MobileBottomTabs";

describe("MobileBottomTabs", () => {
  it("lists the five tabs in order and selects the active one", () => {
    render(<MobileBottomTabs active="search" onChange={() => {}} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.dataset.testid)).toEqual([
      "mobile-tab-chats",
      "mobile-tab-home",
      "mobile-tab-apps",
      "mobile-tab-search",
      "mobile-tab-profile",
    ]);
    // Filtering all the tabs proves that Search is selected and that no second tab is.
    expect(tabs.filter((tab) => tab.getAttribute("aria-selected") === "true")).toEqual([
      screen.getByTestId("mobile-tab-search"),
    ]);
    expect(screen.getByRole("tablist", { name: "Primary navigation" })).toBe(
      screen.getByTestId("mobile-bottom-tabs"),
    );
  });

  // Covers the edges of the pill: 0 draws none, 99 is still written out, and 150 is capped to 99+.
  it.each([
    [0, null],
    [7, "7"],
    [99, "99"],
    [150, "99+"],
  ])("a Chats count of %i shows %s", (count, text) => {
    render(<MobileBottomTabs active="home" onChange={() => {}} chatsUnreadCount={count} />);
    const pill = screen.queryByTestId("mobile-tab-chats-count");
    if (text === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(text);
    if (count === 150)
      // Named by its content; jsdom lays nothing out, so the words run together here.
      expect(screen.getByTestId("mobile-tab-chats")).toHaveAccessibleName(/^Chats\s*Unread:\s*99\+$/);
  });

  // The dot needs notifications and a tab other than Home: on Home it stays hidden even with
  // notifications, and on Chats it follows the flag.
  it.each([
    ["home", true, false],
    ["chats", true, true],
    ["chats", false, false],
  ])("on %s with notifications %s the Home dot shows: %s", (active, hasNotifications, shown) => {
    render(<MobileBottomTabs active={active} onChange={() => {}} hasNotifications={hasNotifications} />);
    expect(!!screen.queryByTestId("mobile-tab-home-dot")).toBe(shown);
  });

  it("the notifications view leaves no tab selected", () => {
    render(<MobileBottomTabs active="notifications" onChange={() => {}} />);
    for (const tab of screen.getAllByRole("tab")) expect(tab).toHaveAttribute("aria-selected", "false");
  });

  // The active prop stays "chats" throughout, so the first click lands on the selected tab and
  // must still reach onChange.
  it("pressing the selected tab still reports it", async () => {
    const onChange = vi.fn();
    render(<MobileBottomTabs active="chats" onChange={onChange} />);
    await userEvent.click(screen.getByTestId("mobile-tab-chats"));
    await userEvent.click(screen.getByTestId("mobile-tab-profile"));
    expect(onChange.mock.calls).toEqual([["chats"], ["profile"]]);
  });

  it("only the selected tab is in the tab order; arrows, Home and End move between tabs", async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(
      <>
        <button type="button">before</button>
        <MobileBottomTabs active="apps" onChange={onChange} />
      </>,
    );
    // Clicking the outside button puts focus just before the bar, so one Tab press shows which tab
    // is the bar's entry point.
    await user.click(screen.getByRole("button", { name: "before" }));
    await user.tab();
    expect(screen.getByTestId("mobile-tab-apps")).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByTestId("mobile-tab-search")).toHaveFocus();
    // End goes to Profile, the last tab, and ArrowRight wraps from there to Chats. ArrowLeft then
    // wraps back the other way.
    await user.keyboard("{End}{ArrowRight}");
    expect(screen.getByTestId("mobile-tab-chats")).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(screen.getByTestId("mobile-tab-profile")).toHaveFocus();
    await user.keyboard("{Home}");
    expect(screen.getByTestId("mobile-tab-chats")).toHaveFocus();
    // Moving focus chooses nothing; only the Enter press below activates the focused button.
    expect(onChange).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");
    expect(onChange).toHaveBeenCalledWith("chats");
  });

  it("with no tab selected the first one is the tab stop", () => {
    render(<MobileBottomTabs active="notifications" onChange={() => {}} />);
    // No tab matches "notifications", so the first takes tabIndex 0. Without that fallback all
    // five would be -1 and the bar could not be reached with Tab.
    expect(screen.getAllByRole("tab").map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });
});
