/*
 * Checks the member requests and the pure helpers beside them without a network or a stored
 * session. Requests get a mocked fetch and a fixed token through their options, so a test can read
 * back the recorded calls or choose the answer. The helper tests pass plain values and compare
 * results.
 */
import { describe, expect, it, vi } from "vitest";
import {
  addWorkspaceMember,
  isWorkspaceAdmin,
  memberMatrixId,
  parseMembers,
  removeWorkspaceMember,
  updateWorkspaceMemberRole,
  type WorkspaceMember,
} from "./workspaceApi";

/**
 * A string body goes out unchanged, which allows answers that are not JSON. The Response is built
 * inside the mock because its body can be read only once and one mock may serve several calls.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return vi.fn<typeof fetch>(async () => new Response(text, { status }));
}

describe("workspace member requests", () => {
  it("sends the bodies and encoded paths the backend expects", async () => {
    // The space in "w 1" and the slash in "u/2" would break the path if left unencoded; the slash
    // would add a segment.
    const fetchImpl = answer(200, { member: { id: "r1", userId: "u/2", username: "bo", email: "b@x" } });
    const added = await addWorkspaceMember("w 1", "bo", { fetchImpl, token: "t" });
    expect(added).toEqual(expect.objectContaining({ userId: "u/2", displayName: null, matrixId: null }));
    await updateWorkspaceMemberRole("w 1", "u/2", "manager", { fetchImpl, token: "t" });
    await removeWorkspaceMember("w 1", "u/2", { fetchImpl, token: "t" });
    // The undefined body on DELETE shows that nothing is serialised when a request has no body.
    expect(fetchImpl.mock.calls.map(([url, init]) => [url, init?.method, init?.body])).toEqual([
      ["/api/workspaces/w%201/members", "POST", JSON.stringify({ username: "bo", role: "member" })],
      ["/api/workspaces/w%201/members/u%2F2", "PUT", JSON.stringify({ role: "manager" })],
      ["/api/workspaces/w%201/members/u%2F2", "DELETE", undefined],
    ]);
    expect(fetchImpl.mock.calls[0][1]?.headers).toEqual({
      Authorization: "Bearer t",
      "Content-Type": "application/json",
    });
  });

  // The " " row depends on trimming: a lone space is truthy, so a plain emptiness check would show
  // a blank message.
  it.each([
    ["the backend's error text", answer(403, { error: "Only admins" }), "Only admins"],
    [
      "the fixed text for a body that is not JSON",
      answer(502, "<html>bad gateway</html>"),
      "Failed to add member",
    ],
    ["the fixed text for a blank error", answer(400, { error: " " }), "Failed to add member"],
    [
      "the fixed text when the request never arrives",
      vi.fn<typeof fetch>(async () => {
        // Fetch rejects like this when no response arrives, so there is no status or body to take
        // a message from.
        throw new TypeError("network");
      }),
      "Failed to add member",
    ],
  ])("a refusal shows %s", async (_label, fetchImpl, message) => {
    await expect(addWorkspaceMember("w", "bo", { fetchImpl, token: "t" })).rejects.toThrow(message);
  });
});

describe("member records", () => {
  // Ids 1 and 2 become "1" and "2", a null email becomes "", and the empty matrixId becomes null.
  // Rows that fail are skipped without affecting the valid one.
  it("keeps valid rows and drops rows without ids", () => {
    expect(
      parseMembers([
        { id: 1, userId: 2, username: "a", email: null, role: "admin", matrixId: "" },
        { username: "no ids" },
        "junk",
      ]),
    ).toEqual([
      {
        id: "1",
        userId: "2",
        username: "a",
        displayName: null,
        email: "",
        role: "admin",
        matrixId: null,
        photoUrl: null,
      },
    ]);
    expect(parseMembers({ not: "a list" })).toEqual([]);
  });

  it("takes the recorded Matrix id before the sign-on one", () => {
    expect(memberMatrixId({ matrixId: "@bot:x", userId: "7" }, "s")).toBe("@bot:x");
    expect(memberMatrixId({ matrixId: null, userId: "7" }, "s")).toBe("@sso_7:s");
  });

  // The cast is enough because the admin check reads just userId and role.
  const row = (userId: string, role: string) => ({ userId, role }) as WorkspaceMember;
  // An undefined list stands for members not loaded yet: a global administrator already passes,
  // anyone else waits for their own row.
  it.each([
    ["an admin row", { id: "a" }, [row("a", "admin")], true],
    ["a manager row", { id: "a" }, [row("a", "manager")], false],
    ["someone else's admin row", { id: "a" }, [row("b", "admin")], false],
    ["a global administrator before the list", { id: "a", isGlobalAdmin: true }, undefined, true],
    ["a workspace admin before the list", { id: "a" }, undefined, false],
    ["nobody signed in", null, [row("a", "admin")], false],
  ])("the admin flag for %s", (_label, user, members, expected) => {
    expect(isWorkspaceAdmin(user, members)).toBe(expected);
  });
});
