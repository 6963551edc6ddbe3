/*
 * These tests render the calendar page as a signed-in global administrator, with `fetch` replaced
 * so that each test decides what a read answers and when. Both drive the page through its Timezone
 * field, because every edit there starts a new read. The first holds two answers back and releases
 * them in reverse order; the second refuses a zone name and checks what stays on screen.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import PublishingCalendarPage from "./PublishingCalendarPage";

vi.setConfig({ testTimeout: 30_000 });
/**
 * Shorter than the whole test's limit, so a wait that runs out reports its own failure before the
 * test is cut off.
 */
const slow = { timeout: 10_000 };

/**
 * Ids are built from the title, so entries with different titles never share a key.
 */
const entry = (title: string, at: string) => ({
  id: `e-${title}`,
  entityType: "content",
  entityId: `c-${title}`,
  title,
  milestone: "publish",
  status: "draft",
  revision: 1,
  at,
  editable: true,
  type: "announcement",
  surfaces: [],
});

afterEach(() => {
  // Restoring mocks does not undo a stubbed global, so `fetch` is put back by its own call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderPage() {
  signIn(member({ isGlobalAdmin: true }));
  return render(
    <MemoryRouter initialEntries={["/admin/community-schedule"]}>
      <PublishingCalendarPage />
    </MemoryRouter>,
  );
}

describe("publishing calendar reads", () => {
  it("keeps the newest read's answer when an older one arrives later", async () => {
    const now = new Date().toISOString();
    // Holds the resolver of each pending read under the zone it asked for, so the test picks the
    // order of the answers.
    const release: Record<string, (value: Response) => void> = {};
    vi.stubGlobal(
      "fetch",
      fakeFetch((url) => {
        const zone = new URL(url, "http://page").searchParams.get("timezone") ?? "";
        return new Promise<Response>((resolve) => {
          release[zone] = resolve;
        });
      }),
    );
    renderPage();
    // The first read must be in flight before the zone changes, or there would be no older answer
    // to arrive late.
    await waitFor(() => expect(Object.keys(release)).toHaveLength(1), slow);
    const zone = screen.getByRole("textbox", { name: "Timezone" });
    fireEvent.change(zone, { target: { value: "Asia/Tokyo" } });
    await waitFor(() => expect(release["Asia/Tokyo"]).toBeDefined());
    release["Asia/Tokyo"]!(json(200, { entries: [entry("Newest", now)], conflicts: [], events: [] }));
    expect(await screen.findByText(/Newest/)).toBeInTheDocument();
    const first = Object.keys(release).find((key) => key !== "Asia/Tokyo")!;
    release[first]!(json(200, { entries: [entry("Stale", now)], conflicts: [], events: [] }));
    // Gives the late answer time to run through the page's promise chain; checked at once, its
    // absence would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/Stale/)).toBeNull();
    expect(screen.getByText(/Newest/)).toBeInTheDocument();
  });

  it("a name that is not a zone keeps the last answer in the last zone and says so", async () => {
    const reads: string[] = [];
    vi.stubGlobal(
      "fetch",
      fakeFetch((url) => {
        const zone = new URL(url, "http://page").searchParams.get("timezone") ?? "";
        reads.push(zone);
        if (zone === "UTC")
          return json(200, {
            entries: [entry("Harbour talk", new Date().toISOString())],
            conflicts: [
              { code: "overlapping_event_windows", severity: "warning", message: "A and B overlap" },
            ],
            events: [],
          });
        return json(400, { error: "Invalid IANA timezone" });
      }),
    );
    renderPage();
    const zone = await screen.findByRole("textbox", { name: "Timezone" }, slow);
    fireEvent.change(zone, { target: { value: "UTC" } });
    expect(await screen.findByText(/Harbour talk/)).toBeInTheDocument();
    expect(screen.getByText("overlapping event windows")).toBeInTheDocument();
    fireEvent.change(zone, { target: { value: "UTC/Nowhere" } });
    expect(await screen.findByText("Invalid IANA timezone")).toBeInTheDocument();
    expect(screen.getByText("Unknown time zone")).toBeInTheDocument();
    expect(screen.getByText(/Harbour talk/)).toBeInTheDocument();
    // The footer names the zone the answer is drawn in, not the text in the field.
    expect(screen.getByText(/Times are displayed in UTC\./)).toBeInTheDocument();
    // The unusable name still goes out as a read; the page does not hold it back.
    expect(reads).toContain("UTC/Nowhere");
  });
});
