/*
 * Renders the fleet page into a DOM and swaps the network for a recorder with canned answers. Each
 * test calls stack before renderFleet, because the page starts reading as soon as it mounts and
 * the stubbed fetch has to be there by then. A test then acts through visible roles and texts and
 * checks either the screen or the recorded calls. Where a test needs a refusal, a token or a
 * delayed answer, it passes a route that overrides single requests and leaves the rest to the
 * defaults.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import DisplayFleetPage from "./DisplayFleetPage";

vi.setConfig({ testTimeout: 30_000 });
/**
 * Given to the first find of every test, where the page still has to mount and load. It stays
 * below the 30-second test limit, so a missing element fails as a query that names it and not as a
 * bare test timeout.
 */
const slow = { timeout: 10_000 };

/**
 * The gaps here drive the assertions: the empty location, the single warning and the two null
 * check-in fields each have a fallback text. The profile is standard although kioskConfig is
 * filled, so the pairing test also shows that kiosk settings are sent while their fields are
 * hidden.
 */
const lobby = {
  id: "d-1",
  name: "Lobby",
  location: "",
  theme: "light",
  rotationSeconds: 20,
  profile: "standard",
  audience: { tier: "pro", regions: ["north"], workspaceIds: [] },
  kioskConfig: {
    defaultLanguage: "th",
    enabledLanguages: ["th"],
    textScale: "large",
    highContrast: false,
    reducedMotion: false,
    inactivitySeconds: 45,
  },
  configRevision: 3,
  fleetStatus: "online",
  evaluation: { warnings: [{ code: "config_drift" }] },
  revokedAt: null,
  lastUsedAt: null,
  lastCheckIn: null,
};

type Call = { url: string; method: string; body: unknown };

/**
 * Answers are chosen in order: the test's route first, then the fleet list, then the audit, and an
 * empty object with status 200 for everything else. A route returns undefined to let a request
 * fall through.
 */
