// The member's community feed: the cached copy at once, then the backend's. The latest request
// wins, not the latest answer.
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import { isAuthFailureStatus, useAuth } from "../../engine/session/useAuth";
import { failureText, pageFeedDependencies, type HomeFeedDependencies } from "../feedDependencies";
import { readCommunityCache, writeCommunityCache } from "./communityCache";
import { mergeCommunityFeed, validateCommunityFeed } from "./communityFeed";
import type { CommunityFeed, CommunityFeedState } from "./records";

const loadFailure = "Community updates are temporarily unavailable.";
const invalidAnswer = "Community updates returned an invalid response.";
const communityPath = "/api/community";
/**
 * Kept as a string because URLSearchParams takes string values.
 */
export const communityPageSize = "20";

type ViewState = Pick<CommunityFeedState, "data" | "loading" | "loadingMore" | "error" | "isStale">;

const emptyView: ViewState = { data: null, loading: false, loadingMore: false, error: null, isStale: false };

/**
 * Requests compare this object by identity, so a new one per sign-in or token change cuts off the
 * requests made under the previous one.
 */
interface Member {
  userId: string;
  token: string;
}

/**
 * Without a cursor this gives /api/community?surface=home&limit=20; a cursor is appended and
 * encoded by URLSearchParams.
 */
export function communityUrl(cursor?: string): string {
  const query = new URLSearchParams({ surface: "home", limit: communityPageSize });
  if (cursor) query.set("cursor", cursor);
  return `${communityPath}?${query.toString()}`;
}

export function useCommunityHome(dependencies?: Partial<HomeFeedDependencies>): CommunityFeedState {
  const { user } = useAuth();
  const deps = useMemo(
    () => ({ ...pageFeedDependencies(), ...dependencies }),
    // The dependencies are fixed for the hook's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const userId = user?.id ?? null;
  const token = user?.token || null;

  // The view lives in a ref so that a request finishing later reads the current feed, not the one
  // from the render that started it.
  const view = useRef<ViewState>(emptyView);
  const [, rerender] = useReducer((tick: number) => tick + 1, 0);
  const member = useRef<Member | null>(null);
  // First-page requests are numbered; an answer older than the newest one applied is dropped.
  const requested = useRef(0);
  const applied = useRef(0);
  const mounted = useRef(true);

  // The first render for a member already shows their saved copy, before any effect or request.
  const memberKey = userId && token ? userId : null;
  // Undefined differs from both a user id and null, so the block below runs on the first render
  // even when signed out.
  const renderedKey = useRef<string | null | undefined>(undefined);
  if (renderedKey.current !== memberKey) {
    renderedKey.current = memberKey;
    const cached = memberKey ? readCommunityCache(deps.storage, memberKey) : null;
    view.current = memberKey
      ? { data: cached, loading: cached === null, loadingMore: false, isStale: cached !== null, error: null }
      : emptyView;
  }

  // After unmount the ref still changes, but no render is requested.
  const update = useCallback((change: Partial<ViewState>) => {
    view.current = { ...view.current, ...change };
    if (mounted.current) rerender();
  }, []);

  const load = useCallback(
    async (cursor?: string) => {
      const target = member.current;
      if (!target?.token) return;
      const firstPage = cursor === undefined;
      const number = firstPage ? ++requested.current : 0;
      // A first page counts unless a newer one was applied: with 3 applied, 2 is dropped and 4
      // passes. A further page counts only while the shown feed still ends at the cursor it was
      // asked with.
      const isCurrent = () =>
        member.current === target &&
        (firstPage ? number >= applied.current : view.current.data?.nextCursor === cursor);
      update(firstPage ? { loading: view.current.data === null } : { loadingMore: true });
      try {
        const response = await deps.fetch(communityUrl(cursor), {
          headers: { Authorization: `Bearer ${target.token}` },
        });
        // A refusal keeps data and error untouched; the finally block still clears the loading
        // flag.
        if (isAuthFailureStatus(response.status)) {
          void deps.recoverSession({ endpoint: communityPath, status: response.status });
          return;
        }
        if (!response.ok) throw new Error(loadFailure);
        const answer = validateCommunityFeed(await response.json());
        if (!answer) throw new Error(invalidAnswer);
        // Checked after the body is read, since the member or the feed may have changed during
        // either await.
        if (!isCurrent()) return;
        const shown = view.current.data;
        const next: CommunityFeed = firstPage || !shown ? answer : mergeCommunityFeed(shown, answer);
        if (firstPage) applied.current = number;
        // The merged feed is saved, so the cache holds the pages loaded so far and the newest
        // cursor.
        writeCommunityCache(deps.storage, target.userId, next);
        update({ data: next, error: null, isStale: false });
      } catch (error) {
        if (isCurrent())
          update({ error: failureText(error, loadFailure), isStale: view.current.data !== null });
      } finally {
        // Runs for dropped answers too, otherwise loadingMore would stay on after a refresh
        // replaced the cursor.
        if (member.current === target) update(firstPage ? { loading: false } : { loadingMore: false });
      }
    },
    [deps, update],
  );

  useEffect(() => {
    if (!userId || !token) {
      member.current = null;
      update({ ...emptyView });
      return;
    }
    // Setting a new object comes before load, which captures it as its target.
    member.current = { userId, token };
    applied.current = requested.current;
    // A new token for the same user does not change the render key, so the cached copy is read
    // again here.
    const cached = readCommunityCache(deps.storage, userId);
    update({
      data: cached,
      loading: cached === null,
      loadingMore: false,
      isStale: cached !== null,
      error: null,
    });
    // Started after the update so that load sees the cached feed and does not show loading over
    // it.
    void load();
  }, [userId, token, deps, load, update]);

  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => void load(), [load]);
  const nextCursor = view.current.data?.nextCursor;
  // The cursor is fixed in the callback, so a click asks for the page after the feed that was on
  // screen.
  const loadMore = useMemo(() => (nextCursor ? () => void load(nextCursor) : null), [nextCursor, load]);
  return { ...view.current, refresh, loadMore };
}
