/*
 * Renders the guide pages with as little around them as they need and checks their headings, links
 * and copying. The first cases pass a null chat to the page harness, which shows that the pages
 * stand without one. The copying cases replace the browser's clipboard for one test at a time, and
 * the hook after each test takes the replacement away again.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import AdminGuidePage from "./AdminGuidePage";
import { renderPage } from "./guideTestHarness";
import HomeActivityGuidePage from "./HomeActivityGuidePage";
import MarketplaceGuidePage from "./MarketplaceGuidePage";
import McpConsentPage from "./McpConsentPage";
import McpGuidePage from "./McpGuidePage";
import { mcpServerUrl } from "./mcpServerUrl";
import UserGuidePage from "./UserGuidePage";

/**
 * Each row holds the case name, the address, a function that builds the page and the expected
 * level 1 heading. The page is built inside the test, not when the table is made.
 */
const pages: [string, string, () => ReactNode, string][] = [
  ["MCP guide", "/mcp", () => <McpGuidePage />, "MCP"],
  ["admin guide", "/admin-guide", () => <AdminGuidePage />, "Workspace Admin Guide"],
  ["user guide", "/user-guide", () => <UserGuidePage />, "User Guide"],
  [
    "marketplace guide",
    "/docs/app-marketplace",
    () => <MarketplaceGuidePage />,
    "Prepare an app for the Orlumo marketplace",
  ],
  [
    "home activity guide",
    "/docs/home-activity",
    () => <HomeActivityGuidePage />,
    "Publish app activity to Home",
  ],
];

afterEach(() => {
  // Deleting a property that isn't there does no harm, so this also suits the tests that never
  // stub the clipboard.
  Reflect.deleteProperty(navigator, "clipboard");
});

describe("static guide pages", () => {
  it.each(pages)("the %s renders without a chat provider or a member", (_, address, page, heading) => {
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    renderPage(address, page(), { chat: null });
    expect(screen.getByRole("heading", { level: 1, name: heading })).toBeTruthy();
    expect(screen.getByRole("link", { name: /^Back/ }).getAttribute("href")).toBe("/");
  });

  it("the MCP consent page needs no chat provider either", () => {
    // The query carries a state and nothing else, so the page ends at its invalid request heading.
    renderPage("/mcp-connect?state=s", <McpConsentPage />, { chat: null });
    expect(screen.getByRole("heading", { level: 1, name: "Invalid MCP connect request" })).toBeTruthy();
  });

  it("the user guide leaves the video out without an address", () => {
    const { container } = renderPage("/user-guide", <UserGuidePage />);
    expect(container.querySelector("video")).toBeNull();
    // The full list is compared, so a section that is added, renamed or moved has to be changed
    // here too.
    expect(screen.getAllByRole("heading", { level: 2 }).map((node) => node.textContent)).toEqual([
      "Workspaces & Channels",
      "Messaging & Formatting",
      "Mentions & AI Agents",
      "Room Notifications",
      "Read Receipts & Status",
      "Chat History",
      "User Profiles",
      "Group Customization",
      "Color Themes",
    ]);
  });

  it("the admin guide opens its outside links in a new tab without the referrer", () => {
    renderPage("/admin-guide", <AdminGuidePage />);
    const outside = screen.getAllByRole("link").filter((link) => link.getAttribute("target") === "_blank");
    // The count keeps the loop below from passing on an empty list.
    expect(outside).toHaveLength(2);
    for (const link of outside) expect(link.getAttribute("rel")).toContain("noreferrer");
  });
});

describe("MCP guide copying", () => {
  it("copies the MCP address with the Clipboard API", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    renderPage("/mcp", <McpGuidePage />);
    // The shown text and the copied text are both compared with the same constant, so the test
    // doesn't depend on which origin is configured.
    expect(screen.getByTestId("mcp-url").textContent).toBe(mcpServerUrl);
    // The page has more than one Copy button; the first belongs to the MCP address.
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "Copy" })[0]));
    expect(writeText).toHaveBeenCalledWith(mcpServerUrl);
    expect(await screen.findByText("MCP URL copied")).toBeTruthy();
  });

  // The two rows fail at different points: one clipboard exists but rejects the write, the other
  // is undefined, so there is no writeText to call.
  it.each([
    ["refused", { writeText: vi.fn(async () => Promise.reject(new Error("denied"))) }],
    ["missing", undefined],
  ])("with the clipboard %s shows Could not copy and uses no other way", async (_, clipboard) => {
    Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
    // This stub would report success, so a fallback to it would be noticed by the last check
    // instead of failing quietly.
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    renderPage("/mcp", <McpGuidePage />);
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "Copy" })[0]));
    expect(await screen.findByText("Could not copy")).toBeTruthy();
    expect(screen.getByText("Copy it manually.")).toBeTruthy();
    expect(execCommand).not.toHaveBeenCalled();
    Reflect.deleteProperty(document, "execCommand");
  });
});
