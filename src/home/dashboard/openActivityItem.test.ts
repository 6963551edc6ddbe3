import { describe, expect, it, vi } from "vitest";
import type { HomeActivityItem } from "../activity";
import type { CatalogApp } from "../catalog";
import { relativeTimeText } from "./dashboardModel";
import { openActivityItem } from "./openActivityItem";

const notes = { id: "notes", url: "https://notes.example.org", status: "ready" } as CatalogApp;
const soon = { id: "soon", url: "https://soon.example.org", status: "soon" } as CatalogApp;

function card(url: string, readAt: string | null = null): HomeActivityItem {
  return {
    id: "c1",
    appId: "x",
    title: "t",
    status: "informational",
    readAt,
    occurredAt: "",
    destination: { url },
  };
}

describe("openActivityItem", () => {
  it.each([
    ["a catalog app's host goes through the launcher", "https://NOTES.example.org/p/1", "launch"],
    ["an app that is soon is not launched", "https://soon.example.org/x", "window"],
    ["another web address opens in a new window", "https://elsewhere.example.org/", "window"],
    ["plain http opens in a new window", "http://elsewhere.example.org/", "window"],
    ["javascript: opens nothing", "javascript:alert(1)", "nothing"],
    ["data: opens nothing", "data:text/html,x", "nothing"],
    ["a relative address opens nothing", "/pay", "nothing"],
  ])("%s, and an unread card is marked read", (_name, url, outcome) => {
    const markRead = vi.fn(() => Promise.reject(new Error("offline")));
    const launch = vi.fn();
    const open = vi.fn();
    openActivityItem(card(url), { markRead, apps: [soon, notes], launch, open });
    expect(markRead).toHaveBeenCalledWith("c1");
    expect(launch.mock.calls).toEqual(outcome === "launch" ? [[notes, url]] : []);
    expect(open.mock.calls).toEqual(
      outcome === "window" ? [[url, "_blank", "noopener,noreferrer,orlumoApp=1"]] : [],
    );
  });

  it("a read card sends no read request", () => {
    const markRead = vi.fn(() => Promise.resolve());
    openActivityItem(card("https://x.example.org", "2026-01-01T00:00:00Z"), {
      markRead,
      apps: [],
      open: vi.fn(),
    });
    expect(markRead).not.toHaveBeenCalled();
  });
});

describe("relativeTimeText", () => {
  const now = Date.parse("2026-03-06T12:00:00Z");
  it.each([
    [now - 5 * 60_000, "5 minutes ago"],
    [now + 2 * 3_600_000, "in about 2 hours"],
    ["2026-03-03T12:00:00Z", "3 days ago"],
    [0, ""],
    [undefined, ""],
    [Number.NaN, ""],
    ["soon", ""],
  ])("%j → %j", (time, text) => {
    expect(relativeTimeText(time, now)).toBe(text);
  });
});
