import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { MatrixClient } from "matrix-js-sdk";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatValue, member, renderAt, signIn } from "../../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../../test/fakeFetch";
import { GroupSettingsSheet } from "./GroupSettingsSheet";

vi.mock("sonner", async (original) => {
  const real = await original<typeof import("sonner")>();
  return { ...real, toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }) };
});

const me = "@sso_u1:orlumo.test";
const roomId = "!crew:orlumo.test";

/** A client holding one room's state, whose state events the test sends. */
function fakeClient(members: [string, "join" | "invite"][], state: Record<string, unknown>) {
  const listeners = new Set<(event: { getRoomId(): string }) => void>();
  const event = (type: string) =>
    state[type] === undefined
      ? null
      : { getContent: () => state[type], getSender: () => "@creator:orlumo.test" };
  const client = {
    getRoom: (id: string) =>
      id === roomId
        ? {
            currentState: {
              getMembers: () => members.map(([userId, membership]) => ({ userId, membership })),
              getStateEvents: (type: string) => event(type),
            },
          }
        : null,
    on: (_name: string, listener: (event: { getRoomId(): string }) => void) => listeners.add(listener),
    off: (_name: string, listener: (event: { getRoomId(): string }) => void) => listeners.delete(listener),
  };
  const send = (type: string, content: unknown) => {
    state[type] = content;
    for (const listener of listeners) listener({ getRoomId: () => roomId });
  };
  return { client: client as unknown as MatrixClient, send };
}

beforeEach(() => signIn(member({ id: "u1", token: "tok" })));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(toast.success).mockClear();
  localStorage.clear();
});

const names = (id: string) => id.replace(/^@sso_|:.*$/g, "");

function show(members: [string, "join" | "invite"][], state: Record<string, unknown>, extra = {}) {
  const fake = fakeClient(members, state);
  const fetchMock = fakeFetch((url) =>
    url.startsWith("/api/users/search")
      ? json(200, [
          { id: "amy", username: "amy", displayName: "Amy A", photoUrl: null, tier: "team" },
          { id: "zed", username: "zed", displayName: null, photoUrl: null, tier: "free" },
          { id: "u1", username: "me", displayName: null, photoUrl: null, tier: "free" },
        ])
      : json(404, {}),
  );
  vi.stubGlobal("fetch", fetchMock);
  const value = chatValue({
    client: fake.client,
    getDisplayName: names,
    getPhotoUrl: () => undefined,
    ...extra,
  });
  renderAt("/chats", <GroupSettingsSheet roomId={roomId} roomName="Crew" />, value);
  return { ...fake, fetchMock };
}

const others = ["a", "b", "c", "d", "e"].map((id) => [`@sso_${id}:orlumo.test`, "join"] as [string, "join"]);

describe("GroupSettingsSheet", () => {
  it("shows three faces and a bubble naming the rest", async () => {
    show([[me, "join"], ...others], { "m.room.power_levels": { users: {} } });
    const faces = screen.getByTestId("group-header-faces");
    expect(
      within(faces)
        .getAllByLabelText(/^[a-e]$/)
        .map((face) => face.getAttribute("aria-label")),
    ).toEqual(["a", "b", "c"]);
    expect(within(faces).getByLabelText("a")).toBeInTheDocument();
    expect(within(faces).queryByLabelText("d")).not.toBeInTheDocument();
    expect(within(faces).getByText("+2")).toHaveAccessibleName("2 more members: d, e");
  });

  it("rereads the power levels while open: a promotion elsewhere brings the edit and admin buttons", async () => {
    const { send } = show(
      [
        [me, "join"],
        ["@sso_a:orlumo.test", "join"],
        ["@sso_b:orlumo.test", "invite"],
      ],
      {
        "m.room.power_levels": { users: { [me]: 0 } },
        "m.room.join_rules": { join_rule: "invite" },
      },
    );
    fireEvent.click(screen.getByTestId("button-group-settings"));
    const sheet = await screen.findByTestId("group-settings-sheet");
    expect(within(sheet).getByText("Crew — 3 members")).toBeInTheDocument();
    expect(within(sheet).getByText("u1 (you)")).toBeInTheDocument();
    expect(within(sheet).getByText("Invited")).toBeInTheDocument();
    expect(within(sheet).queryByTestId("button-edit-group")).not.toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Make a Group Admin" })).not.toBeInTheDocument();
    act(() => send("m.room.power_levels", { users: { [me]: 100, "@sso_a:orlumo.test": 50 } }));
    expect(within(sheet).getByTestId("button-edit-group")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Remove Admin Privileges from a" })).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Make b Group Admin" })).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Remove a from Group" })).toBeInTheDocument();
  });

  it("searches from the second character and marks members", async () => {
    const { fetchMock } = show(
      [
        [me, "join"],
        ["@sso_amy:orlumo.test", "join"],
      ],
      {
        "m.room.power_levels": { users: {} },
      },
    );
    fireEvent.click(screen.getByTestId("button-group-settings"));
    const sheet = await screen.findByTestId("group-settings-sheet");
    expect(within(sheet).getByText("Search to invite new members")).toBeInTheDocument();
    const field = within(sheet).getByLabelText("Search people to invite");
    fireEvent.change(field, { target: { value: "a" } });
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "am" } });
    await waitFor(() => expect(within(sheet).getByText("Amy A")).toBeInTheDocument());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe("/api/users/search?q=am");
    const amy = within(sheet).getByText("Amy A").closest("li")!;
    expect(within(amy).getByText("Member")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Invite zed" })).toBeInTheDocument();
    expect(within(sheet).queryByText("@me")).not.toBeInTheDocument();
  });

  it("refuses an icon that is not an mxc:// address and writes nothing", async () => {
    const renameRoom = vi.fn(async () => {});
    const setRoomAvatar = vi.fn(async () => {});
    show([[me, "join"]], { "m.room.power_levels": { users: { [me]: 100 } } }, { renameRoom, setRoomAvatar });
    fireEvent.click(screen.getByTestId("button-group-settings"));
    const sheet = await screen.findByTestId("group-settings-sheet");
    fireEvent.click(within(sheet).getByTestId("button-edit-group"));
    fireEvent.change(within(sheet).getByLabelText("Group Name"), { target: { value: "Crew 2" } });
    fireEvent.change(within(sheet).getByLabelText("Group Icon URL (Optional)"), {
      target: { value: "javascript:alert(1)" },
    });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save Changes" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("mxc://");
    expect(renameRoom).not.toHaveBeenCalled();
    expect(setRoomAvatar).not.toHaveBeenCalled();
    fireEvent.change(within(sheet).getByLabelText("Group Icon URL (Optional)"), {
      target: { value: "mxc://orlumo.test/AbC123" },
    });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Room updated"));
    expect(renameRoom).toHaveBeenCalledWith(roomId, "Crew 2");
    expect(setRoomAvatar).toHaveBeenCalledWith(roomId, "mxc://orlumo.test/AbC123");
  });
});
