/*
 * Runs the activation page against a stubbed fetch and a spied page navigation, then checks the
 * card's text, the requests sent and the address it leaves for. Sign-in, stored Matrix keys and
 * the fetch stub have to be in place before renderPage, because the page starts its run from an
 * effect as soon as it finds a user, a valid code and a chat connection. Tests vary one of these
 * conditions, or the server's answer, and leave the rest in order.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatrixClient } from "matrix-js-sdk";
import { chatValue, member, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../test/fakeFetch";
import ChatActivationPage from "./ChatActivationPage";
import { renderPage } from "./guideTestHarness";
import { pageNavigation } from "./pageNavigation";

/**
 * 40 + 3 = 43 characters, the length that the invalid codes of 42 and 44 further down enclose. The
 * tail makes sure that underscore, hyphen and digit are accepted too.
 */
const code = "C".repeat(40) + "_-9";
/**
 * The client reports this id and storeMatrixKeys saves it by default, so the two agree unless a
 * test passes another id.
 */
const matrixId = "@sso_u1:orlumo.test";
const client = { getUserId: () => matrixId } as unknown as MatrixClient;
const address = `/activate?code=${code}&flow=event_concierge`;

/**
 * The answer is a function, so each call can build a fresh Response, whose body can be read only
 * once, and a test can count calls. Returning an Error instead plays a request that fails without
 * an answer.
 */
