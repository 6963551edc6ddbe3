/*
 * Tests the apps screen as a whole, then the icon and the plain functions behind the screen. The
 * screen tests run against a fake fetch whose answer each test can swap, even after rendering, and
 * against a stubbed window.open. Local storage carries the recent apps and the stored catalog
 * copy, so tests that need either write it before they render.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import { TooltipProvider } from "../ui";
import { AppIcon } from "./AppIcon";
import { AppsHome } from "./AppsHome";
import { appSections, filterApps, hasSearchText, recentApps, tierNote } from "./appsHomeModel";
import {
  builtInAppsCatalog,
  catalogCacheStorageKey,
  parseCatalogApp,
  recentAppsStorageKey,
  recordRecentApp,
} from "./catalog";

/**
 * The two apps differ on purpose: Notes has a tier and no actions, while Rides is marked "soon"
 * and brings two actions of its own. Notes comes first here although its category is shown last.
 */
const feed = {
  feed: "orlumo-apps-catalog",
  apps: [
    {
      id: "notes",
      name: "Notes",
      description: "Shared notes.",
      url: "https://notes.example",
      category: "Tools",
      requiresTier: "member",
    },
    {
      id: "rides",
      name: "Rides",
      description: "Car pools to events.",
      url: "https://rides.example",
      category: "Events",
      status: "soon",
      actions: [
        { label: "Book", url: "https://rides.example/book" },
        { label: "Help", url: "https://rides.example/help", kind: "secondary" },
      ],
    },
  ],
};

// The feed answers through a few promise turns and the user events through many; on a busy machine
// both take longer than the defaults allow.
configure({ asyncUtilTimeout: 5000 });

/**
 * The fake fetch looks this variable up at each call, so a new function assigned in the middle of
 * a test answers the next request.
 */
let respond: (input: string, init?: RequestInit) => Answer | Promise<Answer>;
let fetch: ReturnType<typeof fakeFetch>;
let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  respond = () => json(200, feed);
  fetch = fakeFetch((input, init) => respond(input, init));
  vi.stubGlobal("fetch", fetch);
  open = vi.fn();
  vi.spyOn(window, "open").mockImplementation(open as never);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.unstubAllGlobals();
});

/**
 * The refresh button sits inside a Tooltip, hence the provider around the screen.
 */
const renderHome = () =>
  render(
    <TooltipProvider>
      <AppsHome />
    </TooltipProvider>,
  );

/**
 * Recent has a level 2 heading as well, so this list would include it whenever that section is
 * shown.
 */
const sectionNames = () => screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

