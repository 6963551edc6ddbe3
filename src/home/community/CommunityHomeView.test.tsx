/*
 * Renders the community page against a hand-made hook state and checks what a member sees. The
 * data hook is replaced by a mock that returns one shared state object, so nothing is loaded and
 * no cache is read. Each test passes its differences to `show`, which fills in the rest and
 * renders; the real cards and destination helpers run underneath. The cases cover the sections,
 * the empty, failed and loading states, and which items can be opened.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CommunityHomeView } from "./CommunityHomeView";
import type { CommunityFeed, CommunityFeedState, CommunityItem } from "./records";

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder is created with `vi.hoisted` to
 * exist by then. The mock reads `current` at each render, not when it is set up.
 */
const state = vi.hoisted(() => ({ current: null as unknown as CommunityFeedState }));
vi.mock("./useCommunityHome", () => ({ useCommunityHome: () => state.current }));

function item(id: string, change: Partial<CommunityItem> = {}): CommunityItem {
  return {
    id,
    type: "announcement",
    title: `Title ${id}`,
    summary: "",
    priority: "normal",
    publishAt: "2026-03-01T00:00:00Z",
    ...change,
  };
}

/**
 * Defaults to three empty lists, so a test names just the sections it wants to see.
 */
function feed(change: Partial<CommunityFeed> = {}): CommunityFeed {
  return {
    featured: [],
    upcoming: [],
    feed: [],
    generatedAt: "2026-03-06T12:00:00Z",
    sourceErrors: [],
    ...change,
  };
}

/**
 * The state has to be stored before `render`, because the mocked hook returns whatever `current`
 * holds at that moment. The defaults describe an idle page with no data, no error and no further
 * page.
 */
function show(change: Partial<CommunityFeedState>) {
  state.current = {
    data: null,
    loading: false,
    loadingMore: false,
    error: null,
    isStale: false,
    refresh: vi.fn(),
    loadMore: null,
    ...change,
  };
  return render(<CommunityHomeView />);
}

/**
 * Level 3 picks out the section titles alone: the page title is level 2 and the card titles are
 * level 4. The results come in document order, so comparing them also checks the order of the
 * sections.
 */
const headings = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

// Puts the real `window.open` back after the test that spies on it.
beforeEach(() => vi.restoreAllMocks());

describe("CommunityHomeView", () => {
  it.each([
    [
      "only upcoming",
      feed({ upcoming: [item("u", { type: "event", startsAt: "2026-03-07T10:00:00Z" })] }),
      ["Coming up"],
    ],
    [
      "all three",
      feed({ featured: [item("f")], upcoming: [item("u", { type: "event" })], feed: [item("n")] }),
      ["Featured", "Coming up", "Around the community"],
    ],
    ["none", feed(), []],
  ])("sections with %s", (_name, data, expected) => {
    show({ data });
    expect(headings()).toEqual(expected);
    // Ties the empty text to the sections in both directions: it must show when there are none and
    // be absent as soon as there is one.
    expect(screen.queryByText("Community updates are coming") !== null).toBe(expected.length === 0);
  });

  it("shows the empty state under the source note, and no Load more without feed items", () => {
    show({ data: feed({ sourceErrors: ["events"], nextCursor: "c" }) });
    expect(
      screen.getByText("Some community sources could not be refreshed. Available updates are shown."),
    ).toBeVisible();
    expect(screen.getByText("Community updates are coming")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it.each([
    [false, null, "Community updates could not load"],
    [true, feed({ feed: [item("n")] }), "Showing saved community updates"],
  ])("a failed load when stale=%s titles the warning", async (isStale, data, title) => {
    const refresh = vi.fn();
    show({ error: "Community updates are temporarily unavailable.", isStale, data, refresh });
    // Searching inside the alert separates its Retry button from the header's Refresh, which calls
    // the same function.
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText(title)).toBeVisible();
    expect(within(alert).getByText("Community updates are temporarily unavailable.")).toBeVisible();
    expect(screen.queryByText("Cached") !== null).toBe(isStale);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(refresh).toHaveBeenCalledOnce();
  });

  it("cards open only a web address; others are plain, unfocusable articles", async () => {
    // The stub keeps the test environment from trying to open a real window and records the
    // arguments.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    show({
      data: feed({
        feed: [
          item("web", { destinationUrl: "https://events.example.org/a", priority: "urgent" }),
          item("none", { priority: "featured" }),
          item("script", { destinationUrl: "javascript:alert(1)" }),
        ],
        upcoming: [
          item("row", {
            type: "event",
            destinationUrl: "javascript:alert(1)",
            startsAt: "2026-03-07T10:00:00Z",
          }),
        ],
      }),
    });
    const web = screen.getByTestId("community-content-web");
    expect(web.tagName).toBe("BUTTON");
    expect(within(web).getByText("Urgent")).toBeVisible();
    // A missing address and a `javascript:` address must end the same way, as an article with
    // nothing to press.
    for (const id of ["none", "script"]) {
      const card = screen.getByTestId(`community-content-${id}`);
      expect(card.tagName).toBe("ARTICLE");
      expect(card).not.toHaveAttribute("tabindex");
      expect(within(card).queryByRole("button")).toBeNull();
    }
    // The featured list is empty here, so this text can only be the card's priority badge.
    expect(within(screen.getByTestId("community-content-none")).getByText("Featured")).toBeVisible();
    // Rows under "Coming up" stay buttons when they cannot be opened, but disabled ones. The
    // pattern is needed because the button's name also contains the date line.
    expect(screen.getByRole("button", { name: /Title row/ })).toBeDisabled();
    await userEvent.click(web);
    expect(open).toHaveBeenCalledWith(
      "https://events.example.org/a",
      "_blank",
      "noopener,noreferrer,orlumoApp=1",
    );
  });

  it("offers Load more while a next page exists, disabled while it loads", async () => {
    const loadMore = vi.fn();
    // `loadMore` must be given here, since the button is drawn only when the hook supplies that
    // function; `loadingMore` then disables it.
    show({ data: feed({ feed: [item("n")], nextCursor: "c" }), loadMore, loadingMore: true });
    expect(screen.getByRole("button", { name: "Load more" })).toBeDisabled();
  });

  it("shows the loading line while nothing is shown yet", () => {
    // `data` stays null here. With a feed present the page would keep its content instead of this
    // line.
    show({ loading: true });
    expect(screen.getByRole("status")).toHaveTextContent("Loading the community…");
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
  });
});
