// The two shells as the main layout draws them, over a chat state the test sets.
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationSummary } from "../../engine/types";
import { MOBILE_LAYOUT_QUERY } from "../../ui";
import { MainLayout } from "./MainLayout";
import { chatValue, member, renderAt, signIn, stubBackend } from "./testing/layoutHarness";

/**
 * A joined, fully read group room named after its id; `fields` is spread last, so a test states
 * only what differs.
 */
function room(roomId: string, fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    roomId,
    name: roomId,
    isDirect: false,
    isEvent: false,
    isSpace: false,
    lastActivityTime: 1,
    unreadCount: 0,
    threadUnreadCount: 0,
    isMarkedUnread: false,
    highlightCount: 0,
    members: [],
    membership: "join",
    notificationLevel: "all_messages",
    ...fields,
  };
}

/**
 * Answers only the mobile layout query with `mobile`; every other query is false. The listeners do
 * nothing, so the form cannot change within a test, and the stub has to be in place before the
 * layout renders.
 */
function useLayout(mobile: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === MOBILE_LAYOUT_QUERY ? mobile : false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * Spread into `chatValue` where a test needs a chat that is online and has synced before; what it
 * leaves out, such as `isSyncing`, keeps the harness default.
 */
const connected = { isConnected: true, hasHydratedCache: true, lastSuccessfulSyncAt: 1_000 };

describe("desktop shell", () => {
  beforeEach(() => {
    useLayout(false);
    signIn(member());
    // The id matches the "/workspace/w1" row of the table below.
    stubBackend({ workspaces: [{ id: "w1", name: "Crew", ownerId: "u1", matrixSpaceId: "!crew" }] });
  });
  // Removes both globals stubbed in the setup, `matchMedia` and the `fetch` of `stubBackend`.
  afterEach(() => vi.unstubAllGlobals());

  // Path, title, and test id of the view's body. A null body stands for the chat view and also
  // drives the toggle check: the toggle must exist exactly when body is null.
  it.each([
    ["/", "Orlumo Home", "orlumo-home-dashboard"],
    ["/apps", "Orlumo Apps", "orlumo-apps-home"],
    ["/chats", "Orlumo Chat", null],
    ["/workspace/w1", "Orlumo Chat", null],
  ])("%s is titled %s", async (path, title, body) => {
    renderAt(path, <MainLayout />, chatValue(connected));
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    if (body) expect(await screen.findByTestId(body)).toBeInTheDocument();
    // The sidebar and its toggle belong to the chat view.
    expect(!!screen.queryByTestId("button-sidebar-toggle")).toBe(body === null);
    expect(screen.queryByTestId("mobile-bottom-tabs")).toBeNull();
    expect(document.querySelector("[data-orlumo-safe-ui]")).toBeNull();
  });

  it("the logo follows the theme", async () => {
    // Stored before rendering, so that the first logo is the light one and a single click leads to
    // the dark one.
    localStorage.setItem("orlumo_theme", "light");
    renderAt("/", <MainLayout />, chatValue(connected));
    const logo = await screen.findByTestId("header-logo");
    expect(logo).toHaveAttribute("src", "/logo-light.png");
    expect(logo).toHaveAccessibleName("Orlumo Chat");
    await userEvent.click(screen.getByTestId("button-theme-toggle"));
    // `logo` was looked up before the click, so this also needs the header to update the same
    // element instead of mounting a new one.
    expect(logo).toHaveAttribute("src", "/logo-dark.png");
    expect(screen.getByTestId("button-theme-toggle")).toHaveAccessibleName("Toggle theme");
  });

  it("the chat view shows the error banner and the first-setup notice; an aborted error shows nowhere", async () => {
    const view = renderAt("/chats", <MainLayout />, chatValue({ hasHydratedCache: false, error: null }));
    expect(await screen.findByTestId("first-setup-notice")).toHaveTextContent(
      "Downloading your conversations and recent activity.",
    );
    // `setChat` replaces the whole value and merges nothing: `hasHydratedCache` is back at its
    // default of true here, and the error is the only thing this step sets.
    act(() => view.setChat(chatValue({ error: "Chat authentication took too long." })));
    expect(screen.getByTestId("connection-error-banner")).toHaveTextContent(
      "Chat authentication took too long.",
    );
    expect(screen.queryByTestId("first-setup-notice")).toBeNull();
    // The capitals inside a longer sentence pin that an abort is recognised in any letter case and
    // anywhere in the text. The status button still turns yellow, because the default value is not
    // connected.
    act(() => view.setChat(chatValue({ error: "Connection issue: The user ABORTED a request." })));
    expect(screen.queryByTestId("connection-error-banner")).toBeNull();
    expect(screen.getByTestId("button-sync-status")).toHaveAttribute("data-status", "yellow");
  });

  it("the sync button counts the rooms that are not spaces", async () => {
    renderAt(
      "/chats",
      <MainLayout />,
      chatValue({ ...connected, rooms: [room("!a"), room("!b"), room("!s", { isSpace: true })] }),
    );
    await userEvent.click(await screen.findByTestId("button-sync-status"));
    const dialog = await screen.findByRole("dialog", { name: "Chat synchronization" });
    // The count has no test id of its own, so it is read from the element right after its label.
    // Three rooms minus the one space give 2.
    expect(within(dialog).getByText("Saved conversations").nextElementSibling).toHaveTextContent("2");
  });
});

describe("mobile shell", () => {
  beforeEach(() => {
    useLayout(true);
    signIn(member({ username: "ava", email: "ava@example.test" }));
    stubBackend();
  });
  afterEach(() => vi.unstubAllGlobals());

  // Queries afresh on each call, so it sees the element as it is after a state change. The
  // non-null assertion holds only once the shell is drawn, hence the awaited tabs before its first
  // use.
  const root = () => document.querySelector<HTMLElement>("[data-orlumo-safe-ui]")!;

  it("carries the markers; the cache turns ready when the first room is listed", async () => {
    // `hasHydratedCache` is true here, yet the marker is expected to be "false": hydration alone
    // does not make the cache ready without a room.
    const view = renderAt("/chats", <MainLayout />, chatValue({ ...connected, rooms: [] }));
    await screen.findByTestId("mobile-bottom-tabs");
    expect(root()).toHaveAttribute("data-orlumo-safe-ui", "true");
    expect(root()).toHaveAttribute("data-orlumo-mobile-shell-ready", "true");
    expect(root()).toHaveAttribute("data-orlumo-cache-ready", "false");
    expect(document.querySelector('[data-orlumo-mobile-chats-ready="true"]')).not.toBeNull();
    act(() => view.setChat(chatValue({ ...connected, rooms: [room("!a")] })));
    expect(root()).toHaveAttribute("data-orlumo-cache-ready", "true");
    // The list is empty again, so only `hasUsableCachedRooms` can keep the marker true; either
    // condition is enough.
    act(() => view.setChat(chatValue({ ...connected, rooms: [], hasUsableCachedRooms: true })));
    expect(root()).toHaveAttribute("data-orlumo-cache-ready", "true");
  });

  it("an open room hides the header and the tabs; Back brings both back in Chats", async () => {
    const user = userEvent.setup();
    // Starts at Home and opens the room from Search, so landing in Chats after Back cannot be
    // mistaken for a return to the view before.
    renderAt(
      "/",
      <MainLayout />,
      chatValue({ ...connected, rooms: [room("!a", { name: "Meetup crew", unreadCount: 2 })] }),
    );
    expect(await screen.findByRole("heading", { level: 1, name: "Home" })).toBeInTheDocument();
    await user.click(screen.getByTestId("mobile-tab-search"));
    await user.click(await screen.findByTestId("mobile-search-result-!a"));
    // The screen loads on first use.
    expect(await screen.findByTestId("conversation-title", {}, { timeout: 5000 })).toHaveTextContent(
      "Meetup crew",
    );
    expect(screen.queryByTestId("header-logo")).toBeNull();
    expect(screen.queryByTestId("mobile-bottom-tabs")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Back to chats" }));
    expect(screen.getByRole("heading", { level: 1, name: "Chats" })).toBeInTheDocument();
    expect(screen.getByTestId("mobile-tab-chats")).toHaveAttribute("aria-selected", "true");
    // The room has an `unreadCount` of 2 but the tab says 1, so the badge does not add up
    // messages. The chat state is fixed by the test, so opening the room did not lower the number.
    // `\s*` allows the label and the badge to be separate elements.
    expect(screen.getByTestId("mobile-tab-chats")).toHaveAccessibleName(/^Chats\s*Unread:\s*1$/);
  });

  it("the chats header shows the connection dot; the other views do not", async () => {
    const view = renderAt("/chats", <MainLayout />, chatValue(connected));
    expect(await screen.findByTestId("mobile-sync-dot")).toHaveAttribute("data-status", "green");
    act(() => view.setChat(chatValue({ ...connected, isConnected: false, syncRecoveryReason: "Offline." })));
    expect(screen.getByTestId("mobile-sync-dot")).toHaveAttribute("data-status", "yellow");
    // The pattern has no end anchor because the time that follows depends on locale and time zone.
    expect(screen.getByTestId("mobile-sync-dot")).toHaveAccessibleName(/^Offline\. Last incoming sync: /);
    await userEvent.click(screen.getByTestId("mobile-tab-apps"));
    expect(screen.queryByTestId("mobile-sync-dot")).toBeNull();
  });

  it.each([
    [{ username: "ava", email: "ava@example.test" }, "AV", "ava"],
    [{ username: "", email: "zoe@example.test" }, "ZO", "zoe@example.test"],
    [{ username: "", email: "" }, "U", ""],
  ])("the profile of %o shows %s", async (fields, initials, heading) => {
    // Overwrites the member stored by the setup; it has to happen before rendering.
    signIn(member(fields));
    renderAt("/", <MainLayout />, chatValue(connected));
    await userEvent.click(await screen.findByTestId("mobile-tab-profile"));
    expect(screen.getByTestId("mobile-profile-initials")).toHaveTextContent(initials);
    if (heading) expect(screen.getByRole("heading", { level: 2, name: heading })).toBeInTheDocument();
    expect(screen.getByText("Theme")).toBeInTheDocument();
    expect(screen.getByText("Account")).toBeInTheDocument();
    expect(screen.getByTestId("mobile-profile-signout")).toHaveTextContent("Sign out");
  });

  it("the compact first-setup notice shows in every view while the chat loads", async () => {
    // Opened on Apps and then moved to Profile, so the notice is shown not to depend on the chats
    // view.
    renderAt("/apps", <MainLayout />, chatValue({ hasHydratedCache: false }));
    expect(await screen.findByTestId("first-setup-notice")).toHaveTextContent(
      "First setup may take up to 20 seconds.",
    );
    await userEvent.click(screen.getByTestId("mobile-tab-profile"));
    expect(screen.getByTestId("first-setup-notice")).toHaveAttribute("data-compact", "true");
  });

  it("the chats view says it refreshes while it syncs over saved conversations", async () => {
    // Syncing while not connected, with a saved room to show: the case where the view reports a
    // refresh instead of a first setup.
    const view = renderAt(
      "/chats",
      <MainLayout />,
      chatValue({ isSyncing: true, hasUsableCachedRooms: true, rooms: [room("!a")] }),
    );
    expect(await screen.findByText("Refreshing conversations…")).toBeInTheDocument();
    // Saved rooms are usable: no first-setup wait.
    expect(screen.queryByTestId("first-setup-notice")).toBeNull();
    await userEvent.click(screen.getByTestId("mobile-tab-apps"));
    expect(screen.queryByText("Refreshing conversations…")).toBeNull();
    await userEvent.click(screen.getByTestId("mobile-tab-chats"));
    // `connected` does not set `isSyncing`, so it falls back to false and the refresh ends; the
    // rooms are repeated because the value is replaced as a whole. The step back to Chats comes
    // first, since in Apps the line would be absent anyway.
    act(() => view.setChat(chatValue({ ...connected, hasUsableCachedRooms: true, rooms: [room("!a")] })));
    expect(screen.queryByText("Refreshing conversations…")).toBeNull();
  });
});
