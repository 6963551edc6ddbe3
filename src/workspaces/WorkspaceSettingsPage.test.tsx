/*
 * Exercises the workspace administration page as a whole, from the address in the router to the
 * requests it sends and the toasts it shows. Each test first installs a stubbed fetch with the
 * answers it needs, then signs a user in and renders the page with a chat context whose functions
 * it can replace. The stub logs the requests, so a test can check what was sent and also what was
 * not. Global stubs, spies and local storage are reset after each test, which keeps the cases
 * independent.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatrixContextValue } from "../engine/context";
import type { AppUser } from "../engine/session/useAuth";
import { chatValue, member, renderAt, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import WorkspaceSettingsPage from "./WorkspaceSettingsPage";
import type { WorkspaceMember } from "./workspaceApi";

// Whole pages with typed input: a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

const space = "!space:orlumo.test";
const workspace = { id: "w1", name: "Crew", ownerId: "u1", matrixSpaceId: space };

/**
 * Builds a plain member record from a user id. The overrides are spread last, so they win over the
 * defaults; matrixId is null unless given, which makes the page derive an id from the user id.
 */
const row = (userId: string, fields: Partial<WorkspaceMember> = {}): WorkspaceMember => ({
  id: `m-${userId}`,
  userId,
  username: userId,
  displayName: null,
  email: `${userId}@example.test`,
  role: "member",
  matrixId: null,
  photoUrl: null,
  ...fields,
});

/**
 * Answers a test can set; an omitted list is served as empty, and an omitted write as a plain
 * success.
 */
interface Backend {
  members?: WorkspaceMember[];
  search?: unknown[];
  agents?: string[];
  write?: (url: string, init: RequestInit) => Response;
}

/**
 * Installs the fetch stub and returns its log. The array is live: it keeps filling as the page
 * works, so tests read it after the action they care about.
 */