function backend(
  complete: () => Response | Error = () => json(200, { returnUrl: "https://admitra.example/e/1" }),
) {
  const fetchMock = fakeFetch((url) => {
    if (url === "/api/users/sync") return json(200, { user: {} });
    if (url === "/api/event-chat/activation/complete") return complete();
    return json(404, {});
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const calls = (fetchMock: ReturnType<typeof backend>) => fetchMock.mock.calls.map(([url]) => url);

let replace: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The no-op keeps the test page where it is; the tests read the target from the spy's calls.
  replace = vi.spyOn(pageNavigation, "replace").mockImplementation(() => {});
});
afterEach(() => {
  // Both calls are needed: restoring mocks brings back pageNavigation.replace but does not undo
  // stubGlobal, which put fetch and, in one test, location in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function storeMatrixKeys(id = matrixId) {
  localStorage.setItem("matrix_userId", id);
  localStorage.setItem("matrix_token", "syt_secret");
}

describe("chat activation page", () => {
  // StrictMode runs the mount effect twice in development. The exact list of two requests,
  // registration before completion, shows that the second pass started no run of its own.
  it("under StrictMode registers once, completes once and leaves without a history entry", async () => {
    signIn(member());
    storeMatrixKeys();
    localStorage.setItem("orlumo_pending_chat_activation", `?code=${code}`);
    const fetchMock = backend();
    renderPage(address, <ChatActivationPage />, {
      chat: chatValue({ client, isConnected: true }),
      strict: true,
    });
    await waitFor(() => expect(replace).toHaveBeenCalledWith("https://admitra.example/e/1"));
    expect(calls(fetchMock)).toEqual(["/api/users/sync", "/api/event-chat/activation/complete"]);
    const [, syncInit] = fetchMock.mock.calls[0];
    expect(JSON.parse(String(syncInit?.body))).toEqual({ matrixId, matrixToken: "syt_secret" });
    expect(new Headers(syncInit?.headers).get("Authorization")).toBe("Bearer tok");
    // The completion body carries the code alone, although the address also holds a flow; the
    // Matrix keys appear in the sync body.
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({ code });
    expect(localStorage.getItem("orlumo_pending_chat_activation")).toBeNull();
    expect(
      screen.getByText("Finishing Chat activation and opening your private event concierge…"),
    ).toBeTruthy();
  });

  // Null stores nothing at all, while the second case stores a token under an id other than the
  // client's. Both have to stop before the first request, so the fetch mock must stay untouched.
  it.each([
    ["missing", null],
    ["another account's", "@sso_someone_else:orlumo.test"],
  ])("with %s Matrix keys shows the retry card and sends nothing", async (_, storedId) => {
    signIn(member());
    if (storedId) storeMatrixKeys(storedId);
    const fetchMock = backend();
    renderPage(address, <ChatActivationPage />, { chat: chatValue({ client, isConnected: true }) });
    expect(await screen.findByText("Activation needs another try")).toBeTruthy();
    expect(screen.getByText("Chat account provisioning did not finish")).toBeTruthy();
    expect(screen.getByTestId("button-retry-chat-activation")).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Without a connection the effect returns early, so the card keeps its initial title instead of
  // the finishing text.
  it("waits for the chat connection before sending anything", async () => {
    signIn(member());
    storeMatrixKeys();
    const fetchMock = backend();
    renderPage(address, <ChatActivationPage />, { chat: chatValue({ client, isConnected: false }) });
    expect(await screen.findByText("Waiting for your confirmation")).toBeTruthy();
    expect(screen.getByText("Keep this page open. You’ll be redirected automatically.")).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("shows the chat context's error on the retry card", async () => {
    signIn(member());
    storeMatrixKeys();
    backend();
    renderPage(address, <ChatActivationPage />, {
      chat: chatValue({ client, isConnected: false, error: "Connection lost" }),
    });
    expect(await screen.findByText("Activation needs another try")).toBeTruthy();
    expect(screen.getByText("Connection lost")).toBeTruthy();
  });

  // A failed run clears the page's running flag, and the connection's change from false to true
  // fires the effect again. The new run starts from the beginning, hence two sync requests.
  it("tries a failed run again when the connection drops and comes back", async () => {
    signIn(member());
    storeMatrixKeys();
    let answers = 0;
    const fetchMock = backend(() =>
      ++answers === 1
        ? json(409, { error: "Your chat account is not linked yet" })
        : json(200, { returnUrl: "https://admitra.example/back" }),
    );
    const view = renderPage(address, <ChatActivationPage />, {
      chat: chatValue({ client, isConnected: true }),
    });
    expect(await screen.findByText("Your chat account is not linked yet")).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    act(() => view.setChat(chatValue({ client, isConnected: false })));
    act(() => view.setChat(chatValue({ client, isConnected: true })));
    await waitFor(() => expect(replace).toHaveBeenCalledWith("https://admitra.example/back"));
    expect(calls(fetchMock).filter((url) => url === "/api/users/sync")).toHaveLength(2);
  });

  // A 200 answer without a usable address falls back to one fixed text, while a refusal's own
  // error text and a failed request's message reach the card as they are.
  it.each([
    [
      "an unsafe return address",
      () => json(200, { returnUrl: "javascript:alert(1)" }),
      "Could not open your private event concierge",
    ],
    ["no return address", () => json(200, {}), "Could not open your private event concierge"],
    [
      "not JSON",
      () => new Response("<html>", { status: 200 }),
      "Could not open your private event concierge",
    ],
    [
      "a refusal with its text",
      () => json(403, { error: "This activation link belongs to another account" }),
      "This activation link belongs to another account",
    ],
    ["a network failure", () => new TypeError("Failed to fetch"), "Failed to fetch"],
  ])("an answer with %s ends on the retry card with the right text", async (_, answer, text) => {
    signIn(member());
    storeMatrixKeys();
    backend(answer);
    renderPage(address, <ChatActivationPage />, { chat: chatValue({ client, isConnected: true }) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });

  it("signed out, keeps exactly the query and starts sign-in from the button", async () => {
    backend();
    renderPage(`/activate?code=${code}`, <ChatActivationPage />, { chat: chatValue() });
    expect(await screen.findByText("Activate Orlumo Chat")).toBeTruthy();
    expect(screen.getByText(/prepare your eligible private event invitations/)).toBeTruthy();
    const assign = vi.fn();
    // The click handler reads window.location.search when pressed, so the stub copies the real
    // fields and replaces only assign, which keeps a navigation from being carried out.
    vi.stubGlobal("location", { ...window.location, assign, href: window.location.href });
    screen.getByTestId("button-start-chat-activation").click();
    expect(localStorage.getItem("orlumo_pending_chat_activation")).toBe(`?code=${code}`);
  });

  // The third code has the right length, 42 + 1 = 43, and is refused for its "=" alone.
  it.each(["x".repeat(42), "x".repeat(44), "x".repeat(42) + "="])(
    "an invalid code %j shows the invalid-link card, stores and sends nothing",
    async (bad) => {
      const fetchMock = backend();
      renderPage(`/activate?code=${encodeURIComponent(bad)}`, <ChatActivationPage />, { chat: chatValue() });
      expect(await screen.findByText("This activation link is invalid")).toBeTruthy();
      expect(screen.getByText(/enable Attendee Connections again/)).toBeTruthy();
      expect(screen.queryByTestId("button-start-chat-activation")).toBeNull();
      expect(localStorage.getItem("orlumo_pending_chat_activation")).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});