function stack(route: (call: Call) => Answer | Promise<Answer> | undefined = () => undefined) {
  const calls: Call[] = [];
  const fetchMock = fakeFetch((url, init) => {
    // String bodies are parsed so that tests can compare objects; a request without one records
    // undefined.
    const call = {
      url,
      method: init?.method ?? "GET",
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before an answer is chosen, so refused and still pending requests are in the list
    // too.
    calls.push(call);
    const answer = route(call);
    if (answer) return answer;
    // The question mark matters: it matches list reads under whatever filter, but not the pair
    // path or paths below a display id.
    if (url.startsWith("/api/admin/displays?"))
      return json(200, { items: [lobby], summary: { online: 1, degraded: 2 } });
    if (url.endsWith("/audit"))
      return json(200, {
        items: [
          {
            id: "a1",
            action: "paired",
            actorType: "admin",
            actorId: "admin-1",
            createdAt: "2030-01-01T00:00:00Z",
          },
        ],
      });
    return json(200, {});
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

function renderFleet(address = "/admin/displays") {
  // Has to come before render, since the page shows its Unauthorized card to anyone who is not a
  // global administrator.
  signIn(member({ isGlobalAdmin: true }));
  return render(
    <MemoryRouter initialEntries={[address]}>
      <DisplayFleetPage />
    </MemoryRouter>,
  );
}

afterEach(() => {
  // Puts the real fetch back; the next line does the same for spies on toast and window.confirm,
  // so one test's answers cannot leak into the next.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("display fleet", () => {
  it("lists the fleet, shows the summary and a never-seen display's status", async () => {
    stack();
    renderFleet();
    const row = await screen.findByRole("button", { name: /Lobby/ }, slow);
    expect(within(row).getByText("No location · config r3")).toBeVisible();
    expect(within(row).getByText("1 warning(s)")).toBeVisible();
    const summary = screen.getByRole("group", { name: "Fleet health summary" });
    expect(within(summary).getByRole("button", { name: /degraded/ })).toHaveTextContent("2");
    // The canned summary has no maintenance count, so this covers a missing status being shown as
    // 0.
    expect(within(summary).getByRole("button", { name: /maintenance/ })).toHaveTextContent("0");
    fireEvent.click(row);
    // The operational status card alone: the operations panel below has cells of its own.
    const status = screen
      .getByRole("heading", { name: "Operational status" })
      .closest<HTMLElement>(".rounded-xl")!;
    expect(within(status).getByText("Never")).toBeVisible();
    // Viewport and app version both come from lastCheckIn, which is null here, hence two matches.
    expect(within(status).getAllByText("Unknown")).toHaveLength(2);
    expect(await screen.findByText("admin: admin-1")).toBeVisible();
  });

  it("shows the operations panel below the columns for the selected display only", async () => {
    const calls = stack();
    renderFleet();
    const row = await screen.findByRole("button", { name: /Lobby/ }, slow);
    expect(screen.queryByText("Loading fleet operations…")).toBeNull();
    fireEvent.click(row);
    // Read without waiting: the panel must mount in the same update as the click, before its own
    // request is answered.
    expect(screen.getByText("Loading fleet operations…")).toBeVisible();
    expect(await screen.findByRole("region", { name: "Fleet operations" }, slow)).toBeVisible();
    expect(calls.map((call) => call.url)).toContain("/api/admin/displays/d-1/operations");
  });

  it("reads the filter from the address and a tile click lists that status", async () => {
    const calls = stack();
    renderFleet("/admin/displays?status=degraded");
    await screen.findByRole("button", { name: /Lobby/ }, slow);
    expect(calls.map((call) => call.url)).toContain("/api/admin/displays?status=degraded");
    // The tile only changes the filter; the new list read follows from that change, so the test
    // waits for the second address to be recorded.
    fireEvent.click(screen.getByRole("button", { name: /offline/ }));
    await vi.waitFor(() =>
      expect(calls.map((call) => call.url)).toContain("/api/admin/displays?status=offline"),
    );
  });

  it("pairs only a well-formed code, with the selected display's edited configuration", async () => {
    const calls = stack();
    renderFleet();
    fireEvent.click(await screen.findByRole("button", { name: /Lobby/ }, slow));
    const code = screen.getByRole("textbox", { name: "Pairing code" });
    // Six digits without the hyphen must not enable pairing.
    fireEvent.change(code, { target: { value: "123456" } });
    expect(screen.getByRole("button", { name: "Pair display" })).toBeDisabled();
    fireEvent.change(code, { target: { value: "123-456" } });
    // Covers the list parsing: " a, , b " is split at the commas, trimmed and stripped of its
    // blank entry, giving ["a", "b"] in the request.
    fireEvent.change(screen.getByRole("textbox", { name: "Regions" }), { target: { value: " a, , b " } });
    fireEvent.click(screen.getByRole("button", { name: "Pair display" }));
    await vi.waitFor(() => expect(calls.some((call) => call.url === "/api/admin/displays/pair")).toBe(true));
    const body = calls.find((call) => call.url === "/api/admin/displays/pair")?.body as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject({
      code: "123-456",
      name: "Lobby",
      rotationSeconds: 20,
      audience: { tier: "pro", regions: ["a", "b"], workspaceIds: [] },
      kioskConfig: { defaultLanguage: "th", inactivitySeconds: 45 },
    });
    // A display is selected here, yet plain pairing must not replace it; the id is added by the
    // replace button alone.
    expect(body).not.toHaveProperty("replacesDisplayId");
    // The field is cleared after the server's answer, later than the call being recorded, so this
    // needs its own wait.
    await vi.waitFor(() => expect(code).toHaveValue(""));
  });

  it("keeps the code and names the refusal when pairing fails", async () => {
    stack((call) =>
      call.url === "/api/admin/displays/pair"
        ? json(404, { error: "Pairing code not found or expired" })
        : undefined,
    );
    const failed = vi.spyOn(toast, "error");
    renderFleet();
    const code = await screen.findByRole("textbox", { name: "Pairing code" }, slow);
    fireEvent.change(code, { target: { value: "123-456" } });
    fireEvent.click(screen.getByRole("button", { name: "Pair display" }));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("Pairing code not found or expired"));
    // The code is cleared on success alone, so it can be sent again without retyping.
    expect(code).toHaveValue("123-456");
  });

  it("a cancelled rotation sends nothing; a rotated token is shown once and gone at the next selection", async () => {
    const calls = stack((call) =>
      call.url.endsWith("/rotate") ? json(200, { token: "fresh-token" }) : undefined,
    );
    renderFleet();
    fireEvent.click(await screen.findByRole("button", { name: /Lobby/ }, slow));
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole("button", { name: "Rotate credential" }));
    fireEvent.click(screen.getByRole("button", { name: "Revoke" }));
    expect(confirm).toHaveBeenCalledTimes(2);
    // Looks for POST rather than an empty list, because the fleet and audit reads have already
    // been recorded.
    expect(calls.some((call) => call.method === "POST")).toBe(false);

    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole("button", { name: "Rotate credential" }));
    expect(await screen.findByText("fresh-token")).toBeVisible();
    expect(window.localStorage.getItem("fresh-token")).toBeNull();
    // Clicking the display that is already selected counts as a selection too and clears the
    // token.
    fireEvent.click(screen.getByRole("button", { name: /Lobby/ }));
    expect(screen.queryByText("fresh-token")).toBeNull();
  });

  it("drops an audit answer for a display no longer selected", async () => {
    // Filled in when the first display's audit is requested, so the test decides when that answer
    // lands.
    let release: (answer: Answer) => void = () => {};
    stack((call) => {
      if (call.url.startsWith("/api/admin/displays?"))
        return json(200, { items: [lobby, { ...lobby, id: "d-2", name: "Hall" }], summary: {} });
      if (call.url === "/api/admin/displays/d-1/audit")
        return new Promise<Answer>((done) => (release = done));
      return undefined;
    });
    renderFleet();
    fireEvent.click(await screen.findByRole("button", { name: /Lobby/ }, slow));
    fireEvent.click(screen.getByRole("button", { name: /Hall/ }));
    // The second display's audit must be on screen before the first one's answer is released; that
    // order is what makes the answer late.
    expect(await screen.findByText("admin: admin-1")).toBeVisible();
    // The async act lets the promise chain and any state update finish. Without it, the check
    // below could pass simply because the late answer had not been handled yet.
    await act(async () =>
      release(
        json(200, {
          items: [
            {
              id: "x",
              action: "stale",
              actorType: "admin",
              actorId: "old",
              createdAt: "2030-01-01T00:00:00Z",
            },
          ],
        }),
      ),
    );
    expect(screen.queryByText("stale")).toBeNull();
  });
});