function backend(answers: Backend = {}) {
  const calls: { url: string; method: string; body: unknown }[] = [];
  const fetchMock = fakeFetch((url, init) => {
    const method = init?.method ?? "GET";
    // Logged before a reply is chosen, so requests that end in the 404 are recorded too. JSON
    // bodies are parsed to let tests compare objects instead of strings.
    calls.push({ url, method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Has to come before the address checks: adding a member posts to the same address that lists
    // them, and would otherwise be answered with the list.
    if (method !== "GET") return answers.write?.(url, init!) ?? json(200, { success: true });
    if (url === "/api/workspaces") return json(200, [workspace]);
    if (url === "/api/workspaces/w1/members") return json(200, answers.members ?? []);
    if (url.startsWith("/api/users/search")) return json(200, answers.search ?? []);
    if (url === "/api/agents") return json(200, { agentMatrixIds: answers.agents ?? [] });
    // An address the stub does not know gets an error reply instead of reaching a network.
    return json(404, { error: "not here" });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

/**
 * Signs in before rendering, so the page sees the user from its first render. The merged chat
 * value is returned with the harness for tests that want to inspect it.
 */
function open(address: string, user: AppUser, chat: Partial<MatrixContextValue> = {}) {
  signIn(user);
  const value = chatValue(chat);
  const harness = renderAt(address, <WorkspaceSettingsPage />, value);
  return { ...harness, chat: value };
}

// Restoring mocks also undoes the toast and console spies; without it their recorded calls could
// carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("WorkspaceSettingsPage frame", () => {
  it("stays at the loading line for a workspace the member does not have", async () => {
    backend();
    open("/workspaces/other", member());
    expect(await screen.findByText("Loading Workspace...")).toBeInTheDocument();
    // The loading line is also there before the workspace list arrives. The pause gives the
    // stubbed replies time to land, so the absence of tabs holds for a loaded list that lacks this
    // id.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("tab")).not.toBeInTheDocument();
  });

  it("shows a non-admin the denied integrations tab and reads no integrations", async () => {
    // The signed-in user is u1 and has the default role here; the admin is somebody else.
    const calls = backend({ members: [row("u1"), row("u2", { role: "admin" })] });
    open("/workspaces/w1/integrations", member());
    expect(await screen.findByText("Access Denied")).toBeInTheDocument();
    expect(screen.getByText("Only workspace admins can manage integrations.")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Integrations" })).toBeDisabled();
    expect(screen.getByRole("tab", { name: "Settings" })).toBeDisabled();
    expect(screen.getByRole("heading", { name: "Crew" })).toBeInTheDocument();
    // A disabled tab would not prove that its data stayed unread, so the log is searched as well.
    // "agent" also covers the "/api/agents" address.
    expect(calls.some((call) => call.url.includes("/integrations") || call.url.includes("agent"))).toBe(
      false,
    );
  });

  it("navigates between tabs and back to the workspace", async () => {
    backend({ members: [row("u1", { role: "admin" })] });
    const user = userEvent.setup();
    const harness = open("/workspaces/w1", member());
    await user.click(await screen.findByRole("tab", { name: "Settings" }));
    // The address is awaited before the content because the selected tab follows from it.
    await waitFor(() => expect(harness.routerPath()).toBe("/workspaces/w1/settings"));
    expect(await screen.findByText("Workspace Profile")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to the workspace" }));
    // The way back leads to the singular "/workspace/w1", not to the plural path of this page.
    await waitFor(() => expect(harness.routerPath()).toBe("/workspace/w1"));
  });
});

describe("Members tab", () => {
  it("searches from two characters, adds the single result, invites it to the space", async () => {
    const calls = backend({
      members: [row("u1", { role: "admin" })],
      search: [{ id: "u3", username: "cara", displayName: "Cara C", matrixId: "@cara:orlumo.test" }],
      agents: ["@cara:orlumo.test"],
      // The reply to the add request carries the new member record; its matrixId is null, which
      // matters for the invite below.
      write: () => json(201, { member: row("u3", { username: "cara" }) }),
    });
    const inviteToRoom = vi.fn(async () => undefined);
    const success = vi.spyOn(toast, "success");
    open("/workspaces/w1", member(), { inviteToRoom });
    const user = userEvent.setup();
    const field = await screen.findByPlaceholderText("Add a person or AI agent by Orlumo username...");
    await user.type(field, "c");
    // A search for one letter might start late, so the test waits a moment before claiming there
    // was none.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(calls.some((call) => call.url.startsWith("/api/users/search"))).toBe(false);
    expect(screen.getByRole("button", { name: "Add" })).toBeDisabled();
    // Typing continues in the same field, so the text is now "ca" and reaches the two-character
    // minimum.
    await user.type(field, "a");
    const option = await screen.findByRole("option", { name: /Cara C \(cara\)/ });
    expect(within(option).getByText("AI agent")).toBeInTheDocument();
    // Comparing the full list proves that exactly one search was sent, and that it carried both
    // letters.
    expect(calls.filter((call) => call.url.startsWith("/api/users/search")).map((call) => call.url)).toEqual([
      "/api/users/search?q=ca",
    ]);
    // No option was clicked: a single search result is enough for Add to work.
    await user.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("Member added successfully"));
    // The backend is given the username and a role, not the id from the search result.
    expect(calls.find((call) => call.method === "POST")).toEqual({
      url: "/api/workspaces/w1/members",
      method: "POST",
      body: { username: "cara", role: "member" },
    });
    expect(inviteToRoom).toHaveBeenCalledWith(space, "@sso_u3:orlumo.test");
    expect(field).toHaveValue("");
  });

  it("says when the member was added but the invite failed", async () => {
    backend({
      members: [row("u1", { role: "admin" })],
      search: [{ id: "u3", username: "cara" }],
      write: () => json(201, { member: row("u3", { username: "cara" }) }),
    });
    const warning = vi.spyOn(toast, "warning");
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    open("/workspaces/w1", member(), { inviteToRoom: vi.fn(async () => Promise.reject(new Error("no"))) });
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText(/Add a person/), "cara");
    await user.click(await screen.findByRole("option", { name: /cara/ }));
    // Clicking the option only selects it; Enter then submits, which covers the keyboard route
    // next to the Add button used elsewhere.
    await user.keyboard("{Enter}");
    // The title still reports success because the backend stored the member. The failed invite
    // shows in the warning tone and in a description that names the sync action.
    await waitFor(() =>
      expect(warning).toHaveBeenCalledWith("Member added successfully", {
        description: expect.stringContaining("Sync Channel Permissions"),
      }),
    );
  });

  it("shows the backend's refusal of an addition", async () => {
    backend({
      members: [row("u1", { role: "admin" })],
      search: [{ id: "u3", username: "cara" }],
      // The page is expected to pass this error text on unchanged as the toast description.
      write: () => json(409, { error: "User is already a member of this workspace" }),
    });
    const error = vi.spyOn(toast, "error");
    open("/workspaces/w1", member());
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText(/Add a person/), "cara");
    await screen.findByRole("option", { name: /cara/ });
    await user.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to add member", {
        description: "User is already a member of this workspace",
      }),
    );
  });

  it("gives the own row no actions, and others a role select, Message and Remove", async () => {
    backend({ members: [row("u1", { role: "admin", username: "ava" }), row("u2", { username: "bo" })] });
    open("/workspaces/w1", member());
    const rows = await screen.findAllByTestId("workspace-member-row");
    // The rows are taken by position: u1, the viewer, is first and u2 second, as the backend
    // listed them.
    expect(within(rows[0]).queryByRole("button")).not.toBeInTheDocument();
    expect(within(rows[0]).queryByRole("combobox")).not.toBeInTheDocument();
    expect(within(rows[1]).getByRole("combobox", { name: "Role of bo" })).toHaveValue("member");
    expect(within(rows[1]).getByRole("button", { name: "Message" })).toBeInTheDocument();
    expect(within(rows[1]).getByRole("button", { name: "Remove" })).toBeInTheDocument();
  });

  it("shows a plain member the list with Message only and no add row", async () => {
    backend({ members: [row("u1"), row("u2", { username: "bo", role: "admin" })] });
    open("/workspaces/w1", member());
    const rows = await screen.findAllByTestId("workspace-member-row");
    expect(screen.queryByPlaceholderText(/Add a person/)).not.toBeInTheDocument();
    expect(within(rows[1]).queryByRole("combobox")).not.toBeInTheDocument();
    // Where an admin would see a select, the role is plain text.
    expect(within(rows[1]).getByText("admin")).toBeInTheDocument();
    expect(within(rows[1]).queryByRole("button", { name: "Remove" })).not.toBeInTheDocument();
  });

  it("changes a role with PUT and filters by name", async () => {
    const calls = backend({
      members: [row("u1", { role: "admin" }), row("u2", { username: "bo", displayName: "Bobby" })],
    });
    const success = vi.spyOn(toast, "success");
    open("/workspaces/w1", member());
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByRole("combobox", { name: "Role of bo" }), "manager");
    await waitFor(() => expect(success).toHaveBeenCalledWith("Role updated successfully"));
    // The path names the member by user id, and the body holds nothing but the new role.
    expect(calls.find((call) => call.method === "PUT")).toEqual({
      url: "/api/workspaces/w1/members/u2",
      method: "PUT",
      body: { role: "manager" },
    });
    // "BOBB" can only match the display name "Bobby", since the username "bo" is shorter; it also
    // shows that case is ignored.
    await user.type(screen.getByPlaceholderText("Filter workspace members..."), "BOBB");
    expect(screen.getAllByTestId("workspace-member-row")).toHaveLength(1);
    // Typing appends, so the filter becomes "BOBBzz" and matches nobody.
    await user.type(screen.getByPlaceholderText("Filter workspace members..."), "zz");
    expect(screen.getByText("No members match your filter.")).toBeInTheDocument();
  });

  it("removes after confirmation, then takes the member out of the space; a cancel sends nothing", async () => {
    const calls = backend({ members: [row("u1", { role: "admin" }), row("u2", { username: "bo" })] });
    const kickFromRoom = vi.fn(async () => undefined);
    const success = vi.spyOn(toast, "success");
    open("/workspaces/w1", member(), { kickFromRoom });
    const user = userEvent.setup();
    // The name is unambiguous here because the viewer's own row has no Remove button.
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    expect(
      await screen.findByText("Are you sure you want to remove bo from this workspace?"),
    ).toBeInTheDocument();
    // The first dialog is cancelled and the second confirmed, which lets one log cover both
    // outcomes.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Remove" }));
    // The search is limited to the dialog, as the row's button is also called Remove.
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("Member removed successfully"));
    // One entry after two dialogs proves that the cancelled one sent nothing.
    expect(calls.filter((call) => call.method === "DELETE").map((call) => call.url)).toEqual([
      "/api/workspaces/w1/members/u2",
    ]);
    // The id is derived from "u2" because the record has no matrixId. The reason text is left
    // open; any string passes.
    expect(kickFromRoom).toHaveBeenCalledWith(space, "@sso_u2:orlumo.test", expect.any(String));
  });

  it("reports a removal whose kick failed as still in the space", async () => {
    backend({ members: [row("u1", { role: "admin" }), row("u2", { username: "bo" })] });
    const warning = vi.spyOn(toast, "warning");
    // The backend accepts the removal with its default reply, and only the kick from the space is
    // refused.
    open("/workspaces/w1", member(), {
      kickFromRoom: vi.fn(async () => Promise.reject(new Error("no power"))),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() =>
      expect(warning).toHaveBeenCalledWith(
        "Member removed from the workspace, still in its Matrix space",
        expect.anything(),
      ),
    );
  });

  it("opens a chat with the member's own Matrix id", async () => {
    backend({
      members: [row("u1", { role: "admin" }), row("u2", { username: "bo", matrixId: "@bo:elsewhere" })],
    });
    const createDirectChat = vi.fn(async () => "!dm:x");
    const harness = open("/workspaces/w1", member(), { createDirectChat });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Message" }));
    expect(createDirectChat).toHaveBeenCalledWith("@bo:elsewhere");
    await waitFor(() => expect(harness.routerPath()).toBe("/"));
    // The room id is URL-encoded in the hash: ":" becomes "%3A", while "!" stays as it is. The
    // hash belongs to the window and is checked apart from the router path.
    await waitFor(() => expect(window.location.hash).toBe("#/room/!dm%3Ax"));
  });
});
