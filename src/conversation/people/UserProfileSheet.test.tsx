import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatValue, member, renderAt, signIn } from "../../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../../test/fakeFetch";
import { UserProfileSheet } from "./UserProfileSheet";

vi.mock("sonner", async (original) => {
  const real = await original<typeof import("sonner")>();
  return { ...real, toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }) };
});

const ann = "@sso_ann:orlumo.test";
const bee = "@sso_bee:orlumo.test";
const me = "@sso_u1:orlumo.test";

beforeEach(() => signIn(member({ id: "u1", token: "tok" })));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  localStorage.clear();
  window.location.hash = "";
});

const chat = (extra: Parameters<typeof chatValue>[0] = {}) =>
  chatValue({
    getDisplayName: (id) => `engine:${id}`,
    getUserSlug: (id) => `slug:${id}`,
    getPhotoUrl: () => undefined,
    ...extra,
  });

describe("UserProfileSheet", () => {
  it("drops an answer for an earlier person, so it never fills the next one's sheet", async () => {
    const answers = new Map<string, (response: Response) => void>();
    const fetchMock = fakeFetch((url) => new Promise<Response>((resolve) => answers.set(url, resolve)));
    vi.stubGlobal("fetch", fetchMock);
    function Host() {
      const [id, setId] = useState<string | null>(ann);
      return (
        <>
          <button onClick={() => setId(bee)}>show bee</button>
          <UserProfileSheet matrixId={id} onClose={() => setId(null)} />
        </>
      );
    }
    renderAt("/chats", <Host />, chat());
    await waitFor(() => expect(answers.has("/api/users/ann/profile")).toBe(true));
    expect(screen.getByRole("status")).toHaveTextContent("Loading profile…");
    fireEvent.click(screen.getByText("show bee", { ignore: "[data-testid=user-profile-sheet] *" }));
    await waitFor(() => expect(answers.has("/api/users/bee/profile")).toBe(true));
    expect(fetchMock.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    expect(fetchMock.mock.calls[1]![1]!.headers).toEqual({ Authorization: "Bearer tok" });
    await act(async () =>
      answers.get("/api/users/bee/profile")!(json(200, { displayName: "Bee", username: "bee" })),
    );
    await act(async () => answers.get("/api/users/ann/profile")!(json(200, { displayName: "Ann" })));
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Bee");
    expect(screen.getByTestId("profile-matrix-id")).toHaveTextContent(bee);
  });

  it("asks nothing for an agent and shows what the chat engine knows", () => {
    const fetchMock = fakeFetch(() => json(200, {}));
    vi.stubGlobal("fetch", fetchMock);
    renderAt("/chats", <UserProfileSheet matrixId="@helper:orlumo.test" onClose={() => {}} />, chat());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("engine:@helper:orlumo.test");
    expect(screen.getByTestId("profile-status-line")).toHaveTextContent("Offline");
    expect(screen.queryByText("View full profile")).not.toBeInTheDocument();
  });

  it("shows the member's own profile without Message, Report or Block", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(200, { username: "ava" })),
    );
    renderAt("/chats", <UserProfileSheet matrixId={me} onClose={() => {}} />, chat());
    expect(await screen.findByText("Username")).toBeInTheDocument();
    for (const name of ["Message", "Report user", "Block user"])
      expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
  });

  it("draws the profile: vacation, away message, working hours, contact rows and the full profile link", async () => {
    const in3Days = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const in9Days = new Date(Date.now() + 9 * 86_400_000).toISOString();
    vi.stubGlobal(
      "fetch",
      fakeFetch(() =>
        json(200, {
          displayName: "Ann Lee",
          username: "ann lee/x",
          email: "ann@example.test",
          tier: "team",
          awayUntil: in9Days,
          vacationStart: in3Days,
          awayMessage: "Back soon",
          statusText: "Travelling",
          workingHours: {
            tue: { enabled: true, start: "08:00", end: "16:00" },
            wed: { enabled: false, start: "08:00", end: "16:00" },
          },
          timezone: "Mars/Olympus",
        }),
      ),
    );
    renderAt(
      "/chats",
      <UserProfileSheet matrixId={ann} onClose={() => {}} />,
      chat({ presenceMap: { [ann]: "online" } }),
    );
    const line = await screen.findByText(/^On vacation /);
    expect(line.closest("[data-testid=profile-status-line]")!.querySelector("[data-dot]")).toHaveAttribute(
      "data-dot",
      "amber",
    );
    expect(screen.getByText("Back soon")).toBeInTheDocument();
    const hours = screen.getByTestId("profile-working-hours");
    expect(within(hours).getByText("Mars/Olympus")).toBeInTheDocument();
    expect(within(hours).getByText("Tue")).toBeInTheDocument();
    expect(within(hours).queryByText("Wed")).not.toBeInTheDocument();
    expect(screen.getByText("Away on Vacation")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /ann@example.test/ })).toHaveAttribute(
      "href",
      "mailto:ann@example.test",
    );
    const full = screen.getByRole("link", { name: "View full profile" });
    expect(full).toHaveAttribute("href", "http://127.0.0.1:18090/profile/ann%20lee%2Fx");
    expect(full).toHaveAttribute("rel", "noopener noreferrer");
    expect(full).toHaveAttribute("target", "_blank");
  });

  it("blocks and unblocks with a toast each, the label following the ignore list", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(404, {})),
    );
    const ignoreUser = vi.fn(async () => {});
    const unignoreUser = vi.fn(async () => {});
    const value = chat({ ignoreUser, unignoreUser });
    const harness = renderAt("/chats", <UserProfileSheet matrixId={ann} onClose={() => {}} />, value);
    fireEvent.click(screen.getByRole("button", { name: "Block user" }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("User blocked", {
        description: "You will no longer see messages from this user in Orlumo Chat.",
      }),
    );
    expect(ignoreUser).toHaveBeenCalledWith(ann);
    harness.setChat(chat({ ignoreUser, unignoreUser, ignoredUsers: [ann] }));
    fireEvent.click(await screen.findByRole("button", { name: "Unblock user" }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("User unblocked", {
        description: "You can now receive messages from this user in Orlumo Chat.",
      }),
    );
    expect(unignoreUser).toHaveBeenCalledWith(ann);
  });

  it("reports a failed block and keeps the label", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(404, {})),
    );
    renderAt(
      "/chats",
      <UserProfileSheet matrixId={ann} onClose={() => {}} />,
      chat({ ignoreUser: async () => Promise.reject(new Error("offline")) }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Block user" }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Could not block user", {
        description: "Please try again or contact support.",
      }),
    );
    expect(screen.getByRole("button", { name: "Block user" })).toBeEnabled();
  });

  it("opens the direct chat through the address and closes", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(404, {})),
    );
    const onClose = vi.fn();
    const createDirectChat = vi.fn(async () => "!dm:orlumo.test");
    renderAt("/chats", <UserProfileSheet matrixId={ann} onClose={onClose} />, chat({ createDirectChat }));
    fireEvent.click(screen.getByRole("button", { name: "Message" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(createDirectChat).toHaveBeenCalledWith(ann);
    expect(window.location.hash).toBe(`#/room/${encodeURIComponent("!dm:orlumo.test")}`);
  });

  it("reports the person by the profile's username", async () => {
    const fetchMock = fakeFetch((url) =>
      url === "/api/reports" ? json(201, { id: "r1" }) : json(200, { username: "ann.lee" }),
    );
    vi.stubGlobal("fetch", fetchMock);
    renderAt("/chats", <UserProfileSheet matrixId={ann} onClose={() => {}} />, chat());
    expect(await screen.findByText("ann.lee")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Report user" }));
    const dialog = await screen.findByTestId("report-dialog");
    expect(within(dialog).getByRole("heading", { name: "Report user" })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByTestId("button-send-report"));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Report sent", expect.anything()));
    const sent = fetchMock.mock.calls.find(([url]) => url === "/api/reports")!;
    expect(JSON.parse(sent[1]!.body as string)).toEqual({
      type: "user",
      reportedUserId: ann,
      reportedUsername: "ann.lee",
      reason: "harassment",
      platform: "web",
    });
  });
});
