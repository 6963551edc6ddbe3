/*
 * Renders the public display page against a stubbed `fetch` and checks the empty feed and a
 * configuration change that arrives by check-in. Every test sets the feed answer before rendering;
 * the check-in answer has a default that a test may replace. The stub looks these variables up at
 * each request, so it serves whatever the running test has set.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../test/fakeFetch";
import CommunityDisplayPage from "./CommunityDisplayPage";

let feedAnswer: () => Response;
let checkInAnswer: () => Response;

beforeEach(() => {
  // Stored before the page mounts, so the session can find a credential when it starts.
  localStorage.setItem("orlumo_display_token", "device-credential");
  checkInAnswer = () => json(200, { ok: true });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      const path = String(input);
      if (path.endsWith("/api/display/feed")) return feedAnswer();
      if (path.endsWith("/api/display/check-in")) return checkInAnswer();
      // Any other address fails the way a browser reports a network error, so an unexpected
      // request does not get a plausible answer.
      throw new TypeError("Failed to fetch");
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * `display` is spread after the default revision, so a test can supply its own.
 */
const feed = (display: Record<string, unknown>, items: unknown[] = []) => ({
  featured: [],
  upcoming: [],
  feed: items,
  generatedAt: "2027-01-01T09:00:00.000Z",
  display: { configRevision: 1, ...display },
});

describe("the display page", () => {
  it("a feed with three empty lists shows the welcome line and the footer Connected", async () => {
    feedAnswer = () => json(200, feed({ name: "Harbour Hall" }));
    render(<CommunityDisplayPage />);
    expect(await screen.findByText("Welcome to Orlumo")).toBeInTheDocument();
    // A plain string would match part of the text; the anchored pattern makes sure no item counter
    // stands beside "Connected".
    expect(screen.getByTestId("display-position")).toHaveTextContent(/^Connected$/);
    expect(screen.queryByTestId("display-item")).toBeNull();
  });

  it("a check-in answer with a new name and theme takes effect at once", async () => {
    feedAnswer = () =>
      json(200, feed({ name: "Harbour Hall", theme: "dark" }, [{ id: "a", type: "event", title: "Fair" }]));
    // The check-in carries revision 2 against the feed's 1, and changes both name and theme, so
    // the heading and background show which configuration won.
    checkInAnswer = () =>
      json(200, { ok: true, configuration: { name: "Pier Hall", theme: "light", configRevision: 2 } });
    render(<CommunityDisplayPage />);
    expect(await screen.findByRole("heading", { name: "Pier Hall" })).toBeInTheDocument();
    expect(screen.getByRole("main", { name: "Orlumo Community Display" })).toHaveStyle({
      backgroundColor: "#f5f2e9",
    });
  });
});
