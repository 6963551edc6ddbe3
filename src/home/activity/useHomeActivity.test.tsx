/*
 * Drives the activity hook through a fetch whose requests stay open until a test answers or fails
 * them, so the order of answers is under the test's control. Storage is the real localStorage of
 * the test page, while the clock, timer, page visibility and session recovery come from fakes. The
 * tests follow a selection from its saved copy through loading, paging and read marks, and check
 * both the returned state and what was saved. Requests are addressed by the order in which they
 * were sent, so an additional request in the hook shifts the indexes used here.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { controlledFetch, fakeFeedDependencies, signIn } from "../testing/feedFakes";
import {
  homeActivityCacheKey,
  homeActivityRefreshMs,
  readHomeActivityCache,
  type HomeActivityFilter,
  type HomeActivityItem,
  type HomeActivityPage,
} from "./records";
import { useHomeActivity } from "./useHomeActivity";

/**
 * An unread, informational card by default; a test names only the fields it depends on.
 */
function card(id: string, change: Partial<HomeActivityItem> = {}): HomeActivityItem {
  return {
    id,
    appId: "pay",
    title: `Card ${id}`,
    status: "informational",
    readAt: null,
    occurredAt: "2026-03-06T10:00:00Z",
    destination: { url: "https://pay.example.org/" },
    ...change,
  };
}

/**
 * The unread count follows the number of ids unless a test overrides the summary.
 */
function page(ids: string[], change: Partial<HomeActivityPage> = {}): HomeActivityPage {
  return {
    activity: ids.map((id) => card(id)),
    attention: [],
    summary: { unreadActivity: ids.length, actionRequired: 0 },
    sourceErrors: [],
    ...change,
  };
}

/**
 * Renders the hook with filter and app as props, so that rerender can switch the selection while
 * earlier requests are still open. The first request has been sent by the time this returns,
 * because renderHook runs the effects.
 */
function setup(filter: HomeActivityFilter = "all", appId: string | null = null) {
  const net = controlledFetch();
  const fakes = fakeFeedDependencies({ fetch: net.fetch });
  const hook = renderHook(({ f, a }) => useHomeActivity(f, a, fakes.deps), {
    initialProps: { f: filter, a: appId },
  });
  return { ...net, ...fakes, hook };
}

async function answer(
  request: { answer(status: number, body?: unknown): void },
  status: number,
  body?: unknown,
) {
  // The awaited promise inside act gives the hook's code after fetch a chance to run and its state
  // changes a chance to render before the test goes on.
  await act(async () => {
    request.answer(status, body);
    await Promise.resolve();
  });
}

beforeEach(() => signIn());

