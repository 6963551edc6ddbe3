/*
 * Exercises the documentation page's relay test form and its debug card. The form tests stub
 * fetch, fill the fields by their labels, press the button and then look at the toast and at the
 * request that was recorded. The debug tests send nothing and vary only the sign-in and the chat
 * context given to renderPage.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { MatrixClient } from "matrix-js-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConversationSummary } from "../engine/types";
import { chatValue, member, signIn } from "../shell/layout/testing/layoutHarness";
import { fakeFetch, json, type Answer } from "../test/fakeFetch";
import DeveloperDocsPage from "./DeveloperDocsPage";
import { renderPage } from "./guideTestHarness";

/**
 * Only these two methods are given; the expected transaction has this user as its sender and a
 * room id ending in this domain.
 */
const client = {
  getUserId: () => "@sso_u1:orlumo.test",
  getDomain: () => "orlumo.test",
} as unknown as MatrixClient;

/**
 * Answers each address alike, so the tests check the address on the recorded call. Taking a
 * function gives each request its own Response.
 */
function relay(answer: () => Answer) {
  const fetchMock = fakeFetch(() => answer());
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Fills the token and presses the button but leaves the relay address alone, so a test that needs
 * another address has to set it before calling this.
 */
async function sendTest(token = "hs_test") {
  fireEvent.change(screen.getByLabelText("Shared Firehose Token (hs_token)"), { target: { value: token } });
  fireEvent.click(screen.getByRole("button", { name: "Send Test Webhook" }));
}

describe("developer documentation relay test", () => {
  // An error with an empty message falls back to a fixed sentence, so the toast is not left blank.
  // The closing wait wants the button back under its usual label after success and failure alike.
  it.each([
    [
      "204",
      () => new Response(null, { status: 204 }),
      "Test Successful!",
      "The Kelpforge relay responded with HTTP 204.",
    ],
    ["401", () => json(401, {}), "Test Failed", "Relay responded with status: 401"],
    ["a network error", () => new TypeError("Failed to fetch"), "Test Failed", "Failed to fetch"],
    ["a network error without message", () => new Error(""), "Test Failed", "Network error occurred."],
  ])("an answer of %s shows its toast", async (_, answer, title, description) => {
    const fetchMock = relay(answer);
    renderPage("/docs", <DeveloperDocsPage />, { chat: chatValue({ client }) });
    await sendTest();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole("button", { name: "Send Test Webhook" })).toBeTruthy());
  });

  it("sends one transaction with the member as sender and the token encoded after the query", async () => {
    const fetchMock = relay(() => json(200, {}));
    renderPage("/docs", <DeveloperDocsPage />, { chat: chatValue({ client }) });
    fireEvent.change(screen.getByLabelText("Relay URL"), {
      target: { value: "https://relay.example/t/1?x=1" },
    });
    await sendTest("a&b c");
    await screen.findByText("Test Successful!");
    const [url, init] = fetchMock.mock.calls[0];
    // The existing x=1 stays and the token joins it with "&". In the query "a&b c" becomes
    // a%26b+c, since a raw "&" would start a new parameter; the header below carries the token
    // unencoded.
    expect(url).toBe("https://relay.example/t/1?x=1&access_token=a%26b+c");
    expect(init?.method).toBe("PUT");
    expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer a&b c");
    const body = JSON.parse(String(init?.body));
    expect(body.events).toHaveLength(1);
    expect(body.events[0]).toMatchObject({
      type: "m.room.message",
      sender: "@sso_u1:orlumo.test",
      room_id: "!testroom:orlumo.test",
      content: { msgtype: "m.text" },
    });
  });

  // The two cases stop at different points, a missing client and an address that cannot be parsed,
  // and each has its own toast title.
  it.each([
    ["no client", null, "https://relay.example/x", "Not Connected"],
    ["an unparsable address", client, "not an address", "Test Failed"],
  ])("with %s sends nothing", async (_, chatClient, relayUrl, title) => {
    const fetchMock = relay(() => json(200, {}));
    renderPage("/docs", <DeveloperDocsPage />, { chat: chatValue({ client: chatClient }) });
    fireEvent.change(screen.getByLabelText("Relay URL"), { target: { value: relayUrl } });
    await sendTest();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("starts with an empty token field", () => {
    renderPage("/docs", <DeveloperDocsPage />, { chat: chatValue({ client }) });
    expect((screen.getByLabelText("Shared Firehose Token (hs_token)") as HTMLInputElement).value).toBe("");
  });
});

describe("developer documentation debug card", () => {
  // The room count is part of the heading text, so an empty list has to read as zero there besides
  // showing its own placeholder.
  it("signed out shows the placeholders", () => {
    renderPage("/docs", <DeveloperDocsPage />, { chat: chatValue() });
    for (const text of [
      "Not logged in",
      "N/A",
      "Not connected",
      "Disconnected",
      "No rooms found",
      "Room List (0)",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it("lists the rooms with an invite shown as destructive", () => {
    signIn(member({ username: "ava", id: "u1" }));
    // Fills in a joined, non-direct room, so each row below names only the fields that matter to
    // it.
    const room = (fields: Partial<ConversationSummary>) =>
      ({ roomId: "!a:x", name: "A", isDirect: false, membership: "join", ...fields }) as ConversationSummary;
    renderPage("/docs", <DeveloperDocsPage />, {
      chat: chatValue({
        client,
        isConnected: true,
        rooms: [
          room({ roomId: "!dm:x", name: "Ben", isDirect: true }),
          room({ roomId: "!inv:x", name: "Party", membership: "invite" }),
        ],
      }),
    });
    expect(screen.getByText("ava")).toBeTruthy();
    expect(screen.getByText("Connected")).toBeTruthy();
    const rows = screen.getAllByTestId("debug-room-row");
    expect(rows).toHaveLength(2);
    // Rows are expected in the order given: first the direct chat, marked Yes and joined, then the
    // invite. Searching within a row keeps one room's badge from passing for the other's.
    expect(within(rows[0]).getByText("Yes")).toBeTruthy();
    expect(within(rows[1]).getByText("invite").getAttribute("data-variant")).toBe("destructive");
    expect(within(rows[0]).getByText("join").getAttribute("data-variant")).toBe("secondary");
  });
});
