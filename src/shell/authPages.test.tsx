/*
 * Renders the sign-in and callback pages in a small in-memory router and follows a member through
 * signing in, switching accounts and signing out. Fetch is replaced in the tests that need an
 * answer from the server, and the outcome is read from the page, the router's location and browser
 * storage. Several tests hold a response or promise open to look at the state in between. Storage
 * and the window's address are shared state, so they are set before rendering, and the pages act
 * on what they find there.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../test/fakeFetch";
import { pendingChatActivationKey, pendingReturnStampsKey } from "../engine/session/pendingReturn";
import { resetSessionPrompts } from "../engine/session/sessionPrompts";
import { resetPendingCodeExchange } from "../engine/session/signIn";
import { trackSignOut } from "../engine/session/signOutState";
import { CallbackPage } from "./CallbackPage";
import { LoginPage } from "./LoginPage";
import { SessionPromptsHost } from "./SessionPromptsHost";
import { useSignOut } from "./useSignOut";

/**
 * A minimal page for the /home route, so that the sign-out hook runs inside a component under the
 * router, as it would in the app.
 */
function SignOutButton() {
  const signOut = useSignOut();
  return (
    <button type="button" onClick={signOut}>
      Sign out
    </button>
  );
}

/**
 * Mounted on the catch-all route, it prints the path and query the router arrived at. Its absence
 * therefore shows that the router is still on one of the named routes.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

function renderAt(path: string) {
  // MemoryRouter keeps its own location and does not touch the window's address, so both are set
  // to the same path for code that reads either one.
  window.history.replaceState(null, "", path);
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/callback" element={<CallbackPage />} />
        <Route path="/home" element={<SignOutButton />} />
        <Route path="*" element={<Where />} />
      </Routes>
      <SessionPromptsHost />
    </MemoryRouter>,
  );
}

/**
 * The body of a successful code exchange: the member and their session token.
 */
const answer = { user: { id: "u1", email: "ann@example.test", username: "ann" }, token: "session-secret" };

// Sign-in exchanges and prompts are reset before each test, so that one left open by an earlier
// test cannot affect the next.
beforeEach(() => {
  resetPendingCodeExchange();
  resetSessionPrompts();
});
// The window's address outlives a rendered page, so a code left in it would be seen by the next
// test.
afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("LoginPage", () => {
  it("offers one sign-in button that leaves for Brindle", async () => {
    const assign = vi.fn();
    // The address must be set before the location is mocked: the mock returns a copy made at that
    // moment, and the later replaceState in renderAt does not change the copy.
    window.history.replaceState(null, "", "/login?dm=%40sso_9%3Aorlumo.test");
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as Location);
    renderAt("/login?dm=%40sso_9%3Aorlumo.test");
    expect(screen.getByRole("heading", { name: "Sign in to Orlumo Chat" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Brindle" }));
    // Leaving happens some time after the click, so the call is waited for.
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
    expect(assign.mock.calls[0][0]).toMatch(
      /\/api\/auth\/sso\/authorize\?redirect_uri=.*%2Fcallback&service=chat&flow=code$/,
    );
    expect(screen.getByRole("button", { name: "Opening Brindle…" })).toBeDisabled();
    // The dm parameter arrives percent-encoded and is stored decoded, %40 as @ and %3A as a colon.
    // Local storage keeps it while the browser is away at the sign-in service.
    expect(localStorage.getItem("orlumo_pending_dm")).toBe("@sso_9:orlumo.test");
  });

  it("sends a signed-in member on into the app", () => {
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    renderAt("/login");
    expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/);
  });

  it("stays while a sign-out runs, and the button waits for it before leaving", async () => {
    const assign = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as Location);
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    let finish = () => {};
    // The sign-out is registered before rendering, so the page finds it already running. The
    // stored member would otherwise send the page on into the app, as in the test above.
    trackSignOut(new Promise<void>((resolve) => (finish = resolve)));
    renderAt("/login");
    expect(screen.getByRole("status")).toHaveTextContent("Finishing sign-out on this device…");
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Brindle" }));
    // The click is remembered but the browser stays, since the sign-out has not finished.
    expect(assign).not.toHaveBeenCalled();
    // The stored member goes first, then the change event, then the promise resolves, so that when
    // the page reacts there is no member left to send into the app.
    localStorage.removeItem("orlumo_user");
    await act(async () => {
      window.dispatchEvent(new Event("orlumo-auth-changed"));
      finish();
    });
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
    expect(screen.queryByTestId("where")).toBeNull();
  });
});