describe("useHomeActivity", () => {
  it("asks in the fixed parameter order, with the bearer token, and keys the copy by member, filter and app", async () => {
    const { requests, hook } = setup("unread", "pay app");
    // URLSearchParams keeps the order in which parameters are set and writes a space as a plus
    // sign.
    expect(requests[0].url).toBe("/api/home?filter=unread&limit=25&appId=pay+app");
    expect(new Headers(requests[0].init?.headers).get("Authorization")).toBe("Bearer t1");
    // The first request stays unanswered; the new selection sends its own at once.
    hook.rerender({ f: "all", a: null });
    expect(requests[1].url).toBe("/api/home?filter=all&limit=25");
    expect(homeActivityCacheKey("u1", "all", null)).toBe("orlumo_home_activity_v1:u1:all:all-apps");
    await answer(requests[1], 200, page(["a"]));
    expect(readHomeActivityCache(localStorage, "u1", "all", null)?.activity.map((c) => c.id)).toEqual(["a"]);
  });

  // Each text fails at a different step: parsing, the check that activity is a list, and a
  // top-level list that has no activity at all.
  it.each([
    ["not JSON", "{nope"],
    ["activity not a list", JSON.stringify({ activity: "x" })],
    ["a list", JSON.stringify([])],
  ])("a cached entry that is %s counts as absent", (_name, text) => {
    localStorage.setItem(homeActivityCacheKey("u1", "all", null), text);
    const { hook } = setup();
    // With a usable copy, loading would be false and isStale true.
    expect(hook.result.current).toMatchObject({ data: null, loading: true, isStale: false });
  });

  it("shows the cached copy at once as stale; a success confirms it, a failure keeps it with the error", async () => {
    localStorage.setItem(homeActivityCacheKey("u1", "all", null), JSON.stringify(page(["old"])));
    const { requests, hook } = setup();
    // A saved copy means there is something to show, so loading stays false although the request
    // is open.
    expect(hook.result.current).toMatchObject({ loading: false, isStale: true });
    expect(hook.result.current.data?.activity[0].id).toBe("old");
    await answer(requests[0], 200, page(["new"]));
    expect(hook.result.current).toMatchObject({ isStale: false, error: null });
    expect(hook.result.current.data?.activity[0].id).toBe("new");

    act(() => hook.result.current.refresh());
    // A 503 is not an authentication failure, so it takes the error path and the shown page
    // becomes stale instead of being removed.
    await answer(requests[1], 503, { error: "down" });
    expect(hook.result.current).toMatchObject({
      isStale: true,
      error: "Home activity is temporarily unavailable.",
    });
    expect(hook.result.current.data?.activity[0].id).toBe("new");

    act(() => hook.result.current.refresh());
    // A rejected fetch brings its own message, which replaces the general text used for a bad
    // status.
    await act(async () => requests[2].fail(new TypeError("Failed to fetch")));
    await waitFor(() => expect(hook.result.current.error).toBe("Failed to fetch"));
  });

  it("paints the saved copy on the very first render", () => {
    localStorage.setItem(homeActivityCacheKey("u1", "all", null), JSON.stringify(page(["saved"])));
    const fakes = fakeFeedDependencies({ fetch: controlledFetch().fetch });
    // Collects the id seen in each render. Checking only the final result would also pass if the
    // copy came in through an effect, one render late.
    const renders: (string | undefined)[] = [];
    renderHook(() => {
      const state = useHomeActivity("all", null, fakes.deps);
      renders.push(state.data?.activity[0]?.id);
      return state;
    });
    expect(renders[0]).toBe("saved");
  });

  it("drops a refresh while a first page is loading", async () => {
    const { requests, hook } = setup();
    // The request sent on mount is still open, so both refreshes are dropped and not queued.
    act(() => hook.result.current.refresh());
    act(() => hook.result.current.refresh());
    expect(requests).toHaveLength(1);
    await answer(requests[0], 200, page(["a"]));
    // The answer has freed the selection's key, and a refresh sends again.
    act(() => hook.result.current.refresh());
    expect(requests).toHaveLength(2);
  });

  it("keeps an earlier selection's answer under its own key and out of the view", async () => {
    const { requests, hook } = setup("all");
    hook.rerender({ f: "unread", a: null });
    expect(requests.map((r) => r.url)).toEqual([
      "/api/home?filter=all&limit=25",
      "/api/home?filter=unread&limit=25",
    ]);
    // The answer for all arrives after the switch to unread. It is saved under the key for all,
    // while the view goes on waiting for its own request.
    await answer(requests[0], 200, page(["from-all"]));
    expect(hook.result.current).toMatchObject({ data: null, loading: true });
    expect(readHomeActivityCache(localStorage, "u1", "all", null)?.activity[0].id).toBe("from-all");
    expect(readHomeActivityCache(localStorage, "u1", "unread", null)).toBeNull();
    await answer(requests[1], 200, page(["from-unread"]));
    expect(hook.result.current.data?.activity.map((c) => c.id)).toEqual(["from-unread"]);
  });

  it("appends a next page, repeated ids kept, and drops one that belongs to another selection", async () => {
    const { requests, hook } = setup();
    // No page has arrived, so there is no cursor to continue from.
    expect(hook.result.current.loadMore).toBeNull();
    await answer(requests[0], 200, page(["a", "b"], { nextCursor: "c1" }));
    act(() => hook.result.current.loadMore?.());
    expect(requests[1].url).toBe("/api/home?filter=all&limit=25&cursor=c1");
    expect(hook.result.current.loadingMore).toBe(true);
    await answer(requests[1], 200, page(["b", "c"], { nextCursor: "c2" }));
    // The second page starts with b again. Pages are joined as they come, so b is listed twice.
    expect(hook.result.current.data?.activity.map((c) => c.id)).toEqual(["a", "b", "b", "c"]);
    expect(hook.result.current.loadingMore).toBe(false);
    // The joined list is saved, not just the latest page, so a reopened view starts with all four
    // cards.
    expect(readHomeActivityCache(localStorage, "u1", "all", null)?.activity).toHaveLength(4);

    act(() => hook.result.current.loadMore?.());
    hook.rerender({ f: "action_required", a: null });
    // This page was asked for with cursor c2 under all. The view has moved on, so there is no
    // matching list to append it to, and it is neither shown nor saved.
    await answer(requests[2], 200, page(["late"]));
    expect(readHomeActivityCache(localStorage, "u1", "all", null)?.activity).toHaveLength(4);
    // The first page of action_required is request 3 and is still unanswered, so nothing is saved
    // for it.
    expect(readHomeActivityCache(localStorage, "u1", "action_required", null)).toBeNull();
    expect(hook.result.current.data).toBeNull();
  });

  it("marks a card read under Unread: gone from the list, kept read in attention, the count never below 0", async () => {
    const { requests, hook } = setup("unread");
    // The unread count starts at 0 although two cards are unread, so taking one away would give -1
    // without the floor. Card a is also in attention, to show that the two lists are treated
    // differently.
    await answer(
      requests[0],
      200,
      page(["a", "b"], {
        attention: [card("a", { status: "action_required" })],
        summary: { unreadActivity: 0, actionRequired: 1 },
      }),
    );
    let marked: Promise<void> | undefined;
    // The mark sends its request before its first await, so requests[1] exists as soon as act
    // returns. The promise is kept and awaited after the answer.
    act(() => {
      marked = hook.result.current.markRead("a");
    });
    expect(requests[1].url).toBe("/api/activity/a/read");
    expect(requests[1].init?.method).toBe("POST");
    await answer(requests[1], 204);
    await marked;
    const data = hook.result.current.data!;
    expect(data.activity.map((c) => c.id)).toEqual(["b"]);
    // The time comes from the fake clock, not from the server, whose 204 has no body.
    expect(data.attention[0]).toMatchObject({ id: "a", readAt: "2026-03-06T12:00:00.000Z" });
    // A read mark leaves actionRequired alone, as reading a card does not complete it.
    expect(data.summary).toEqual({ unreadActivity: 0, actionRequired: 1 });
  });

  it("a refused mark changes nothing, sets no error and starts the session recovery with the literal endpoint", async () => {
    const { requests, hook, recoverSession } = setup();
    // The slash in the id shows that it is encoded in the path and would not split it into two
    // segments.
    await answer(requests[0], 200, page(["a/b"]));
    const before = hook.result.current.data;
    let marked: Promise<void> | undefined;
    act(() => {
      marked = hook.result.current.markRead("a/b");
    });
    expect(requests[1].url).toBe("/api/activity/a%2Fb/read");
    await answer(requests[1], 401);
    await expect(marked).resolves.toBeUndefined();
    // Compares by identity: the page object itself was not replaced.
    expect(hook.result.current.data).toBe(before);
    expect(hook.result.current.mutationError).toBeNull();
    // The recovery gets the route pattern and not the card's id.
    expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/activity/:id/read", status: 401 });
  });

  it("a failed mark sets the mutation error and rejects; mark all read then clears it", async () => {
    const { requests, hook } = setup();
    await answer(requests[0], 200, page(["a", "b"], { attention: [card("a")] }));
    let marked: Promise<void> | undefined;
    act(() => {
      marked = hook.result.current.markRead("a");
    });
    // The expectation is attached before the answer, so the rejection already has a handler when
    // it happens.
    const failed = expect(marked).rejects.toThrow("Could not mark activity as read.");
    await answer(requests[1], 500);
    await failed;
    expect(hook.result.current.mutationError).toBe("Could not mark activity as read.");
    // The mutation error is still set at this point, and only a successful mark clears it.
    act(() => {
      marked = hook.result.current.markAllRead();
    });
    expect(requests[2].url).toBe("/api/activity/read-all");
    await answer(requests[2], 200, {});
    await marked;
    const data = hook.result.current.data!;
    expect(hook.result.current.mutationError).toBeNull();
    expect(data.summary.unreadActivity).toBe(0);
    expect(data.activity.every((c) => c.readAt === "2026-03-06T12:00:00.000Z")).toBe(true);
    expect(data.attention[0].readAt).toBe("2026-03-06T12:00:00.000Z");
  });

  it("a refused load starts the recovery and leaves the view", async () => {
    localStorage.setItem(homeActivityCacheKey("u1", "all", null), JSON.stringify(page(["old"])));
    const { requests, hook, recoverSession } = setup();
    // Loading ends although no data came, since the flag is cleared on every way out of a load. No
    // error is set, and the copy stays stale because nothing confirmed it.
    await answer(requests[0], 403);
    expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/home", status: 403 });
    expect(hook.result.current).toMatchObject({ isStale: true, error: null, loading: false });
  });

  it("loads every minute while visible, never while hidden, and at once when shown again", async () => {
    const { requests, hook, intervals, tick, setVisibility } = setup();
    // Exactly one timer is registered, with the hook's refresh period.
    expect([...intervals.values()].map((i) => i.ms)).toEqual([homeActivityRefreshMs]);
    await answer(requests[0], 200, page(["a"]));
    tick();
    expect(requests).toHaveLength(2);
    await answer(requests[1], 200, page(["a"]));
    act(() => setVisibility("hidden"));
    // The timer still fires while the page is hidden; the visibility check in its callback stops
    // the request.
    tick();
    expect(requests).toHaveLength(2);
    // Becoming visible loads without waiting for the next tick.
    act(() => setVisibility("visible"));
    expect(requests).toHaveLength(3);
    hook.unmount();
    expect(intervals.size).toBe(0);
  });

  it("sends nothing without a signed-in member", () => {
    // Undoes the sign-in from beforeEach before the hook first renders.
    localStorage.clear();
    const { requests, hook } = setup();
    expect(requests).toHaveLength(0);
    expect(hook.result.current).toMatchObject({ data: null, loading: false });
  });
});
