/*
 * Drives the rendered kiosk page against a stubbed fetch and checks what a visitor sees after a
 * feed refresh, while offline with a cached feed, and on the way back from the inner screens. The
 * stub calls the shared `feedAnswer` at request time, so a test sets it before rendering and can
 * swap it later to change the next answer. The hooks around the tests store a device token first
 * and clear storage and stubbed globals afterwards, so stored state does not carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../test/fakeFetch";
import CommunityKioskPage from "./CommunityKioskPage";
import { kioskFeedCacheKey } from "./devices/kioskSupport";

const item = (id: string, title: string) => ({
  id,
  type: "event",
  title,
  summary: `About ${title}`,
  priority: "normal",
  publishAt: "2027-01-01T08:00:00.000Z",
});

const kioskFeed = (items: ReturnType<typeof item>[], configuration: Record<string, unknown> = {}) => ({
  featured: [],
  upcoming: [],
  feed: items,
  generatedAt: "2027-01-01T09:00:00.000Z",
  kiosk: {
    name: "Pier Kiosk",
    location: "Pier",
    configRevision: 1,
    configuration: {
      defaultLanguage: "en",
      enabledLanguages: ["en", "th", "zh"],
      textScale: "normal",
      highContrast: false,
      reducedMotion: false,
      inactivitySeconds: 60,
      ...configuration,
    },
  },
  apps: [],
});

let feedAnswer: () => Response | Promise<Response>;
/**
 * Lets one timer turn pass inside `act`, so answers that are already resolved reach the page and
 * its state updates settle before the assertions.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  localStorage.setItem("orlumo_display_token", "device-credential");
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      const path = String(input);
      if (path.endsWith("/api/kiosk/feed")) return feedAnswer();
      if (path.endsWith("/api/display/check-in")) return json(200, { ok: true });
      if (path.endsWith("/api/kiosk/health")) return json(202, { ok: true });
      if (path.endsWith("/api/kiosk/update-policy")) return json(200, { policy: null });
      // Other paths reject the way a browser's fetch does on a network failure, so they look like
      // lost connectivity and not like an HTTP error.
      throw new TypeError("Failed to fetch");
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
});

describe("the kiosk page", () => {
  it("a refreshed feed without the selected item turns the detail screen into the browse grid", async () => {
    feedAnswer = () => json(200, kioskFeed([item("a", "Night market"), item("b", "Lantern walk")]));
    render(<CommunityKioskPage />);
    fireEvent.click(await screen.findByTestId("kiosk-attract"));
    fireEvent.click(screen.getByRole("button", { name: /Lantern walk/ }));
    expect(screen.getByTestId("kiosk-detail")).toHaveTextContent("About Lantern walk");

    feedAnswer = () => json(200, kioskFeed([item("a", "Night market")]));
    // The shorter feed has to be in place before this event, which the test uses to make the page
    // ask again.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    await flush();
    expect(screen.queryByTestId("kiosk-detail")).toBeNull();
    expect(screen.getByTestId("kiosk-browse")).toBeInTheDocument();
    expect(screen.getAllByTestId("kiosk-card").map((card) => card.dataset.itemId)).toEqual(["a"]);
  });

  it("the offline notice in Chinese, over a stale cache, ends with the English suffix", async () => {
    // The cached feed is ten minutes old and the feed request rejects, so both the text and the
    // Chinese default language have to come from storage.
    localStorage.setItem(
      kioskFeedCacheKey,
      JSON.stringify({
        feed: kioskFeed([item("a", "Night market")], { defaultLanguage: "zh" }),
        cachedAt: new Date(Date.now() - 10 * 60_000).toISOString(),
      }),
    );
    feedAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
    render(<CommunityKioskPage />);
    expect(await screen.findByRole("status")).toHaveTextContent(
      /^离线 — 正在显示已保存的社区信息 \(stale\)$/,
    );
    expect(screen.getByTestId("kiosk-attract")).toHaveTextContent("轻触开始探索");
  });

  it("the home button and the back buttons lead to the same browse screen", async () => {
    feedAnswer = () => json(200, kioskFeed([item("a", "Night market")]));
    render(<CommunityKioskPage />);
    fireEvent.click(await screen.findByTestId("kiosk-attract"));
    const browse = () => screen.getByTestId("kiosk-browse").textContent;
    const seen = browse();
    // Two inner screens times two exits. Each round starts from the browse screen the previous one
    // returned to, and compares the whole text with the first sighting.
    for (const [open, leave] of [
      ["Night market", "Back"],
      ["Community apps", "Back"],
      ["Night market", "Home"],
      ["Community apps", "Home"],
    ]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(open) }));
      expect(screen.queryByTestId("kiosk-browse")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: leave }));
      expect(browse()).toBe(seen);
    }
  });
});
