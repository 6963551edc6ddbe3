/*
 * Drives the integrations tab of the workspace settings page against a stubbed backend and checks
 * what it sends and shows. open() installs the stub, signs in, renders the page and returns a log
 * of the requests, which the tests search by method. Changing requests are answered with success
 * but leave the fixture list as it is, so these tests judge the request itself and not a changed
 * list. The clean-up after each test undoes stubs, spies, fake timers and stored data. A table at
 * the end covers the room id check on its own.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatValue, member, renderAt, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import { buildWebhookUrl, isMatrixRoomId } from "./integrationsApi";
import WorkspaceSettingsPage from "./WorkspaceSettingsPage";

// Whole pages with typed input: a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Tests pick cards by position: index 0 is Deploys with hash h1, index 1 is Daily.
 */
const integrations = [
  { id: "i1", name: "Deploys", roomId: "!a:orlumo.test", type: "netlify", webhookHash: "h1" },
  { id: "i2", name: "Daily", roomId: "!b:orlumo.test", type: "skellin", webhookHash: "h2" },
];

/**
 * Takes a function instead of a finished Response, because a response body can be read only once
 * and the page may ask for the list again.
 */
function open(listAnswer: () => Response = () => json(200, integrations)) {
  const calls: { url: string; method: string; body: unknown }[] = [];
  vi.stubGlobal(
    "fetch",
    fakeFetch((url, init) => {
      const method = init?.method ?? "GET";
      // Logged before any answer is chosen, so reads and refused requests appear as well. A
      // request without a body is logged with undefined.
      calls.push({ url, method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // Comes before the address checks, because creating uses the same address as reading the
      // list.
      if (method !== "GET") return json(200, { success: true });
      if (url === "/api/workspaces")
        return json(200, [{ id: "w1", name: "Crew", ownerId: "u1", matrixSpaceId: "!s:x" }]);
      if (url === "/api/workspaces/w1/members")
        return json(200, [{ id: "r1", userId: "u1", username: "ava", email: "", role: "admin" }]);
      if (url === "/api/workspaces/w1/integrations") return listAnswer();
      return json(200, { agentMatrixIds: [] });
    }),
  );
  signIn(member());
  renderAt("/workspaces/w1/integrations", <WorkspaceSettingsPage />, chatValue());
  return calls;
}

// The copy test switches to fake timers and doesn't switch back itself, so real ones are restored
// here for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe("feed integrations", () => {
  it("creates with trimmed fields, keeps the type, and refuses an ill-formed room id", async () => {
    const calls = open();
    const user = userEvent.setup();
    const name = await screen.findByLabelText("Integration Name");
    const room = screen.getByLabelText("Target Matrix Room ID");
    const generate = screen.getByRole("button", { name: "Generate Webhook" });
    await user.type(name, "  Builds ");
    // The name is already filled in at this point, so the room id is what keeps the button
    // disabled.
    await user.type(room, "not-a-room");
    expect(generate).toBeDisabled();
    await user.clear(room);
    await user.type(room, " !r:orlumo.test ");
    await user.selectOptions(screen.getByLabelText("Integration Type"), "github");
    await user.click(generate);
    await waitFor(() => expect(calls.some((call) => call.method === "POST")).toBe(true));
    expect(calls.find((call) => call.method === "POST")).toEqual({
      url: "/api/workspaces/w1/integrations",
      method: "POST",
      body: { name: "Builds", roomId: "!r:orlumo.test", type: "github" },
    });
    // A successful creation clears the name but keeps the chosen type, ready for another
    // integration of the same kind.
    await waitFor(() => expect(name).toHaveValue(""));
    expect(screen.getByLabelText("Integration Type")).toHaveValue("github");
  });

  it("shows each card with its type value, address and one editor at a time", async () => {
    const calls = open();
    const user = userEvent.setup();
    const cards = await screen.findAllByTestId("integration-card");
    expect(within(cards[1]).getByText("skellin")).toBeInTheDocument();
    expect(within(cards[0]).getByTestId("webhook-url")).toHaveTextContent(buildWebhookUrl("h1"));
    await user.click(screen.getByRole("button", { name: "Edit Deploys" }));
    // Opening the second editor has to close the first, which is why a single save button remains.
    await user.click(screen.getByRole("button", { name: "Edit Daily" }));
    expect(screen.getAllByRole("button", { name: "Save Changes" })).toHaveLength(1);
    // Looked up again now that the editor is open. Only the name changes below, yet the request
    // must carry the room and type too.
    const editor = screen.getAllByTestId("integration-card")[1];
    const nameField = within(editor).getByLabelText("Integration Name");
    await user.clear(nameField);
    await user.type(nameField, "Daily report");
    await user.click(within(editor).getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(calls.some((call) => call.method === "PATCH")).toBe(true));
    expect(calls.find((call) => call.method === "PATCH")).toEqual({
      url: "/api/workspaces/w1/integrations/i2",
      method: "PATCH",
      body: { name: "Daily report", roomId: "!b:orlumo.test", type: "skellin" },
    });
  });

  it("a cancelled delete sends nothing; a confirmed one sends DELETE", async () => {
    const calls = open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Delete Deploys" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent('Are you sure you want to delete the integration "Deploys"?');
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(calls.some((call) => call.method === "DELETE")).toBe(false);
    await user.click(screen.getByRole("button", { name: "Delete Deploys" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    // Comparing the full list of DELETE addresses proves that one request went out, and for the
    // right integration.
    await waitFor(() =>
      expect(calls.filter((call) => call.method === "DELETE").map((call) => call.url)).toEqual([
        "/api/workspaces/w1/integrations/i1",
      ]),
    );
  });

  it("shows the check mark only after a real copy, for 2000 ms", async () => {
    open();
    // The typing helper waits on timers between steps. Passing it the fake clock keeps it from
    // hanging once the timers are replaced.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await screen.findAllByTestId("integration-card");
    // Installed after the cards have loaded. shouldAdvanceTime lets the fake clock move along with
    // real time, so the find calls below can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.click(screen.getAllByRole("button", { name: "Copy webhook URL" })[0]);
    expect(await navigator.clipboard.readText()).toBe(buildWebhookUrl("h1"));
    expect(await screen.findByRole("button", { name: "Copied" })).toBeInTheDocument();
    // With two cards, one remaining copy button means that only the clicked card changed.
    expect(screen.getAllByRole("button", { name: "Copy webhook URL" })).toHaveLength(1);
    // Steps past the 2000 ms mark by 100 ms, inside act so that the resulting render is done
    // before the check.
    await act(async () => vi.advanceTimersByTime(2100));
    expect(screen.queryByRole("button", { name: "Copied" })).not.toBeInTheDocument();
  });

  it("says so when the clipboard refused", async () => {
    open();
    const user = userEvent.setup();
    await screen.findAllByTestId("integration-card");
    // The spy comes after userEvent.setup, which puts its own clipboard stub on navigator; an
    // earlier spy would sit on the replaced object.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(new Error("denied"));
    const error = vi.spyOn(toast, "error");
    await user.click(screen.getAllByRole("button", { name: "Copy webhook URL" })[0]);
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.queryByRole("button", { name: "Copied" })).not.toBeInTheDocument();
  });

  // The error body is empty, so the page must supply this text itself.
  it("shows a failed list read as a failure, not as an empty list", async () => {
    open(() => json(500, {}));
    expect(await screen.findByText("Failed to fetch integrations")).toBeInTheDocument();
    expect(screen.queryByText("No integrations configured yet.")).not.toBeInTheDocument();
  });

  // A port and a bracketed IPv6 host are accepted. The long id without a colon passes while the
  // short "!abc" fails, so a missing server part alone doesn't decide it. A colon with nothing
  // after it, a space or a missing "!" is refused.
  it.each([
    ["!abc:orlumo.test", true],
    ["!abc:orlumo.test:8448", true],
    ["!abc:[::1]:8448", true],
    ["!lppim6TQWkHIOEzyC3S9zFhwn-0dBlb3zROLNo86DjQ", true],
    ["abc:orlumo.test", false],
    ["!abc", false],
    ["!a b:orlumo.test", false],
    ["!abc:", false],
  ])("room id %s is well-formed: %s", (text, expected) => {
    expect(isMatrixRoomId(text)).toBe(expected);
  });
});
