/*
 * Checks the rule that refuses workspace creation, first as a plain function and then through the
 * rendered dialog. backend() stubs fetch, serves the workspace list and records each creation
 * body, while open() signs a user in and renders the dialog with a mocked space maker. Each dialog
 * test calls backend() before open(), so the stub is in place when the first request goes out.
 * Comparing the recorded bodies with the calls of the space mock shows which space ended up in
 * which record, and how often each step ran.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUser } from "../engine/session/useAuth";
import { chatValue, member, renderAt, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import { CreateWorkspaceDialog } from "./CreateWorkspaceDialog";
import type { Workspace } from "./useWorkspaces";
import { workspaceRefusal } from "./workspaceRefusal";

// Whole pages with typed input: a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

describe("workspaceRefusal", () => {
  // The tested user is u1, so this list counts towards the limit and the next one, owned by u2,
  // doesn't.
  const owned = [{ ownerId: "u1" }];
  const others = [{ ownerId: "u2" }];
  // The free tier is refused even with an empty list, the administrator flag lifts that refusal,
  // and the paid limit starts at one owned workspace. The team row owns two to show that no such
  // limit applies there.
  it.each([
    ["a free member", { tier: "free" }, [], "free-tier"],
    ["a free member who owns one", { tier: "free" }, owned, "free-tier"],
    ["a free global administrator", { tier: "free", isGlobalAdmin: true }, owned, null],
    ["a paid member without one", { tier: "paid" }, others, null],
    ["a paid member who owns one", { tier: "paid" }, owned, "limit"],
    ["a team member who owns one", { tier: "team" }, [...owned, ...owned], null],
  ])("%s: %s", (_name, fields, list, refusal) => {
    // The row's fields are spread last, so isGlobalAdmin: true in a row replaces the default
    // false.
    expect(workspaceRefusal({ id: "u1", isGlobalAdmin: false, ...fields }, list)).toBe(refusal);
  });
});

interface Backend {
  workspaces: Workspace[];
  create: (body: unknown) => Response | Promise<Response>;
}

/**
 * Returns the array that the stub keeps filling, so a test can read it after later clicks. A body
 * is recorded before the answer is made, which means refused attempts count too.
 */
function backend(answers: Backend) {
  const posts: unknown[] = [];
  const fetchMock = fakeFetch(async (url, init) => {
    // Reading and creating share one address, so the method has to be checked first; otherwise a
    // POST would receive the list.
    if (url === "/api/workspaces" && init?.method === "POST") {
      const body: unknown = JSON.parse(String(init.body));
      posts.push(body);
      return answers.create(body);
    }
    if (url === "/api/workspaces") return json(200, answers.workspaces);
    return json(404, { error: "not here" });
  });
  vi.stubGlobal("fetch", fetchMock);
  return posts;
}

/**
 * The cast widens the mock's result to include null, which lets a test pass a maker that fails.
 * The open prop stays true whatever onOpenChange receives, so closing is checked through the mock
 * and not by the dialog disappearing.
 */
function open(user: AppUser, createWorkspaceSpace = vi.fn(async () => "!space:x" as string | null)) {
  signIn(user);
  const onOpenChange = vi.fn();
  renderAt(
    "/chats",
    <CreateWorkspaceDialog open onOpenChange={onOpenChange} />,
    chatValue({ createWorkspaceSpace }),
  );
  return { onOpenChange, createWorkspaceSpace };
}

