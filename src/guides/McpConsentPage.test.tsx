/*
 * Exercises the consent page through its rendered buttons and texts, with the network and page
 * navigation replaced. Each test picks an address, usually signs a member in, and chooses what the
 * authorize endpoint answers; it then checks the requests sent and the address the page tries to
 * go to. The stubs are installed per test and removed afterwards, so no answer or recorded
 * navigation carries over.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { member, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import { renderPage } from "./guideTestHarness";
import McpConsentPage from "./McpConsentPage";
import { pageNavigation } from "./pageNavigation";

// The build's default MCP server origin.
const mcp = "http://127.0.0.1:18096";
/**
 * Carries its own query parameter and fragment on purpose, so the tests can tell that adding the
 * outcome keeps both.
 */
const redirect = `${mcp}/oauth/callback?client=abc#x`;
/**
 * The state contains "&code=", encoded here as s%26code%3Devil. If it were pasted undecorated into
 * the outgoing address, it would split into a second code parameter; the tests check that it comes
 * back as one value.
 */
const address = `/mcp-connect?redirect_uri=${encodeURIComponent(redirect)}&state=${encodeURIComponent("s&code=evil")}`;

/**
 * Answers only the authorize endpoint and gives 404 for other addresses, so a request to a wrong
 * path cannot pass as a success. The answer is a function, called per request, which gives a
 * repeated attempt a fresh Response; a body can be read only once.
 */
function backend(answer: () => Answer | Promise<Answer>) {
  const fetchMock = fakeFetch((url) => (url === "/api/mcp/authorize" ? answer() : json(404, {})));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

let assign: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaces the navigation with a recorder, so the target can be inspected and the test page
  // stays where it is.
  assign = vi.spyOn(pageNavigation, "assign").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("MCP consent page", () => {
  it("names the member and the requesting host, and a double click sends one request", async () => {
    signIn(member({ username: "ava", email: "ava@example.test" }));
    // Starts as a no-op and is swapped for the promise's resolver when the request is made, so the
    // test decides when the answer arrives and can look at the page while it is pending.
    let release: (answer: Response) => void = () => {};
    const fetchMock = backend(() => new Promise<Response>((resolve) => (release = resolve)));
    renderPage(address, <McpConsentPage />);
    expect(await screen.findByText("Connect to Orlumo Chat")).toBeTruthy();
    expect(screen.getByText("127.0.0.1:18096")).toBeTruthy();
    expect(screen.getByText("ava@example.test")).toBeTruthy();
    const approve = screen.getByTestId("button-mcp-approve");
    fireEvent.click(approve);
    // Both this second press and the Deny below fall while the first request is open; neither may
    // cause another request or a navigation.
    fireEvent.click(approve);
    fireEvent.click(screen.getByTestId("button-mcp-deny"));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The body holds the redirect address alone; the state is not sent to the backend and only
    // returns in the final address.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ redirect_uri: redirect });
    expect(screen.getByTestId("button-mcp-approve").textContent).toBe("Connecting...");
    release(json(200, { code: "c0de" }));
    await waitFor(() => expect(assign).toHaveBeenCalledTimes(1));
    const target = new URL(assign.mock.calls[0][0] as string);
    // Uses getAll because get would return the first value and hide a duplicate code slipped in
    // through the state.
    expect(target.searchParams.getAll("code")).toEqual(["c0de"]);
    expect(target.searchParams.get("state")).toBe("s&code=evil");
    expect(target.searchParams.get("client")).toBe("abc");
    expect(target.hash).toBe("#x");
  });

  it.each([
    ["500", () => json(500, { error: "boom" })],
    ["200 without a code", () => json(200, {})],
    ["200 with an empty code", () => json(200, { code: "" })],
    ["not JSON", () => new Response("ok", { status: 200 })],
    ["a network failure", () => new TypeError("Failed to fetch")],
  ])("after %s shows the error line, stays, and Approve asks again", async (_, answer) => {
    // Each row is a different way of getting no usable code, including 200 answers, and all must
    // end in the same visible error.
    signIn(member());
    const fetchMock = backend(answer);
    renderPage(address, <McpConsentPage />);
    fireEvent.click(await screen.findByTestId("button-mcp-approve"));
    expect(await screen.findByText(/Something went wrong authorizing access/)).toBeTruthy();
    expect(assign).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByTestId("button-mcp-approve").hasAttribute("disabled")).toBe(false),
    );
    // A second request proves that the failed attempt released the lock that blocks repeated
    // presses.
    fireEvent.click(screen.getByTestId("button-mcp-approve"));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });

  it("Deny returns access_denied with the state and sends nothing", async () => {
    signIn(member());
    const fetchMock = backend(() => json(200, { code: "c" }));
    renderPage(address, <McpConsentPage />);
    fireEvent.click(await screen.findByTestId("button-mcp-deny"));
    // The repeated press must not navigate twice; the count of one below depends on it.
    fireEvent.click(screen.getByTestId("button-mcp-deny"));
    expect(assign).toHaveBeenCalledTimes(1);
    const target = new URL(assign.mock.calls[0][0] as string);
    expect(target.searchParams.get("error")).toBe("access_denied");
    expect(target.searchParams.get("state")).toBe("s&code=evil");
    expect(target.searchParams.has("code")).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ["another port", `/mcp-connect?redirect_uri=${encodeURIComponent("http://127.0.0.1:18097/cb")}&state=s`],
    ["an empty state", `/mcp-connect?redirect_uri=${encodeURIComponent(redirect)}&state=`],
    ["no redirect", "/mcp-connect?state=s"],
    ["user info", `/mcp-connect?redirect_uri=${encodeURIComponent("http://me@127.0.0.1:18096/cb")}&state=s`],
  ])("with %s shows the invalid request, signs in nobody and stores nothing", async (_, invalid) => {
    // No member is signed in here, so a valid address would store the pending request and start
    // sign-in. The empty storage key shows that validation comes first.
    const fetchMock = backend(() => json(200, { code: "c" }));
    renderPage(invalid, <McpConsentPage />);
    expect(await screen.findByText("Invalid MCP connect request")).toBeTruthy();
    expect(localStorage.getItem("orlumo_pending_mcp")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("framed, shows only the own-window notice", async () => {
    signIn(member());
    const fetchMock = backend(() => json(200, { code: "c" }));
    // Makes window.top something other than the window itself, which is how a page inside a frame
    // sees it.
    vi.spyOn(window, "top", "get").mockReturnValue({} as Window);
    renderPage(address, <McpConsentPage />);
    expect(await screen.findByText("Open this page in its own window to continue.")).toBeTruthy();
    expect(screen.getByRole("link", { name: /Open in a new window/ }).getAttribute("target")).toBe("_blank");
    expect(screen.queryByTestId("button-mcp-approve")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
