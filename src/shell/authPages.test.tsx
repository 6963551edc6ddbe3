import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../test/fakeFetch";
import { pendingChatActivationKey, pendingReturnStampsKey } from "../engine/session/pendingReturn";
import { resetPendingCodeExchange } from "../engine/session/signIn";
import { trackSignOut } from "../engine/session/signOutState";
import { CallbackPage } from "./CallbackPage";
import { LoginPage } from "./LoginPage";

function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

function renderAt(path: string) {
  window.history.replaceState(null, "", path);
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/callback" element={<CallbackPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const answer = { user: { id: "u1", email: "ann@example.test", username: "ann" }, token: "session-secret" };

beforeEach(() => {
  resetPendingCodeExchange();
});
afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("LoginPage", () => {
  it("offers one sign-in button that leaves for Brindle", async () => {
    const assign = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as Location);
    renderAt("/login");
    expect(screen.getByRole("heading", { name: "Sign in to Orlumo Chat" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Brindle" }));
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
    expect(assign.mock.calls[0][0]).toMatch(
      /\/api\/auth\/sso\/authorize\?redirect_uri=.*%2Fcallback&service=chat&flow=code$/,
    );
    expect(screen.getByRole("button", { name: "Opening Brindle…" })).toBeDisabled();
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
    trackSignOut(new Promise<void>((resolve) => (finish = resolve)));
    renderAt("/login");
    expect(screen.getByRole("status")).toHaveTextContent("Finishing sign-out on this device…");
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Brindle" }));
    expect(assign).not.toHaveBeenCalled();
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
    localStorage.setItem(pendingChatActivationKey, "?code=ACT&flow=event_concierge");
    localStorage.setItem(
      pendingReturnStampsKey,
      JSON.stringify({
        [pendingChatActivationKey]: { query: "?code=ACT&flow=event_concierge", savedAt: Date.now() },
      }),
    );
    renderAt("/callback?code=abc");
    expect(await screen.findByTestId("where")).toHaveTextContent("/activate?code=ACT&flow=event_concierge");
    expect(localStorage.getItem(pendingChatActivationKey)).toBeNull();
  });

  it("offers the way back to sign-in when the exchange failed", async () => {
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
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    localStorage.setItem("matrix_token", "syt-secret");
    renderAt("/callback?code=gone");
    expect(await screen.findByRole("heading", { name: "This account has been deleted" })).toBeInTheDocument();
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    expect(localStorage.getItem("matrix_token")).toBeNull();
  });

  it("sends an already signed-in member on when there is no code", async () => {
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    const fetch = vi.spyOn(globalThis, "fetch");
    renderAt("/callback");
    expect(await screen.findByTestId("where")).toHaveTextContent(/^\/$/);
    expect(fetch).not.toHaveBeenCalled();
  });
});
