/*
 * Drives useCommunityHome through a fetch whose requests are answered by hand, so each test
 * chooses the order in which answers land. A test renders the hook with setup, answers requests by
 * index through the act wrapper, then checks both the hook's state and the saved copy in
 * localStorage. Tests about a cached feed must write it before setup, because the hook reads the
 * cache during its first render.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { controlledFetch, fakeFeedDependencies, signIn } from "../testing/feedFakes";
import { readCommunityCache, writeCommunityCache } from "./communityCache";
import type { CommunityFeed } from "./records";
import { useCommunityHome } from "./useCommunityHome";

/**
 * The overrides are spread last, so a test can add a cursor or replace any list.
 */
function feed(ids: string[], change: Partial<CommunityFeed> = {}): CommunityFeed {
  return {
    featured: [],
    upcoming: [],
    feed: ids.map((id) => ({
      id,
      type: "announcement",
      title: id,
      summary: "",
      priority: "normal",
      publishAt: "2026-03-01T00:00:00Z",
    })),
    generatedAt: "2026-03-06T12:00:00Z",
    sourceErrors: [],
    ...change,
  };
}

function setup() {
  const net = controlledFetch();
  const fakes = fakeFeedDependencies({ fetch: net.fetch });
  const hook = renderHook(() => useCommunityHome(fakes.deps));
  return { ...net, ...fakes, hook };
}

/**
 * The state updates follow awaits inside the hook, so act has to stay open while those promises
 * settle.
 */
async function answer(
  request: { answer(status: number, body?: unknown): void },
  status: number,
  body?: unknown,
) {
  await act(async () => {
    request.answer(status, body);
    await Promise.resolve();
  });
}

const ids = (state: { data: CommunityFeed | null }) => state.data?.feed.map((entry) => entry.id);

beforeEach(() => signIn());

describe("useCommunityHome", () => {
  it("asks for the home surface, shows the answer and caches it", async () => {
    const { requests, hook } = setup();
    expect(requests[0].url).toBe("/api/community?surface=home&limit=20");
    expect(hook.result.current).toMatchObject({ loading: true, isStale: false });
    await answer(requests[0], 200, feed(["a"]));
    expect(ids(hook.result.current)).toEqual(["a"]);
    expect(readCommunityCache(localStorage, "u1")?.feed[0].id).toBe("a");
  });

  // The mount load is number 1 and the refreshes are 2 and 3. Applying 3 first makes the later
  // answer for 2 fail the check 2 >= 3, so neither the view nor the cache changes.
  it("a slow older refresh does not overwrite a newer one", async () => {
    const { requests, hook } = setup();
    await answer(requests[0], 200, feed(["first"]));
    act(() => hook.result.current.refresh());
    act(() => hook.result.current.refresh());
    await answer(requests[2], 200, feed(["newest"]));
    await answer(requests[1], 200, feed(["older"]));
    expect(ids(hook.result.current)).toEqual(["newest"]);
    expect(readCommunityCache(localStorage, "u1")?.feed[0].id).toBe("newest");
  });

  it("a refused load leaves the cached feed and error as they were, and starts the recovery", async () => {
    writeCommunityCache(localStorage, "u1", feed(["cached"]));
    const { requests, hook, recoverSession } = setup();
    // Loading stays false although a request is running, because there is a saved feed to show.
    expect(hook.result.current).toMatchObject({ isStale: true, loading: false });
    await answer(requests[0], 401);
    expect(recoverSession).toHaveBeenCalledWith({ endpoint: "/api/community", status: 401 });
    expect(hook.result.current).toMatchObject({ isStale: true, error: null });
    expect(ids(hook.result.current)).toEqual(["cached"]);
  });

  // The second case has status 200 but a numeric generatedAt, so it fails in validation and not on
  // the status.
  it.each([
    [500, {}, "Community updates are temporarily unavailable."],
    [200, { ...feed([]), generatedAt: 5 }, "Community updates returned an invalid response."],
  ])("a %s answer keeps the shown feed and reports %s", async (status, body, text) => {
    writeCommunityCache(localStorage, "u1", feed(["cached"]));
    const { requests, hook } = setup();
    await answer(requests[0], status, body);
    expect(hook.result.current).toMatchObject({ isStale: true, error: text });
    expect(ids(hook.result.current)).toEqual(["cached"]);
    expect(readCommunityCache(localStorage, "u1")?.feed[0].id).toBe("cached");
  });

  // Merging a, b with b, c gives a, b, c, since b keeps its first place. The page brings no
  // cursor, so loadMore becomes null.
  it("merges a next page only into the feed whose cursor it continued", async () => {
    const { requests, hook } = setup();
    await answer(requests[0], 200, feed(["a", "b"], { nextCursor: "c1" }));
    act(() => hook.result.current.loadMore?.());
    expect(requests[1].url).toBe("/api/community?surface=home&limit=20&cursor=c1");
    await answer(requests[1], 200, feed(["b", "c"]));
    expect(ids(hook.result.current)).toEqual(["a", "b", "c"]);
    expect(hook.result.current.loadMore).toBeNull();

    act(() => hook.result.current.refresh());
    await answer(requests[2], 200, feed(["x"], { nextCursor: "c9" }));
    act(() => hook.result.current.loadMore?.());
    // This refresh replaces cursor c9 with c10 while the page for c9 is still pending, so that
    // page no longer matches the shown feed and is dropped.
    act(() => hook.result.current.refresh());
    await answer(requests[4], 200, feed(["y"], { nextCursor: "c10" }));
    await answer(requests[3], 200, feed(["stale-page"]));
    expect(ids(hook.result.current)).toEqual(["y"]);
  });
});
