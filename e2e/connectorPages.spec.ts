/*
 * Drives the chat activation page and the MCP consent page of the web app through real browser
 * sign-ins against the local stack. A test creates a member, registers its request watchers and
 * then opens a page, because a watcher sees nothing that happened before it was attached. The
 * watchers return arrays that keep filling while the page runs, so the assertions at the end read
 * the whole traffic. What the browser shows is then compared with what the stack recorded on its
 * side: requests, issued codes and callbacks.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import {
  createMember,
  failEndpoint,
  issueActivationCode,
  mcpCallbacks,
  mcpCodes,
  recordedRequests,
  signInUrl,
  stackInfo,
  type TestMember,
} from "./stack/control";

/** The paths of every request of the page whose path is `path`, with their bodies. */
function watchRequests(page: Page, path: string) {
  // The caller gets this same array, and later requests are pushed into it, so its length has to
  // be read after the step under test.
  const seen: { url: string; body: string | null }[] = [];
  page.on("request", (request) => {
    // The pathname is compared exactly, so a query string does not prevent a match and a longer
    // path does. The full URL is kept for checks on the query.
    if (new URL(request.url()).pathname === path) seen.push({ url: request.url(), body: request.postData() });
  });
  return seen;
}

/** Every address the page's main frame arrived at, in order. */
function watchAddresses(page: Page) {
  const seen: string[] = [];
  page.on("framenavigated", (frame) => {
    // The event also fires for iframes, whose addresses would mix into the list without this
    // check.
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function pickOnBrindle(page: Page, member: TestMember) {
  // Waiting for the authorize address first makes sure the browser has left the web app before a
  // member is looked up. The pattern is open at the end, since a query follows the path.
  await expect(page).toHaveURL(new RegExp(`^${stackInfo().origins.brindle}/api/auth/sso/authorize`));
  await page.getByTestId(`brindle-member-${member.username}`).click();
}

/**
 * localStorage belongs to one origin, so this reads the store of whatever page is open at the
 * moment. An absent key gives null.
 */
const storedKey = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test.describe("chat activation", () => {
  test("signed out: sign-in, back at the activation, registration, completion and the return address", async ({
    page,
    context,
  }) => {
    const member = await createMember();
    const issued = await issueActivationCode(member);
    const activation = `/activate?code=${issued.code}&flow=event_concierge`;
    // Both watchers have to be attached before the first goto, or the first visit to the
    // activation address would be missing from the list.
    const exchanges = watchRequests(page, "/api/auth/sso/callback");
    const addresses = watchAddresses(page);

    await page.goto(activation);
    await expect(page.getByRole("heading", { name: "Activate Orlumo Chat" })).toBeVisible();
    await expect(page.getByText(/open a private conversation with the assigned event team/)).toBeVisible();
    await page.getByTestId("button-start-chat-activation").click();
    await pickOnBrindle(page, member);

    // The long timeout spans everything between the member's click and the return page: the code
    // exchange, registration and completion.
    await expect(page.getByRole("heading", { name: "Back at the event" })).toBeVisible({ timeout: 45_000 });
    expect(page.url()).toBe(issued.returnUrl);
    const base = stackInfo().origins.web;
    expect(addresses).toContain(`${base}${activation}`);
    // One arrival is the goto above and the other is the return after sign-in. It is a lower
    // bound, so a further navigation to the same address does not fail the test.
    expect(addresses.filter((address) => address === `${base}${activation}`).length).toBeGreaterThanOrEqual(
      2,
    );
    expect(exchanges).toHaveLength(1);
    // The activation code must not travel along with the sign-in exchange. A request without a
    // body passes the second half, because the optional call gives undefined.
    expect(
      exchanges.every((entry) => !entry.url.includes(issued.code) && !entry.body?.includes(issued.code)),
    ).toBe(true);

    const links = await recordedRequests(member, "/api/users/sync");
    // One sync carrying the Matrix id is enough here; other syncs of the same member may lack it.
    expect(
      links.some((entry) => (entry.body as { matrixId?: string } | null)?.matrixId === member.matrixId),
    ).toBe(true);
    const completions = await recordedRequests(member, "/api/event-chat/activation/complete");
    // Comparing the whole list proves two things at once: the completion was sent exactly once,
    // and its body held the code and nothing else.
    expect(completions.map((entry) => entry.body)).toEqual([{ code: issued.code }]);

    // The activation address must not be the history entry behind the return page, or Back would
    // present the used code again.
    await page.goBack();
    expect(new URL(page.url()).pathname).not.toBe("/activate");

    // The same code again, now signed in: the backend refuses it.
    const again = await context.newPage();
    // A second page in the same context shares cookies and localStorage, so it starts out signed
    // in and goes through without the Brindle page.
    await again.goto(activation);
    await expect(again.getByRole("heading", { name: "Activation needs another try" })).toBeVisible({
      timeout: 45_000,
    });
    await expect(again.getByText(/already used/)).toBeVisible();
    // The refused code must not stay stored as pending, where a later visit could pick it up
    // again.
    expect(await storedKey(again, "orlumo_pending_chat_activation")).toBeNull();
  });

  for (const [label, body] of [
    ["an unsafe return address", { returnUrl: "javascript:alert(1)" }],
    ["an empty answer", {}],
  ] as const) {
    test(`a completion with ${label} shows the flow's failure and stays`, async ({ page }) => {
      const member = await createMember();
      const issued = await issueActivationCode(member);
      // The status is 200 in both cases, so the failure has to come from the page's own check of
      // the returned address and not from an HTTP error.
      await failEndpoint(member, "/api/event-chat/activation/complete", {
        status: 200,
        body,
        method: "POST",
      });
      const dialogs: string[] = [];
      // If the page did navigate to the javascript: address, its alert would land here. Once a
      // listener exists it must settle the dialog itself, or the page would hang.
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Signing in beforehand lets the activation run to its completion with no click on the start
      // button.
      await page.goto(signInUrl(member));
      await expect(page).toHaveURL(/\/$/);
      await page.goto(`/activate?code=${issued.code}&flow=event_concierge`);
      await expect(page.getByText("Could not open your private event concierge")).toBeVisible({
        timeout: 45_000,
      });
      await expect(page.getByTestId("button-retry-chat-activation")).toBeVisible();
      expect(new URL(page.url()).pathname).toBe("/activate");
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe("MCP consent", () => {
  // A function, so the stack's addresses are read when a test runs and not while the tests are
  // being collected.
  const mcp = () => stackInfo().origins.mcp;
  // Holds characters that mean something in a query. Encoded it is
  // "a%20b%26code%3Devil%2525%2B%C3%A9"; pasted in raw, "&code=evil" would become a second code
  // parameter and "%25" would shrink to "%".
  const hostileState = "a b&code=evil%25+é";
  const consentAddress = (redirect: string, state = hostileState) =>
    `/mcp-connect?redirect_uri=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`;

  test("signed out: one automatic sign-in, the panel, and one code for a double click", async ({ page }) => {
    const member = await createMember();
    // The redirect already has a query and a fragment, so the answer has to be added between the
    // two: "client=abc" must survive and "#x" must stay last.
    const redirect = `${mcp()}/oauth/callback?client=abc#x`;
    const authorizes = watchRequests(page, "/api/mcp/authorize");
    const signIns = watchRequests(page, "/api/auth/sso/authorize");

    await page.goto(consentAddress(redirect));
    await pickOnBrindle(page, member);
    await expect(page.getByRole("heading", { name: "Connect to Orlumo Chat" })).toBeVisible();
    await expect(page.getByText("Signed in as")).toBeVisible();
    await expect(page.getByText(member.email)).toBeVisible();
    await expect(page.getByText(`Requested by ${new URL(mcp()).host}`)).toBeVisible();
    // The page's own sign-in start; the second visit is the member picked on the Brindle page.
    expect(signIns.filter((entry) => !new URL(entry.url).searchParams.has("member"))).toHaveLength(1);

    // The second click arrives while the first approval may still be running; a second request
    // would issue a second code.
    await page.getByTestId("button-mcp-approve").dblclick();
    await expect(page.getByRole("heading", { name: "MCP client received the answer" })).toBeVisible();
    expect(authorizes).toHaveLength(1);
    const arrived = new URL(page.url());
    expect(arrived.hash).toBe("#x");
    const [issued] = await mcpCodes(member);
    expect(issued.redirectUri).toBe(redirect);
    // getAll instead of get, because a duplicate parameter, such as the "evil" one inside the
    // state, would stay hidden behind the first value.
    expect(arrived.searchParams.getAll("code")).toEqual([issued.code]);
    expect(arrived.searchParams.getAll("state")).toEqual([hostileState]);
    expect(arrived.searchParams.get("client")).toBe("abc");
    const callback = (await mcpCallbacks()).find((entry) => entry.query.code?.[0] === issued.code);
    // The MCP side lists the values of each parameter, so this confirms that the client received
    // exactly these three, once each.
    expect(callback?.query).toEqual({ client: ["abc"], code: [issued.code], state: [hostileState] });
  });

  test("Deny returns access_denied without a request; failed approvals show the error line and retry", async ({
    page,
  }) => {
    const member = await createMember();
    const redirect = `${mcp()}/oauth/callback?client=abc`;
    const authorizes = watchRequests(page, "/api/mcp/authorize");
    await page.goto(signInUrl(member));
    await expect(page).toHaveURL(/\/$/);

    await page.goto(consentAddress(redirect));
    await page.getByTestId("button-mcp-deny").click();
    await expect(page.getByRole("heading", { name: "MCP client received the answer" })).toBeVisible();
    const denied = new URL(page.url());
    expect(denied.searchParams.get("error")).toBe("access_denied");
    expect(denied.searchParams.get("state")).toBe(hostileState);
    expect(denied.searchParams.has("code")).toBe(false);
    // Denying is answered by the page alone; the authorize endpoint must not hear of it.
    expect(authorizes).toHaveLength(0);

    // Two failures that last for one request each: a server error and a success without a usable
    // answer. The third approval then reaches the real endpoint.
    await failEndpoint(member, "/api/mcp/authorize", { status: 500, body: { error: "boom" }, times: 1 });
    await failEndpoint(member, "/api/mcp/authorize", { status: 200, body: {}, times: 1 });
    await page.goto(consentAddress(redirect));
    const errorLine = page.getByText(
      "Something went wrong authorizing access. Please try again or deny the request.",
    );
    for (let attempt = 1; attempt <= 2; attempt++) {
      await page.getByTestId("button-mcp-approve").click();
      await expect(errorLine).toBeVisible();
      await expect(page.getByTestId("button-mcp-approve")).toBeEnabled();
      expect(new URL(page.url()).pathname).toBe("/mcp-connect");
      // The count grows by one per click, which shows that the page does not retry on its own. The
      // earlier Deny added nothing, so the final total is 3.
      expect(authorizes).toHaveLength(attempt);
    }
    await page.getByTestId("button-mcp-approve").click();
    await expect(page.getByRole("heading", { name: "MCP client received the answer" })).toBeVisible();
    expect(authorizes).toHaveLength(3);
  });

  test("a redirect to the MCP port plus one is refused before any sign-in", async ({ page }) => {
    const other = new URL(mcp());
    // Host and scheme stay the same and the port alone differs, so a comparison by host name would
    // wrongly accept this redirect.
    other.port = String(Number(other.port) + 1);
    const signIns = watchRequests(page, "/api/auth/sso/authorize");
    await page.goto(consentAddress(`${other.origin}/oauth/callback`));
    await expect(page.getByText("Invalid MCP connect request")).toBeVisible();
    // Something that should not happen cannot be waited for, so a sign-in started late gets 300 ms
    // to show up before the checks.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/mcp-connect");
    expect(signIns).toHaveLength(0);
    expect(await storedKey(page, "orlumo_pending_mcp")).toBeNull();
  });
});

test("framed by another origin, both connector pages show only the notice and do nothing", async ({
  page,
}) => {
  const member = await createMember();
  const issued = await issueActivationCode(member);
  // With a live session neither page would need a click on Brindle first, so silence later on is
  // due to the framing and not to a missing sign-in.
  await page.goto(signInUrl(member));
  await expect(page).toHaveURL(/\/$/);
  const base = stackInfo().origins.web;
  const mcpRedirect = `${stackInfo().origins.mcp}/oauth/callback`;
  const sent: string[] = [];
  // Page-level request events include those of iframes. The listener is attached after the
  // sign-in, whose own /sso/ requests would otherwise be counted.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (
      path === "/api/mcp/authorize" ||
      path === "/api/event-chat/activation/complete" ||
      path.includes("/sso/")
    )
      sent.push(path);
  });
  // A page of another origin on the loopback address frames both (a public one may not frame a
  // local address at all).
  const html = `<!doctype html><title>framer</title>
    <iframe title="activate" src="${base}/activate?code=${issued.code}"></iframe>
    <iframe title="consent" src="${base}/mcp-connect?redirect_uri=${encodeURIComponent(mcpRedirect)}&state=s"></iframe>`;
  const framer = createServer((_, res) => res.writeHead(200, { "Content-Type": "text/html" }).end(html));
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => framer.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    for (const title of ["activate", "consent"]) {
      const frame = page.frameLocator(`iframe[title="${title}"]`);
      await expect(frame.getByText("Open this page in its own window to continue.")).toBeVisible();
      await expect(frame.getByRole("link", { name: /Open in a new window/ })).toHaveAttribute(
        "target",
        "_blank",
      );
    }
    // Leaves both framed pages a second in which a delayed request would still be recorded.
    await page.waitForTimeout(1000);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    framer.close();
  }
  expect(sent).toEqual([]);
  // The open page belongs to the framer's origin, which has a localStorage of its own. The keys
  // are read from a top-level page of the web app that is neither connector page.
  const own = await page.context().newPage();
  await own.goto("/user-guide");
  expect(await storedKey(own, "orlumo_pending_mcp")).toBeNull();
  expect(await storedKey(own, "orlumo_pending_chat_activation")).toBeNull();
});
