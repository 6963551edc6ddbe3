/*
 * Exercises `useAuth` through a small component that prints its state, with local storage, the
 * page address and window events as inputs. On a plain address the stored member shows at once; on
 * a callback address the hook reports loading until the exchange in `handleCallback` settles. The
 * activation page uses the same query name for another kind of code, so there the path has to keep
 * the exchange from starting.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../../test/fakeFetch";
import { resetPendingCodeExchange } from "./signIn";
import { matchRoutes } from "react-router";
import { isActivationPath, useAuth } from "./useAuth";

function Probe({ name }: { name: string }) {
  const { user, loading } = useAuth();
  return <p data-testid={name}>{loading ? "loading" : (user?.username ?? "nobody")}</p>;
}

const answer = { user: { id: "u1", email: "ann@example.test", username: "ann" }, token: "session-secret" };

beforeEach(() => {
  // The last exchange lives in module state; a code repeated by a later case would otherwise get
  // the old promise and send no request.
  resetPendingCodeExchange();
});
afterEach(() => {
  // The window is shared by the cases, so a code left in the address could start an exchange in
  // the next one.
  window.history.replaceState(null, "", "/");
});

describe("useAuth", () => {
  it("reads the stored member at once and follows both window events", async () => {
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    render(<Probe name="a" />);
    expect(screen.getByTestId("a")).toHaveTextContent("ann");
    // A write from the same window fires no storage event, so the hook learns of the change only
    // through the event dispatched next.
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann-renamed" }));
    act(() => void window.dispatchEvent(new Event("orlumo-user-updated")));
    expect(screen.getByTestId("a")).toHaveTextContent("ann-renamed");
    localStorage.removeItem("orlumo_user");
    act(() => void window.dispatchEvent(new Event("orlumo-auth-changed")));
    expect(screen.getByTestId("a")).toHaveTextContent("nobody");
  });

  it("two copies on a callback address exchange the code once and clean the address", async () => {
    window.history.replaceState(null, "", "/callback?code=one&x=1#frag");
    const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async () => json(200, answer));
    render(
      <>
        <Probe name="a" />
        <Probe name="b" />
      </>,
    );
    expect(screen.getByTestId("a")).toHaveTextContent("loading");
    await waitFor(() => expect(screen.getByTestId("a")).toHaveTextContent("ann"));
    expect(screen.getByTestId("b")).toHaveTextContent("ann");
    // Both copies ask for the code "one"; the second gets the promise stored in
    // `pendingCodeExchange`.
    expect(fetch).toHaveBeenCalledOnce();
    // "x=1" and "#frag" go too, unlike with `addressWithoutCode`, which removes the code alone.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/callback");
  });

  it("a failed exchange ends loading without a member and keeps the address", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    window.history.replaceState(null, "", "/callback?code=bad");
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => json(400, {}));
    // A member is stored beforehand to show that a failed exchange does not fall back to them.
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u0", username: "old" }));
    render(<Probe name="a" />);
    await waitFor(() => expect(screen.getByTestId("a")).toHaveTextContent("nobody"));
    expect(window.location.search).toBe("?code=bad");
  });

  // The paths vary case, trailing slashes and percent-encoding; the last ends in a cut-off
  // sequence that `decodeURIComponent` throws on.
  it.each([
    "/activate",
    "/Activate/",
    "/ACTIVATE//",
    "/%61ctivate",
    "/activate/x",
    "/activated",
    "/x/activate",
    "/activate%2F",
    "//activate",
    "/%E0%A4%A",
  ])("%s is the activation page exactly when the router opens it as one", (path) => {
    // The router supplies the expected value, so the path check has to follow its matching rules,
    // not a fixed list of answers.
    const routerMatches = matchRoutes([{ path: "/activate" }], path) !== null;
    expect(isActivationPath(path)).toBe(routerMatches);
  });

  it.each(["/Activate/", "/activate/"])("on %s treats code as an activation code", (path) => {
    window.history.replaceState(null, "", `${path}?code=X`);
    const fetch = vi.spyOn(globalThis, "fetch");
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    render(<Probe name="a" />);
    // Read without waiting: the member is there on the first render, with no loading phase.
    expect(screen.getByTestId("a")).toHaveTextContent("ann");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("on /activate treats code as an activation code: no exchange, stored member, address kept", () => {
    window.history.replaceState(null, "", "/activate?code=X&flow=event_concierge");
    const fetch = vi.spyOn(globalThis, "fetch");
    localStorage.setItem("orlumo_user", JSON.stringify({ id: "u1", username: "ann" }));
    render(<Probe name="a" />);
    expect(screen.getByTestId("a")).toHaveTextContent("ann");
    expect(fetch).not.toHaveBeenCalled();
    // The code stays in the address, where a callback would have had it removed after success.
    expect(window.location.search).toBe("?code=X&flow=event_concierge");
  });
});