describe("AppsHome", { timeout: 20_000 }, () => {
  it("shows the built-in list until the feed answers, then the feed by category", async () => {
    // The 20 ms delay leaves room to look at the built-in list before the feed replaces it.
    respond = () => new Promise((resolve) => setTimeout(() => resolve(json(200, feed)), 20));
    renderHome();
    // The lookahead leaves out the search box, whose test id has the same prefix. A fallback
    // icon's id would match too, so the count of 12 also relies on each built-in app showing its
    // image.
    expect(screen.getAllByTestId(/^orlumo-app-(?!search)/)).toHaveLength(12);
    // This app is in the built-in list but not in the feed, so its absence marks the switch.
    await waitFor(() => expect(screen.queryByTestId("orlumo-app-orlumo-club")).toBeNull());
    expect(sectionNames()).toEqual(["Events", "Tools"]);
    expect(screen.queryByRole("status")).toBeNull();
    const rides = screen.getByTestId("orlumo-app-rides");
    expect(within(rides).getByText("Soon")).toBeInTheDocument();
    expect(
      within(rides)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Book", "Help"]);
    expect(within(screen.getByTestId("orlumo-app-notes")).getByText("Member")).toBeInTheDocument();
  });

  it("with no network and no copy shows the twelve built-in apps in five sections and no notice", async () => {
    // An error given as the answer stands for a request that never got a response.
    respond = () => new TypeError("offline");
    renderHome();
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The wait above proves only that the request was made. This empty act lets its failure reach
    // the screen, so the missing notice below means something.
    await act(async () => {});
    expect(sectionNames()).toEqual(["Account", "Community", "Events", "Business", "Tools"]);
    // The text includes the word kept for screen readers, hence "1 app" beside "2 apps". The
    // counts add up to 2 + 6 + 2 + 1 + 1 = 12.
    expect(
      ["Account", "Community", "Events", "Business", "Tools"].map(
        (category) => screen.getByTestId(`orlumo-apps-count-${category}`).textContent,
      ),
    ).toEqual(["2 apps", "6 apps", "2 apps", "1 app", "1 app"]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says so when the list comes from the stored copy", async () => {
    localStorage.setItem(catalogCacheStorageKey, JSON.stringify({ apps: feed.apps, etag: '"e"' }));
    // A 304 has no body, so Notes and Rides could come only from the stored copy.
    respond = () => new Response(null, { status: 304 });
    renderHome();
    expect(await screen.findByText("Showing cached apps catalog.")).toBeInTheDocument();
  });

  it("a press opens the app, moves it to the front of Recent, and a search of spaces counts as none", async () => {
    const user = userEvent.setup();
    // Rides is stored first, so Notes has to move in front of it and is not merely the sole entry.
    recordRecentApp("rides");
    renderHome();
    await screen.findByTestId("orlumo-app-notes");
    // Notes isn't in Recent yet, so the id finds just its card. After the press the compact row's
    // button has the same id, and getByTestId would fail on two matches.
    await user.click(within(screen.getByTestId("orlumo-app-notes")).getByRole("button", { name: "Open" }));
    expect(open).toHaveBeenCalledWith("https://notes.example", "_blank", "noopener,noreferrer,orlumoApp=1");
    // A function, because the list has to be read afresh after each launch.
    const recent = () =>
      within(screen.getByRole("region", { name: "Recent" }))
        .getAllByRole("button", { name: /^Open / })
        .map((button) => button.getAttribute("aria-label"));
    expect(recent()).toEqual(["Open Notes", "Open Rides"]);

    // A launch from elsewhere on the page moves its app too.
    act(() => void recordRecentApp("rides"));
    expect(recent()).toEqual(["Open Rides", "Open Notes"]);

    await user.type(screen.getByTestId("orlumo-app-search"), "   ");
    expect(screen.getByRole("region", { name: "Recent" })).toBeInTheDocument();
    // Typing adds to what is there, so the box now holds three spaces and then "events". The match
    // shows that the leading spaces are ignored.
    await user.type(screen.getByTestId("orlumo-app-search"), "events");
    expect(screen.queryByRole("region", { name: "Recent" })).toBeNull();
    // "events" matches the description of one app and the category of the other.
    expect(sectionNames()).toEqual(["Events"]);
    await user.clear(screen.getByTestId("orlumo-app-search"));
    await user.type(screen.getByTestId("orlumo-app-search"), "zzz");
    expect(screen.getByText("No apps found")).toBeInTheDocument();
    expect(screen.getByText("Try another search term.")).toBeInTheDocument();
  });

  it("Clear empties Recent and removes the stored list without announcing anything", async () => {
    const user = userEvent.setup();
    recordRecentApp("notes");
    const announced = vi.fn();
    window.addEventListener("orlumo-app-launched", announced);
    renderHome();
    await user.click(await screen.findByRole("button", { name: "Clear" }));
    // The listener goes before the checks, so a failed check can't leave it on the window for
    // later tests.
    window.removeEventListener("orlumo-app-launched", announced);
    expect(screen.queryByRole("region", { name: "Recent" })).toBeNull();
    // The key itself is gone; an empty list left in storage would fail here.
    expect(localStorage.getItem(recentAppsStorageKey)).toBeNull();
    expect(announced).not.toHaveBeenCalled();
  });

  it("a failing refresh empties Recent for good, shows the built-in list and says it could not refresh", async () => {
    const user = userEvent.setup();
    recordRecentApp("notes");
    renderHome();
    await screen.findByRole("region", { name: "Recent" });
    // Holds the answer back: the promise's executor stores its resolve here once the refresh sends
    // its request. Until finish is called, the test can look at the state in between.
    let finish: (answer: Answer) => void = () => {};
    respond = () => new Promise((resolve) => (finish = resolve));
    const button = screen.getByRole("button", { name: "Refresh apps catalog" });
    await user.click(button);
    expect(button).toBeDisabled();
    expect(screen.queryByRole("region", { name: "Recent" })).toBeNull();
    // Both stored entries are already gone while the request is still open, so a later failure has
    // no copy to fall back on.
    expect([
      localStorage.getItem(recentAppsStorageKey),
      localStorage.getItem(catalogCacheStorageKey),
    ]).toEqual([null, null]);
    // "no-store" makes the browser go to the network instead of its own HTTP cache.
    expect(fetch.mock.lastCall?.[1]?.cache).toBe("no-store");
    await act(async () => finish(json(500, {})));
    expect(await screen.findByText("Could not refresh the catalog.")).toBeInTheDocument();
    expect(button).toBeEnabled();
    // Each full card has one level 3 heading and a compact row has none, so this counts the
    // catalog's cards.
    expect(screen.getAllByRole("heading", { level: 3 })).toHaveLength(builtInAppsCatalog.length);
  });

  it("a successful refresh shows the new feed without a notice", async () => {
    const user = userEvent.setup();
    renderHome();
    await screen.findByTestId("orlumo-app-notes");
    // The new feed keeps Notes alone, so the disappearance of Rides shows that the refreshed list
    // has arrived.
    respond = () => json(200, { ...feed, apps: [feed.apps[0]] });
    await user.click(screen.getByRole("button", { name: "Refresh apps catalog" }));
    await waitFor(() => expect(screen.queryByTestId("orlumo-app-rides")).toBeNull());
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("AppIcon", () => {
  // Parsing fills in what the feed entry leaves out: it names no icon key, yet the fallback below
  // reports "agent".
  const app = parseCatalogApp({ ...feed.apps[0], iconUrl: "https://img.example/a.png" })!;

  it("falls back to the icon key's icon when the image fails, and tries a new address again", () => {
    const { container, rerender } = render(<AppIcon app={app} />);
    const image = container.querySelector("img")!;
    expect(image).toHaveAttribute("loading", "lazy");
    expect(image).toHaveAttribute("decoding", "async");
    expect(image).toHaveAttribute("alt", "");
    fireEvent.error(image);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("orlumo-app-icon-fallback")).toHaveAttribute("data-icon-key", "agent");
    // The same address is still remembered as failed, so another render doesn't request it again.
    rerender(<AppIcon app={app} />);
    expect(container.querySelector("img")).toBeNull();
    // The new address differs from the remembered one, which is enough to bring the image back.
    rerender(<AppIcon app={{ ...app, iconUrl: "https://img.example/b.png" }} />);
    expect(container.querySelector("img")).toHaveAttribute("src", "https://img.example/b.png");
  });
});

describe("apps screen model", () => {
  const apps = builtInAppsCatalog;

  it.each([
    ["", false],
    ["   \n\t", false],
    [" a ", true],
  ])("hasSearchText(%j) is %s", (text, result) => {
    expect(hasSearchText(text)).toBe(result);
  });

  it("filters by name, description and category, case-insensitively", () => {
    // A search of spaces filters nothing out, so all 12 apps remain.
    expect(filterApps(apps, "  ").length).toBe(12);
    // Three apps match although the Events category holds two, so one of them is found by its name
    // or description.
    expect(filterApps(apps, "EVENTS").map((app) => app.id)).toEqual([
      "orlumo-admitra",
      "hvs2026",
      "pellowick",
    ]);
    // Both categories have apps, yet the two words together find none: they are not searched as
    // alternatives.
    expect(filterApps(apps, "tools account")).toEqual([]);
  });

  it("skips recent ids the list does not hold and keeps the recent order", () => {
    // The result follows the order of the ids, not that of the catalog, and "gone" simply drops
    // out.
    expect(recentApps(apps, ["kelpforge", "gone", "skellin"]).map((app) => app.id)).toEqual([
      "kelpforge",
      "skellin",
    ]);
  });

  it("leaves out empty categories", () => {
    expect(appSections(filterApps(apps, "forum")).map((section) => section.category)).toEqual(["Community"]);
  });

  // The const assertion keeps the tiers as literal types, which tierNote's parameter can accept
  // where a plain string might not fit. Null means that no badge is shown.
  it.each([
    ["free", null],
    [undefined, null],
    ["member", "Member"],
    ["team", "Team"],
    ["superadmin", "Admin"],
  ] as const)("tier %s shows %s", (tier, note) => {
    expect(tierNote(tier)).toBe(note);
  });
});