describe("CallbackPage", () => {
  it("shows progress, then brings the new member into the app", async () => {
    // Replaced by the promise's resolver once fetch is called, which lets the test look at the
    // progress text before it answers.
    let respond = (_r: Response) => {};
    vi.spyOn(globalThis, "fetch").mockImplementation(
      () => new Promise<Response>((resolve) => (respond = resolve)),
    );
    renderAt("/callback?code=abc");
    expect(screen.getByRole("status")).toHaveTextContent("Checking your sign-in with Brindle…");
    await act(async () => respond(json(200, answer)));
    expect(await screen.findByTestId("where")).toHaveTextContent(/^\/$/);
  });

  it("returns to the activation page when it started the sign-in just before", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => json(200, answer));
    // The query is stored twice: under its own key and inside a stamp that also carries the time
    // of saving. The stamp here is fresh and holds the same query.
    localStorage.setItem(pendingChatActivationKey, "?code=ACT&flow=event_concierge");
    localStorage.setItem(
      pendingReturnStampsKey,
      JSON.stringify({
        [pendingChatActivationKey]: { query: "?code=ACT&flow=event_concierge", savedAt: Date.now() },
      }),
    );
    renderAt("/callback?code=abc");
    expect(await screen.findByTestId("where")).toHaveTextContent("/activate?code=ACT&flow=event_concierge");
    // The stored return is used up by the visit, so a later sign-in does not lead back to the
    // activation page.
    expect(localStorage.getItem(pendingChatActivationKey)).toBeNull();
  });

  it("offers the way back to sign-in when the exchange failed", async () => {
    // Keeps the console output of an expected failure out of the test run.
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => json(400, { error: "invalid_code" }));
    renderAt("/callback?code=used");
    expect(await screen.findByRole("heading", { name: "Sign-in didn't complete" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Back to sign-in" }));
    expect(screen.getByRole("button", { name: "Sign in with Brindle" })).toBeInTheDocument();
  });

  it("explains an account deleted at the member's request", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
      json(403, { code: "parlora_account_deleted" }),
    );
    // A member and a chat token are already on the device, and the mark set below says that this
    // tab began the sign-in. The deletion is then taken to concern this device, and both entries
    // are removed.
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    localStorage.setItem("matrix_token", "syt-secret");
    // This tab sent the browser to Brindle a moment ago.
    sessionStorage.setItem("orlumo_sign_in_started_at", String(Date.now() - 1000));
    renderAt("/callback?code=gone");
    expect(await screen.findByRole("heading", { name: "This account has been deleted" })).toBeInTheDocument();
    expect(screen.getByText(/This device has been signed out/)).toBeInTheDocument();
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    expect(localStorage.getItem("matrix_token")).toBeNull();
  });

  it("a deleted account's link keeps the signed-in member and says so", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
      json(403, { code: "parlora_account_deleted" }),
    );
    // No mark of a sign-in started in this tab is set here, unlike in the test before. The same
    // answer from the server must then leave the stored member alone, because the link may belong
    // to someone else.
    const ann = JSON.stringify({ id: "u1", username: "ann", token: "ann-session" });
    localStorage.setItem("orlumo_user", ann);
    localStorage.setItem("orlumo_token", "ann-session");
    localStorage.setItem("matrix_token", "syt-secret");
    renderAt("/callback?code=gone&x=1");
    const notice = await screen.findByRole("alertdialog", { name: "This account has been deleted" });
    expect(notice).toHaveTextContent("You are still signed in as ann");
    expect(screen.getByRole("button", { name: "Continue as ann" })).toHaveFocus();
    // The code is taken out of the window's address, while the unrelated parameter stays.
    expect(window.location.search).toBe("?x=1");
    // The whole stored text is compared, so even a rewritten entry with other fields would fail.
    expect(localStorage.getItem("orlumo_user")).toBe(ann);
    expect(localStorage.getItem("matrix_token")).toBe("syt-secret");
    await userEvent.click(screen.getByRole("button", { name: "Continue as ann" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/);
  });

  it.each(["stay", "switch"] as const)(
    "asks before a link's code replaces the signed-in member, and the member may %s",
    async (choice) => {
      // Answers by address: the code exchange returns ben's session, and other requests, the
      // revoke among them, get an empty success.
      const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async (input) =>
        String(input) === "/api/auth/sso/callback"
          ? json(200, {
              user: { id: "u2", email: "ben@example.test", username: "ben" },
              token: "ben-session",
            })
          : json(200, {}),
      );
      localStorage.setItem(
        "orlumo_user",
        JSON.stringify({ id: "u1", username: "ann", token: "ann-session" }),
      );
      localStorage.setItem("orlumo_token", "ann-session");
      localStorage.setItem("matrix_token", "syt-secret");
      renderAt("/callback?code=link");
      const dialog = await screen.findByRole("alertdialog", { name: "Switch account?" });
      expect(dialog).toHaveTextContent("You are signed in as ann. This link signs you in as ben.");
      // Focus starts on the choice that changes nothing, so pressing Enter straight away keeps the
      // current member.
      expect(screen.getByRole("button", { name: "Stay signed in as ann" })).toHaveFocus();
      expect(screen.getByRole("button", { name: "Switch to ben" })).toBeInTheDocument();
      // Nothing changes while the question is open.
      expect(localStorage.getItem("orlumo_token")).toBe("ann-session");

      await userEvent.click(
        screen.getByRole("button", { name: choice === "stay" ? "Stay signed in as ann" : "Switch to ben" }),
      );
      expect(await screen.findByTestId("where")).toHaveTextContent(/^\/$/);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // Collects the Authorization header of each revoke request, which tells whose session was
      // ended.
      const revoked = fetch.mock.calls
        .filter(([input]) => String(input) === "/api/auth/session/revoke")
        .map(([, init]) => (init?.headers as Record<string, string>).Authorization);
      if (choice === "stay") {
        // Ben's session was already issued by the exchange, before the question was asked. Staying
        // therefore has to revoke it, while ann's two tokens remain as they were.
        expect(localStorage.getItem("orlumo_token")).toBe("ann-session");
        expect(localStorage.getItem("matrix_token")).toBe("syt-secret");
        expect(revoked).toEqual(["Bearer ben-session"]);
      } else {
        // Switching stores ben's token and revokes ann's. The chat token belonged to ann, so it
        // must not remain for ben.
        expect(localStorage.getItem("orlumo_token")).toBe("ben-session");
        expect(localStorage.getItem("matrix_token")).toBeNull();
        expect(revoked).toEqual(["Bearer ann-session"]);
      }
    },
  );

  it("sends an already signed-in member on when there is no code", async () => {
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    // Only watched, with no answer prepared, because the page is expected to move on without a
    // request.
    const fetch = vi.spyOn(globalThis, "fetch");
    renderAt("/callback");
    expect(await screen.findByTestId("where")).toHaveTextContent(/^\/$/);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("sign-out from the app", () => {
  it("shows the sign-in page at once and keeps it after the sign-out has finished", async () => {
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    localStorage.setItem("orlumo_token", "session-secret");
    // Holds the revoke request open, so the page can be checked while the sign-out is still under
    // way.
    let respond = (_r: Response) => {};
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(() => new Promise<Response>((resolve) => (respond = resolve)));
    renderAt("/home");
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // The sign-in page is already up although the server has not answered; only the status line
    // shows that work remains.
    expect(screen.getByRole("heading", { name: "Sign in to Orlumo Chat" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Finishing sign-out on this device…");
    expect(fetch).toHaveBeenCalledWith(
      "/api/auth/session/revoke",
      expect.objectContaining({ method: "POST" }),
    );
    await act(async () => respond(json(200, {})));
    // The status line goes away once the sign-out is done, which marks the point from which the
    // final state can be checked.
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(localStorage.getItem("orlumo_token")).toBeNull();
    expect(screen.getByRole("button", { name: "Sign in with Brindle" })).toBeInTheDocument();
    // The end of the sign-out must not move the router: the member stays on the sign-in page and
    // is not sent to the catch-all route.
    expect(screen.queryByTestId("where")).toBeNull();
  });
});
