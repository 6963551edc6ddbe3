/*
 * Exercises the workspace list hook through a real query client, with fetch and session recovery
 * replaced. The stored token decides whether a request goes out, the faked answer decides what the
 * list becomes, and the tests watch the hook's state settle. Creation is followed through to the
 * reread list, and its refusals through to the error text.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, json } from "../test/fakeFetch";
import { useWorkspaces } from "./useWorkspaces";

/**
 * Has to be hoisted, because vi.mock is moved above the imports and its factory uses this
 * function.
 */
const recoverSession = vi.hoisted(() => vi.fn(() => Promise.resolve("valid")));
// Keeps the module's other exports real and swaps recoverSession alone.
vi.mock("../engine/session/recovery", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  recoverSession,
}));

/**
 * A new client per call keeps cached lists from leaking between tests. It is made outside the
 * component, so rerenders keep the same cache. Retries are off so that a failed read settles at
 * once.
 */
function wrapper() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

/**
 * Carries a createdAt that the parsed workspace is expected not to have.
 */
const record = { id: "w1", name: "Makers", ownerId: "u1", matrixSpaceId: "!s:x", createdAt: "2026-01-01" };

describe("useWorkspaces", () => {
  beforeEach(() => {
    localStorage.setItem("orlumo_token", "tok");
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Forgets earlier calls but keeps the resolved answer; without it the calls from the 401 and
    // 403 rows would fail the later check that recovery was not used.
    recoverSession.mockClear();
  });

  it("reads the list with the session token, in the backend's order, leaving out unusable records", async () => {
    // Of four entries two survive: the numeric ownerId 7 becomes "7", a missing matrixSpaceId is
    // tolerated, and the record without an id and the bare string are dropped.
    const fetchMock = fakeFetch(() =>
      json(200, [record, { id: "w2", name: "No space", ownerId: 7 }, { name: "no id" }, "junk"]),
    );
    vi.stubGlobal("fetch", fetchMock);
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    expect(result.current).toMatchObject({ workspaces: [], isLoading: true });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.workspaces).toEqual([
      { id: "w1", name: "Makers", ownerId: "u1", matrixSpaceId: "!s:x" },
      { id: "w2", name: "No space", ownerId: "7" },
    ]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("/api/workspaces");
    expect(init?.headers).toEqual({ Authorization: "Bearer tok" });
  });

  it("asks nothing without a stored token", () => {
    localStorage.removeItem("orlumo_token");
    const fetchMock = fakeFetch(() => json(200, [record]));
    vi.stubGlobal("fetch", fetchMock);
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    // Checked without waiting: with no token the hook must not report loading at all.
    expect(result.current).toMatchObject({ workspaces: [], isLoading: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([401, 403])("hands a %s to session recovery and yields an empty list", async (status) => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(status, { error: "no" })),
    );
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.workspaces).toEqual([]);
    // Recovery gets the path and the exact status, so the two refusals remain distinguishable.
    expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/workspaces", status });
  });

  it("a failed read leaves the list empty without recovery", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(500, { error: "down" })),
    );
    // A 500 says nothing about the session, so it ends as an empty list and must not start
    // recovery.
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.workspaces).toEqual([]);
    expect(recoverSession).not.toHaveBeenCalled();
  });

  it("creates a workspace and rereads the list", async () => {
    // Stands in for the backend's stored list: a POST appends to it, so a later GET returns two
    // records.
    let list = [record];
    const fetchMock = fakeFetch((_url, init) => {
      if (init?.method === "POST") {
        // Echoes the posted fields back beside a new id and owner, which shows that the request
        // body reached the backend intact.
        const created = { id: "w3", ownerId: "u1", ...JSON.parse(String(init.body)) };
        list = [...list, created];
        return json(201, created);
      }
      return json(200, list);
    });
    vi.stubGlobal("fetch", fetchMock);
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.workspaces).toHaveLength(1));
    let created: unknown;
    await act(async () => {
      created = await result.current.createWorkspace({ name: "New", matrixSpaceId: "!n:x" });
    });
    expect(created).toEqual({ id: "w3", name: "New", ownerId: "u1", matrixSpaceId: "!n:x" });
    // The new id can appear here because the list was fetched again or updated after the creation;
    // the first answer held "w1" alone.
    await waitFor(() => expect(result.current.workspaces.map((w) => w.id)).toEqual(["w1", "w3"]));
    const post = fetchMock.mock.calls.find(([, init]) => init?.method === "POST");
    expect(post?.[1]?.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
  });

  // The first answer has JSON with an error text, which is passed on. The second body is not JSON,
  // so the fixed message is used instead.
  it.each([
    [json(400, { error: "Workspace limit reached" }), "Workspace limit reached"],
    [new Response("oops", { status: 500 }), "Failed to create workspace"],
  ])("a refused creation fails with the backend's text or a plain one", async (answer, message) => {
    // The list read still succeeds, so the rejection can come only from the POST.
    vi.stubGlobal(
      "fetch",
      fakeFetch((_url, init) => (init?.method === "POST" ? answer : json(200, []))),
    );
    const { result } = renderHook(() => useWorkspaces(), { wrapper: wrapper() });
    await expect(result.current.createWorkspace({ name: "x", matrixSpaceId: "!n:x" })).rejects.toThrow(
      message,
    );
  });
});
