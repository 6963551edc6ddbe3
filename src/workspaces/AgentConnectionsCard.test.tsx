/*
 * Mounts the agent connections card against a stubbed fetch and checks what it shows and what it
 * sends. The mount helper answers requests by method and URL and records them, so a test can
 * supply its own connection list, act as a user and then inspect the calls. Where timing matters,
 * a test holds back the list's answer and looks at the card in between. The label and fetch
 * helpers are also tested directly, without rendering.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import {
  AgentConnectionsCard,
  agentConnectionFetch,
  agentConnectionStateLabel,
} from "./AgentConnectionsCard";

// Whole pages with typed input: a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Overrides replace whole top-level fields, so a test that passes readiness must give both ready
 * and issues, and one that passes agent must give both of its fields.
 */
const connection = (fields: Record<string, unknown> = {}) => ({
  id: "c1",
  agent: { displayName: "Scout", matrixId: "@scout:x" },
  state: "ready_disabled",
  roomId: "!r:x",
  readiness: { ready: true, issues: [] },
  lastTestedAt: null,
  ...fields,
});

/**
 * The returned array is live: it fills as the card sends requests, so tests may take it before
 * acting and read it afterwards.
 */
function mount(connections: () => Answer | Promise<Answer>, directory: unknown = { agents: [] }) {
  const calls: { url: string; method: string; body?: string }[] = [];
  vi.stubGlobal(
    "fetch",
    fakeFetch((url, init) => {
      calls.push({ url, method: init?.method ?? "GET", body: init?.body as string | undefined });
      // The order decides who answers: a POST stops here and the directory on the next line, so
      // connections() runs only for the remaining requests, and a counter inside it counts reads
      // of the list.
      if (init?.method === "POST") return json(200, {});
      if (url.endsWith("/agent-directory")) return json(200, directory);
      return connections();
    }),
  );
  // With retries on, a failed read would be repeated with delays before its error showed. A new
  // client for each mount also keeps cached answers from passing between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <AgentConnectionsCard
        workspaceId="w 1"
        rooms={[
          { roomId: "!b:x", name: "beta" },
          { roomId: "!a:x", name: "alpha" },
          { roomId: "!r:x", name: "Ops room" },
        ]}
      />
    </QueryClientProvider>,
  );
  return calls;
}

