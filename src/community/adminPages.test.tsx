/*
 * Renders whole administration pages against a faked backend and checks two things: a refused read
 * turns the page Unauthorized, and an answer that arrives after a newer one changes nothing. Each
 * test signs a member in and stubs `fetch` before rendering, so the page's first read already
 * meets both. The late-answer tests hold one response back with a promise they resolve themselves,
 * which fixes the order of arrival without timers.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Suspense, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";

// These pages are large modules: on a busy machine their first render takes seconds.
vi.setConfig({ testTimeout: 30_000 });
/**
 * Given to the first queries after a render, since Testing Library's default wait of one second is
 * too short for it; it stays below the test limit so a missing element is reported by the query
 * itself.
 */
const slow = { timeout: 10_000 };
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import CommunityPublisherPage from "./CommunityPublisherPage";
import GlobalAdminPage from "./GlobalAdminPage";
import HomeIntegrationRegistryPage from "./HomeIntegrationRegistryPage";
import CommunityProposalsPage from "./CommunityProposalsPage";

/**
 * Sets the address twice, so code reading `window.location` and code asking the router see the
 * same path and query.
 */
function renderPage(address: string, page: ReactNode) {
  window.history.replaceState(null, "", address);
  return render(
    <MemoryRouter initialEntries={[address]}>
      <Suspense fallback={null}>{page}</Suspense>
    </MemoryRouter>,
  );
}

/**
 * The promise executor runs at once, so `resolve` is already the real one when it is returned; the
 * empty function only gives the variable a value before that.
 */
function deferred() {
  let resolve: (answer: Answer) => void = () => {};
  const promise = new Promise<Answer>((done) => (resolve = done));
  return { promise, resolve };
}

const content = (id: string, title: string) => ({
  id,
  type: "announcement",
  title,
  summary: "",
  imageUrl: null,
  startsAt: null,
  endsAt: null,
  publishAt: "2030-01-01T10:00:00.000Z",
  expiresAt: null,
  destinationUrl: null,
  priority: "normal",
  audience: { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: true },
  surfaces: ["home"],
  status: "draft",
  approvedBy: null,
  revision: 1,
  updatedAt: "2030-01-01T09:00:00.000Z",
});

// The stubbed `fetch` is global, so without this it would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the backend's refusal shows", () => {
  // Each row gives the address, the page, the exact read that is refused and its status. Both 401
  // and 403 appear because the gate reacts to either.
  it.each([
    ["/admin", <GlobalAdminPage />, "/api/admin/users", 401],
    ["/admin/community", <CommunityPublisherPage />, "/api/admin/community?status=all", 403],
    [
      "/admin/community/proposals",
      <CommunityProposalsPage />,
      "/api/admin/community-proposals?status=pending",
      403,
    ],
    ["/admin/home-integrations", <HomeIntegrationRegistryPage />, "/api/admin/home-integrations", 401],
  ])(
    "%s turns Unauthorized for a stored administrator and asks for session recovery",
    async (path, page, read, status) => {
      // The stored member remains an administrator throughout, so the heading must come from the
      // refusal and not from the sign-in record.
      signIn(member({ isGlobalAdmin: true }));
      const fetchMock = fakeFetch((url) => {
        // Compared with the full address, query included: if a page's read changes, it gets 200
        // here and the test fails.
        if (url === read) return json(status, { error: "Global administrator required" });
        if (url === "/api/auth/session") return json(200, { valid: true });
        return json(200, {});
      });
      vi.stubGlobal("fetch", fetchMock);
      renderPage(path, page);
      expect(await screen.findByRole("heading", { name: "Unauthorized" }, slow)).toBeInTheDocument();
      expect(fetchMock.mock.calls.map(([url]) => url)).toContain("/api/auth/session");
    },
  );
});

describe("late answers", () => {
  it("a history answer for a record no longer selected is dropped", async () => {
    signIn(member({ isGlobalAdmin: true }));
    const slowAudit = deferred();
    vi.stubGlobal(
      "fetch",
      fakeFetch((url) => {
        // The question mark keeps this prefix from also matching the audit addresses below.
        if (url.startsWith("/api/admin/community?"))
          return json(200, { items: [content("a", "First item"), content("b", "Second item")] });
        // The first record's history stays pending while the second's is answered at once, so the
        // answers arrive in the reverse order of the clicks.
        if (url === "/api/admin/community/a/audit") return slowAudit.promise;
        if (url === "/api/admin/community/b/audit")
          return json(200, {
            items: [{ id: "h2", action: "approve", actorId: "admin-b", createdAt: "2030-01-01T00:00:00Z" }],
          });
        return json(404, {});
      }),
    );
    renderPage("/admin/community", <CommunityPublisherPage />);
    fireEvent.click(await screen.findByRole("button", { name: /First item/ }, slow));
    fireEvent.click(screen.getByRole("button", { name: /Second item/ }));
    // Waits until the second record's history is on screen; only then is the first one released.
    expect(await screen.findByText("approve", {}, slow)).toBeInTheDocument();
    const entries = screen.getByRole("list", { name: "Audit entries" });
    // `act` lets React apply whatever the late answer triggers, so the checks below do not pass
    // merely because nothing has rendered yet.
    await act(async () => {
      slowAudit.resolve(
        json(200, {
          items: [{ id: "h1", action: "create", actorId: "admin-a", createdAt: "2030-01-01T00:00:00Z" }],
        }),
      );
      await slowAudit.promise;
    });
    expect(within(entries).queryByText("create")).toBeNull();
    // One entry also rules out the late history being appended to the current one.
    expect(within(entries).getAllByRole("listitem")).toHaveLength(1);
  });

  it("a registry answer superseded by a newer read is dropped", async () => {
    signIn(member({ isGlobalAdmin: true }));
    const first = deferred();
    // The name is the only thing that varies, so the article's name tells which answer is on the
    // page.
    const registry = (name: string) =>
      json(200, {
        items: [
          {
            appId: name,
            name,
            status: "active",
            configured: true,
            lastAcceptedAt: null,
            cards24h: 0,
            cards7d: 0,
            members7d: 0,
            actionRequired: 0,
            storedCards: 0,
            verification: "none",
          },
        ],
        summary: { configured: 1, active: 1, quiet: 0, neverSeen: 0, notConfigured: 0, cards24h: 0 },
        limitations: [],
        generatedAt: "2030-01-01T00:00:00Z",
      });
    let reads = 0;
    vi.stubGlobal(
      "fetch",
      fakeFetch((url, init) => {
        if (url !== "/api/admin/home-integrations") return json(404, {});
        expect(init?.cache).toBe("no-store");
        reads++;
        // The first read waits for the test; any later one gets "Newer" straight away.
        return reads === 1 ? first.promise : registry("Newer");
      }),
    );
    renderPage("/admin/home-integrations", <HomeIntegrationRegistryPage />);
    // A change of the member record reads again while the first read still runs.
    await act(async () => {
      // The member stays an administrator and only the token changes, which is enough to make it
      // another session.
      signIn(member({ isGlobalAdmin: true, token: "second-token" }));
      window.dispatchEvent(new Event("orlumo-auth-changed"));
    });
    expect(await screen.findByRole("article", { name: "Newer" }, slow)).toBeInTheDocument();
    await act(async () => {
      first.resolve(registry("Older"));
      await first.promise;
    });
    expect(screen.queryByRole("article", { name: "Older" })).toBeNull();
    // Needed beside the check above, which an empty page would pass as well.
    expect(screen.getByRole("article", { name: "Newer" })).toBeInTheDocument();
  });
});
