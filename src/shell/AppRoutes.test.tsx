/*
 * Renders the route table at real paths and checks which page answers, mostly by its level-one
 * heading. The cases cover lazy loading, exact and near-miss paths, administrator access, and the
 * main layout staying mounted across its own paths. Each test signs in the member it needs before
 * rendering, since the same path can show a page or "Unauthorized" depending on that member. The
 * backend stub is set up afresh before each test and globals are restored after it.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "./AppRoutes";
import { member, renderAt, signIn, stubBackend } from "./layout/testing/layoutHarness";

// The main layout shows the signed-in member in its account menu.
const layout = { name: "Account menu, signed in as ava" };

describe("route table", () => {
  beforeEach(() => {
    // The id "abc" is the one used in the "/workspaces/abc" paths below, and the name "Crew Admin"
    // is the heading those cases expect.
    stubBackend({ workspaces: [{ id: "abc", name: "Crew Admin", ownerId: "u9", matrixSpaceId: "!s:x" }] });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // First in the file: a page module stays loaded once any test has shown it.
  it("a lazy page shows Loading… until its module is there, and at once on a later visit", async () => {
    signIn(member());
    const harness = renderAt("/user-guide", <AppRoutes />);
    // getByRole does not wait, so the loading status has to be there straight after the first
    // render, while the page's import is still pending. The findByRole that follows does wait for
    // the module.
    expect(screen.getByRole("status")).toHaveTextContent("Loading…");
    expect(await screen.findByRole("heading", { name: "User Guide" })).toBeInTheDocument();
    await act(async () => harness.navigate("/chats"));
    expect(await screen.findByRole("button", layout)).toBeInTheDocument();
    await act(async () => harness.navigate("/user-guide"));
    // A non-waiting query again, this time to prove the page appears without a second loading
    // phase.
    expect(screen.getByRole("heading", { name: "User Guide" })).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The last rows are near misses that must reach the 404 page: "/workspace/" has no id,
  // "/workspace/a/b" has a segment too many, "/admin/communityx" only shares a prefix with a real
  // path, and "/Chats" differs in case.
  it.each([
    ["/activate", "This activation link is invalid"],
    ["/mcp-connect", "Invalid MCP connect request"],
    ["/mcp", "MCP"],
    ["/docs", "Developer Documentation"],
    ["/docs/home-activity", "Publish app activity to Home"],
    ["/docs/app-marketplace", "Prepare an app for the Orlumo marketplace"],
    ["/user-guide", "User Guide"],
    ["/admin-guide", "Workspace Admin Guide"],
    ["/admin/community/proposals", "Admitra proposals"],
    ["/admin/community-center", "Community Admin"],
    ["/admin/home-integrations", "Home Integration Registry"],
    ["/admin/community-events", "Community Event Operations"],
    ["/admin/community-schedule", "Publishing Calendar"],
    ["/admin/displays", "Display fleet"],
    ["/admin/kiosk-releases", "Signed kiosk releases"],
    ["/admin/community", "Community Content"],
    ["/admin", "Global Administration"],
    ["/workspaces/abc", "Crew Admin"],
    ["/workspaces/abc/integrations", "Crew Admin"],
    ["/workspace/", "404 Page Not Found"],
    ["/workspace/a/b", "404 Page Not Found"],
    ["/apps/x", "404 Page Not Found"],
    ["/admin/communityx", "404 Page Not Found"],
    ["/workspaces/a/b/c", "404 Page Not Found"],
    ["/Chats", "404 Page Not Found"],
    ["/no/such", "404 Page Not Found"],
  ])("%s shows %s", async (path, heading) => {
    // A global administrator, so that the "/admin" rows show their pages and not the
    // "Unauthorized" heading tested further down.
    signIn(member({ isGlobalAdmin: true }));
    renderAt(path, <AppRoutes />);
    // The administration pages are real pages now: their first import can take a while on a busy machine.
    expect(
      await screen.findByRole("heading", { name: heading, level: 1 }, { timeout: 5_000 }),
    ).toBeInTheDocument();
  });

  it("/login shows the sign-in page to a visitor", async () => {
    renderAt("/login", <AppRoutes />);
    expect(await screen.findByRole("heading", { name: "Sign in to Orlumo Chat" })).toBeInTheDocument();
  });

  // App shows the display page outside this table for exactly "/display", but the table still
  // needs the route for in-app navigation and for "/display/", which App sends to the application
  // branch.
  it("the display page is a route of its own", async () => {
    renderAt("/display", <AppRoutes />);
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent(/display/i);
  });

  it("the kiosk page is a route of its own", async () => {
    renderAt("/kiosk", <AppRoutes />);
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent(/kiosk/i);
  });

  // The callback page's title changes with the state of the sign-in, so this only rules out the
  // 404 heading.
  it("the callback page is in the table", async () => {
    renderAt("/callback", <AppRoutes />);
    expect(await screen.findByRole("heading", { level: 1 })).not.toHaveTextContent("404 Page Not Found");
  });

  // React Router ignores a trailing slash when matching, so "/chats" and "/chats/" reach the same
  // route.
  it.each(["/", "/apps/", "/chats", "/chats/", "/workspace/abc", "/workspace/abc/"])(
    "%s reaches the main layout",
    async (path) => {
      signIn(member());
      renderAt(path, <AppRoutes />);
      expect(await screen.findByRole("button", layout)).toBeInTheDocument();
    },
  );

  it("/apps reaches the main layout's apps view", async () => {
    signIn(member());
    renderAt("/apps", <AppRoutes />);
    expect(await screen.findByTestId("orlumo-apps-home")).toBeInTheDocument();
  });

  it.each([
    "/admin",
    "/admin/displays",
    "/admin/community",
    "/admin/community/proposals",
    "/admin/home-integrations",
    "/admin/community-events",
    "/admin/community-schedule",
  ])("%s shows Unauthorized to a member who is not an administrator", async (path) => {
    signIn(member({ isGlobalAdmin: false }));
    renderAt(path, <AppRoutes />);
    expect(await screen.findByRole("heading", { name: "Unauthorized" })).toBeInTheDocument();
  });

  it("moving between the layout's paths keeps one main layout and its open room", async () => {
    signIn(member());
    const harness = renderAt("/chats#/room/!a%3Ax.org", <AppRoutes />);
    // Keeps the DOM node itself. The toBe checks in the loop compare identity, so a remounted
    // layout would fail even though its new button looks the same.
    const shell = await screen.findByRole("button", layout);
    for (const path of ["/workspace/x", "/", "/chats", "/apps"]) {
      await act(async () => harness.navigate(path));
      expect(screen.getByRole("button", layout)).toBe(shell);
      // "/apps" is left out because opening the apps view clears the room from the hash; it comes
      // last in the loop so the earlier steps can check that the room survives.
      if (path !== "/apps") expect(window.location.hash).toBe("#/room/!a%3Ax.org");
    }
    // "/apps" shows the apps view, which has no open room.
    await act(async () => harness.navigate("/apps"));
    expect(await screen.findByTestId("orlumo-apps-home")).toBeInTheDocument();
    expect(window.location.hash).toBe("");
    await act(async () => harness.navigate("/chats"));
    expect(await screen.findByRole("button", layout)).toBeInTheDocument();
    // The layout checks the member's access once, when it mounts: one check means one layout.
    const accessChecks = vi.mocked(fetch).mock.calls.filter(([url]) => url === "/api/users/sync");
    expect(accessChecks).toHaveLength(1);
  });
});