afterEach(() => {
  // Puts the real fetch back; the next call undoes the toast spy, so neither reaches a later test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("agent connections", () => {
  // A row gives the state, the readiness flag, the button texts in order and whether Enable agent
  // is disabled. The last value is not checked for the enabled state, which offers Disable
  // instead.
  it.each([
    ["enabled", true, ["Test", "Disable"], false],
    ["ready_disabled", true, ["Test", "Enable agent"], false],
    ["preparing", false, ["Test", "Enable agent"], true],
    ["degraded", true, ["Test", "Enable agent"], false],
    ["revoked", false, ["Test", "Enable agent"], true],
  ])("state %s, ready %s offers %j", async (state, ready, buttons, enableDisabled) => {
    mount(() =>
      json(200, {
        connections: [connection({ state, readiness: { ready, issues: [] } })],
        provisioningConfigured: true,
      }),
    );
    const entry = await screen.findByTestId("agent-connection");
    expect(
      within(entry)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(buttons);
    if (buttons.includes("Enable agent"))
      expect(within(entry).getByRole("button", { name: "Enable agent" }).hasAttribute("disabled")).toBe(
        enableDisabled,
      );
    // The passed text needs more than the flag: degraded with ready true gives true && false, so
    // it must be absent, while enabled and ready_disabled must show it.
    const passed = within(entry).queryByText("Receiver and relay readiness passed");
    expect(!!passed).toBe(ready && state !== "degraded");
  });

  // An unknown state gets an empty label. toString is tried because a plain object inherits that
  // name, so a bare lookup in one would find a function instead of nothing.
  it.each([
    ["preparing", "Preparing"],
    ["ready_disabled", "Ready but disabled"],
    ["enabled", "Enabled"],
    ["degraded", "Degraded"],
    ["revoked", "Revoked"],
    ["mystery", ""],
    ["toString", ""],
  ])("labels %s as %j", (state, label) => {
    expect(agentConnectionStateLabel(state)).toBe(label);
  });

  it("names an unnamed agent, shows issues and an unknown room's id", async () => {
    mount(() =>
      json(200, {
        connections: [
          connection({
            agent: { displayName: null, matrixId: "@x:x" },
            roomId: "!gone:x",
            readiness: { ready: false, issues: ["a", "b"] },
          }),
        ],
      }),
    );
    const entry = await screen.findByTestId("agent-connection");
    expect(entry).toHaveTextContent("Governed agent");
    // This id is not among the three rooms that mount passes, so the card has no name to show and
    // prints the id.
    expect(entry).toHaveTextContent("Room: !gone:x");
    expect(entry).toHaveTextContent("a · b");
  });

  it("a cancelled enable sends nothing; a confirmed one toasts only after the list is read again", async () => {
    let reads = 0;
    let releaseSecond: (() => void) | null = null;
    const calls = mount(() => {
      reads += 1;
      const answer = json(200, {
        connections: [connection({ agent: { displayName: null, matrixId: "@x:x" } })],
        provisioningConfigured: true,
      });
      // The first read answers at once. Later ones stay pending until releaseSecond is called,
      // which opens a gap between the POST and the refreshed list.
      if (reads === 1) return answer;
      return new Promise<Answer>((resolve) => (releaseSecond = () => resolve(answer)));
    });
    const success = vi.spyOn(toast, "success");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Enable agent" }));
    const ask = await screen.findByRole("alertdialog");
    expect(ask).toHaveTextContent(
      "Enable this agent in the selected room? Exact structured mentions may execute the agent.",
    );
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    // The dialog has been cancelled by now, so a POST here would mean the click on Enable agent
    // acted without confirmation.
    expect(calls.some((call) => call.method === "POST")).toBe(false);
    await user.click(screen.getByRole("button", { name: "Enable agent" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Enable" }));
    // The second read has started but its answer is still held, so the checks below run before the
    // fresh list arrives.
    await waitFor(() => expect(reads).toBe(2));
    // The space in the workspace id "w 1" must be encoded as %20 in the path.
    expect(calls.find((call) => call.method === "POST")).toEqual({
      url: "/api/workspaces/w%201/agent-connections/c1/enable",
      method: "POST",
      body: "{}",
    });
    expect(success).not.toHaveBeenCalled();
    releaseSecond!();
    await waitFor(() => expect(success).toHaveBeenCalledWith("Agent enabled"));
  });

  it("shows the provisioning notice only once the answer says false", async () => {
    let release: (() => void) | null = null;
    mount(
      () =>
        new Promise<Answer>(
          (resolve) =>
            (release = () => resolve(json(200, { connections: [], provisioningConfigured: false }))),
        ),
    );
    // The title shows while the list is still pending, so the next check sees the card before
    // provisioningConfigured is known; unknown must not be treated as false.
    await screen.findByText("AI Agents");
    expect(screen.queryByText(/Kelpforge provisioning is not configured/)).not.toBeInTheDocument();
    release!();
    expect(await screen.findByText(/Kelpforge provisioning is not configured/)).toBeInTheDocument();
    expect(screen.getByText("No AI agents are connected to this workspace yet.")).toBeInTheDocument();
  });

  it("prepares with the picked agent and room, rooms sorted by name", async () => {
    const calls = mount(() => json(200, { connections: [], provisioningConfigured: true }), {
      agents: [{ id: "a1", displayName: "Scout", handle: "scout" }],
    });
    const user = userEvent.setup();
    const roomSelect = await screen.findByLabelText("Workspace room");
    // The rooms are passed as beta, alpha, Ops room. Plain string order would put "Ops room"
    // first, since capitals sort before small letters, so this also pins an order that ignores
    // case.
    expect([...(roomSelect as HTMLSelectElement).options].map((option) => option.text)).toEqual([
      "Select a room",
      "alpha",
      "beta",
      "Ops room",
    ]);
    await user.selectOptions(await screen.findByLabelText("Verified agent"), "a1");
    expect(screen.getByRole("option", { name: "Scout · @scout" })).toBeInTheDocument();
    await user.selectOptions(roomSelect, "!a:x");
    await user.click(screen.getByRole("button", { name: "Prepare connection" }));
    // The body is compared as text, so the order of its keys counts too.
    await waitFor(() =>
      expect(calls.find((call) => call.method === "POST")?.body).toBe(
        JSON.stringify({ agentDirectoryId: "a1", roomId: "!a:x" }),
      ),
    );
  });

  it("shows a failed read's message instead of the empty text", async () => {
    // The body is not JSON and carries no error text, so the general message is expected. The
    // empty text must stay away, because a failed read does not show that there are no agents.
    mount(() => new Response("<html>", { status: 502 }));
    expect(await screen.findByText("Agent connection request failed")).toBeInTheDocument();
    expect(screen.queryByText("No AI agents are connected to this workspace yet.")).not.toBeInTheDocument();
  });

  it("agentConnectionFetch gives the backend's error text", async () => {
    // The fetch function goes in as the third argument, so no global stub is needed here.
    const fetchImpl = vi.fn<typeof fetch>(async () => json(409, { error: "The agent is not ready" }));
    await expect(agentConnectionFetch("/x", { method: "POST" }, fetchImpl)).rejects.toThrow(
      "The agent is not ready",
    );
  });
});