describe("CreateWorkspaceDialog", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("creates the space, then the record with the trimmed name, and closes", async () => {
    const posts = backend({
      workspaces: [],
      create: (body) => json(201, { id: "w9", ownerId: "u1", ...(body as object) }),
    });
    const success = vi.spyOn(toast, "success");
    const { onOpenChange, createWorkspaceSpace } = open(member({ tier: "team" }));
    const user = userEvent.setup();
    const name = await screen.findByPlaceholderText("e.g. Marrowgate Management");
    expect(screen.getByRole("dialog")).toHaveAccessibleDescription(
      "Workspaces are discoverable environments for your team members.",
    );
    const submit = screen.getByRole("button", { name: "Create Workspace" });
    // Three spaces trim to nothing: the button stays disabled, and Enter must not get past that
    // either.
    await user.type(name, "   ");
    expect(submit).toBeDisabled();
    await user.keyboard("{Enter}");
    expect(createWorkspaceSpace).not.toHaveBeenCalled();

    // The field now holds the earlier spaces plus " Crew ", which trims to "Crew". The second
    // Enter arrives while the first creation may still be running, and the exact call lists below
    // prove that it started nothing.
    await user.type(name, " Crew {Enter}{Enter}");
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(createWorkspaceSpace.mock.calls).toEqual([["Crew"]]);
    expect(posts).toEqual([{ name: "Crew", matrixSpaceId: "!space:x" }]);
    expect(success).toHaveBeenCalledWith("Workspace Created", { description: "Successfully created Crew" });
  });

  // The second row has a body that isn't JSON, so there is no error text to pass on and a fixed
  // message must appear instead.
  it.each([
    [
      "the backend's error text",
      () => json(403, { error: "Premium accounts are limited to 1 workspace" }),
      "Premium accounts are limited to 1 workspace",
    ],
    [
      "a refusal without JSON",
      () => new Response("bad gateway", { status: 502 }),
      "Failed to create workspace",
    ],
  ])("a refused record shows %s and keeps the dialog open with the name", async (_name, answer, text) => {
    backend({ workspaces: [], create: answer });
    const error = vi.spyOn(toast, "error");
    const { onOpenChange } = open(member({ tier: "paid" }));
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText("e.g. Marrowgate Management"), "Crew");
    await user.click(screen.getByRole("button", { name: "Create Workspace" }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to create workspace", { description: text }),
    );
    // The name and the enabled button together allow a retry without typing again.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("e.g. Marrowgate Management")).toHaveValue("Crew");
    expect(screen.getByRole("button", { name: "Create Workspace" })).toBeEnabled();
  });

  it("a retry after a refused record reuses the space it made; a new name makes a new one", async () => {
    // The counter is compared before it drops: 2 and 1 refuse, 0 accepts. The first two records
    // fail and the third succeeds.
    let refuse = 2;
    const posts = backend({
      workspaces: [],
      create: (body) =>
        refuse-- > 0
          ? json(400, { error: "x" })
          : json(201, { id: "w1", ownerId: "u1", ...(body as object) }),
    });
    vi.spyOn(toast, "error");
    // Numbered ids tell the spaces apart, so the bodies reveal whether one was reused.
    let made = 0;
    const { createWorkspaceSpace } = open(
      member({ tier: "paid" }),
      vi.fn(async () => `!space${++made}:x` as string | null),
    );
    const user = userEvent.setup();
    const field = await screen.findByPlaceholderText("e.g. Marrowgate Management");
    await user.type(field, "Crew");
    await user.click(screen.getByRole("button", { name: "Create Workspace" }));
    await waitFor(() => expect(posts).toHaveLength(1));
    // The body is recorded before the dialog has handled the refusal. Without this wait the next
    // click could hit a button that is still disabled and send nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Create Workspace" })).toBeEnabled());
    await user.type(field, "s");
    await user.click(screen.getByRole("button", { name: "Create Workspace" }));
    await waitFor(() => expect(posts).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole("button", { name: "Create Workspace" })).toBeEnabled());
    // Turns "Crews" back into "Crew", the name whose space !space1:x is still without a record.
    // Three attempts therefore make two spaces.
    await user.type(field, "{Backspace}");
    await user.click(screen.getByRole("button", { name: "Create Workspace" }));
    await waitFor(() => expect(posts).toHaveLength(3));
    expect(createWorkspaceSpace).toHaveBeenCalledTimes(2);
    expect(posts).toEqual([
      { name: "Crew", matrixSpaceId: "!space1:x" },
      { name: "Crews", matrixSpaceId: "!space2:x" },
      { name: "Crew", matrixSpaceId: "!space1:x" },
    ]);
  });

  // A null space id must stop the run before the record is requested, hence the empty list of
  // bodies.
  it("without a Matrix space nothing is sent", async () => {
    const posts = backend({ workspaces: [], create: () => json(201, {}) });
    const error = vi.spyOn(toast, "error");
    open(
      member({ tier: "team" }),
      vi.fn(async () => null),
    );
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText("e.g. Marrowgate Management"), "Crew{Enter}");
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to create workspace", {
        description: "Failed to create matrix space",
      }),
    );
    expect(posts).toEqual([]);
  });

  it.each([
    [member({ tier: "free" }), [], "Premium Feature"],
    [
      member({ tier: "paid" }),
      [{ id: "w1", name: "Mine", ownerId: "u1", matrixSpaceId: "!m" }],
      "Workspace Limit Reached",
    ],
  ])("refuses %o with %s and only offers Close", async (user, workspaces, title) => {
    backend({ workspaces, create: () => json(201, {}) });
    const { onOpenChange } = open(user);
    // Waits, because the limit can be known only after the workspace list has been answered.
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(title);
    // The form is absent in this case, not merely disabled.
    expect(screen.queryByPlaceholderText("e.g. Marrowgate Management")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
