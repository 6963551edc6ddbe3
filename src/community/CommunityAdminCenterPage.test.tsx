/*
 * Drives the community admin centre through a real router with a stubbed `fetch`, and checks what
 * an administrator sees after full, partial, slow and failed reads. Each test signs a member in
 * and stubs `fetch` before it renders, because the page may start reading as soon as it mounts. A
 * catch-all route prints the current address, which lets a test follow a link out of the page.
 * Answers are built from one healthy summary, with whole sections replaced where a test needs it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import CommunityAdminCenterPage from "./CommunityAdminCenterPage";

// The limit for a whole test is three times the 10 seconds a slow query may wait, so a query that
// finds nothing reports its own error before the test is cut off.
vi.setConfig({ testTimeout: 30_000 });
const slow = { timeout: 10_000 };

/**
 * Rendered for every path other than the centre. It prints path and query together, so a test can
 * check both the page a link leads to and the filter it carries.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

function renderCenter() {
  return render(
    <MemoryRouter initialEntries={["/admin/community-center"]}>
      <Routes>
        <Route path="/admin/community-center" element={<CommunityAdminCenterPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Overrides are spread last and replace a section as a whole. A test that overrides `fleet` must
 * therefore give all of its fields, since nothing is merged from the healthy one.
 */
const summary = (overrides: Record<string, unknown> = {}) => ({
  status: "ok",
  unavailableSections: [],
  generatedAt: "2030-01-01T10:00:00.000Z",
  content: { available: true, drafts: 2, scheduled: 0, published: 5 },
  proposals: { available: true, pending: 1 },
  fleet: { available: true, activeDisplays: 3, activeKiosks: 1, openIncidents: 1 },
  releases: { available: true, staging: 4 },
  ...overrides,
});

afterEach(() => vi.unstubAllGlobals());

describe("community admin centre", () => {
  it("shows the counts and singular texts, and sends a cache-free bearer read", async () => {
    signIn(member({ isGlobalAdmin: true, token: "admin-token" }));
    const fetchMock = fakeFetch(() => json(200, summary()));
    vi.stubGlobal("fetch", fetchMock);
    renderCenter();
    const fleet = await screen.findByRole("group", { name: "Display fleet" }, slow);
    // The count is read from the node right after its label, which ties the number to that label;
    // searching for "1" alone could match another count.
    expect(within(fleet).getByText("Open incidents").nextSibling?.textContent).toBe("1");
    expect(screen.getByText("1 proposal waiting for review.")).toBeInTheDocument();
    expect(screen.getByText("1 unresolved or acknowledged incident.")).toBeInTheDocument();
    const content = screen.getByRole("group", { name: "Community content" });
    // Zero is a real count and must appear as "0", unlike null, which the partial test expects as
    // a dash.
    expect(within(content).getByText("Scheduled").nextSibling?.textContent).toBe("0");
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("/api/admin/community-center");
    expect(init?.cache).toBe("no-store");
    // `toEqual` compares the whole headers object, so an extra header such as a content type on
    // this read would fail here.
    expect(init?.headers).toEqual({ Authorization: "Bearer admin-token" });
    expect(screen.queryByText("Some operational data is temporarily unavailable")).toBeNull();
  });

  it("a partial answer marks the unavailable tile and keeps the incident link working", async () => {
    signIn(member({ isGlobalAdmin: true }));
    vi.stubGlobal(
      "fetch",
      fakeFetch(() =>
        json(
          200,
          summary({
            status: "partial",
            unavailableSections: ["fleet"],
            fleet: { available: false, activeDisplays: null, activeKiosks: null, openIncidents: null },
          }),
        ),
      ),
    );
    renderCenter();
    expect(
      await screen.findByText("Some operational data is temporarily unavailable", {}, slow),
    ).toBeVisible();
    expect(screen.getByText("Available sections remain usable. Unavailable: fleet.")).toBeVisible();
    const fleet = screen.getByRole("group", { name: "Display fleet" });
    expect(within(fleet).getByText("Unavailable")).toBeVisible();
    // Each of the three null counts in the fleet section gives one dash, hence exactly three.
    expect(within(fleet).getAllByText("—")).toHaveLength(3);
    expect(within(fleet).getByRole("button", { name: "Open fleet" })).toBeDisabled();
    expect(screen.getByText("— unresolved or acknowledged incidents.")).toBeVisible();
    // The tile's own button is disabled at this point, yet the fast action still navigates and
    // carries its status filter.
    fireEvent.click(screen.getByRole("link", { name: /Inspect fleet incidents/ }));
    expect(await screen.findByTestId("where")).toHaveTextContent("/admin/displays?status=degraded");
  });

  it("keeps the shown summary while Refresh waits, and after a failed refresh", async () => {
    signIn(member({ isGlobalAdmin: true }));
    // Starts as an empty function so the variable can be called before TypeScript sees an
    // assignment. The second read replaces it with the resolver of its pending promise.
    let resolveSecond: (answer: Answer) => void = () => {};
    let reads = 0;
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => {
        reads++;
        if (reads === 1) return json(200, summary());
        // The promise stays open until the test resolves it, which holds the page in its
        // refreshing state long enough to check it.
        return new Promise<Answer>((done) => (resolveSecond = done));
      }),
    );
    renderCenter();
    await screen.findByRole("group", { name: "Kiosk releases" }, slow);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
    expect(screen.getByRole("group", { name: "Kiosk releases" })).toBeVisible();
    // `act` lets the state updates that follow the answer finish before the next checks.
    await act(async () => resolveSecond(json(500, { error: "Summary store offline" })));
    expect(await screen.findByText("Summary store offline")).toBeVisible();
    expect(screen.getByRole("group", { name: "Kiosk releases" })).toBeVisible();
  });

  it("a failed first load with a body that is not JSON leaves only the feature cards and the error", async () => {
    signIn(member({ isGlobalAdmin: true }));
    let reads = 0;
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => {
        reads++;
        // The first read fails with an HTML body, so the error text cannot come from a JSON field.
        // The second read succeeds and serves "Try again".
        return reads === 1 ? new Response("<html>gateway</html>", { status: 502 }) : json(200, summary());
      }),
    );
    renderCenter();
    expect(await screen.findByText("Community administration is unavailable", {}, slow)).toBeVisible();
    expect(screen.getByRole("heading", { name: "Home integrations" })).toBeVisible();
    // No summary has ever arrived, so neither the tiles nor the fast actions have anything to
    // show, while the feature cards do not depend on the read.
    expect(screen.queryByRole("region", { name: "Community operational summary" })).toBeNull();
    expect(screen.queryByText("Fast actions")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("region", { name: "Community operational summary" })).toBeVisible();
  });

  it("a member who is not a global administrator sees Unauthorized and no read", async () => {
    signIn(member({ isGlobalAdmin: false }));
    const fetchMock = fakeFetch(() => json(200, summary()));
    vi.stubGlobal("fetch", fetchMock);
    renderCenter();
    expect(await screen.findByRole("heading", { name: "Unauthorized" }, slow)).toBeVisible();
    // The check covers the centre's address alone; a request to another address would not fail it.
    expect(fetchMock.mock.calls.map(([url]) => url)).not.toContain("/api/admin/community-center");
  });
});
