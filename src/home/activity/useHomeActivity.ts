// One filtered, paged view of the signed-in member's activity cards: the cached copy at once, a
// refresh every minute while the page is visible, and the read marks.
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import { isAuthFailureStatus, useAuth } from "../../engine/session/useAuth";
import { failureText, pageFeedDependencies, type HomeFeedDependencies } from "../feedDependencies";
import {
  homeActivityPageSize,
  homeActivityRefreshMs,
  isDocumentVisible,
  readHomeActivityCache,
  writeHomeActivityCache,
  type HomeActivityFilter,
  type HomeActivityItem,
  type HomeActivityPage,
  type HomeActivityState,
} from "./records";

const loadFailure = "Home activity is temporarily unavailable.";
const markFailure = "Could not mark activity as read.";
const homePath = "/api/home";

/** Who and what a load or mark is for; answers for any other selection never reach the view. */
interface Selection {
  key: string;
  userId: string;
  token: string;
  filter: HomeActivityFilter;
  appId: string | null;
}

interface ViewState {
  data: HomeActivityPage | null;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  mutationError: string | null;
  isStale: boolean;
}

/**
 * The view without a signed-in member: nothing shown and nothing loading.
 */
const emptyView: ViewState = {
  data: null,
  loading: false,
  loadingMore: false,
  error: null,
  mutationError: null,
  isStale: false,
};

/**
 * The parameters are set in a fixed order, and an absent app or cursor is left out: filter all
 * with cursor c1 gives /api/home?filter=all&limit=25&cursor=c1.
 */
export function homeActivityUrl(filter: HomeActivityFilter, appId: string | null, cursor?: string): string {
  const query = new URLSearchParams({ filter, limit: homeActivityPageSize });
  if (appId) query.set("appId", appId);
  if (cursor) query.set("cursor", cursor);
  return `${homePath}?${query.toString()}`;
}

/**
 * A card that was read earlier keeps its own time when everything is marked.
 */
function markItem(item: HomeActivityItem, readAt: string): HomeActivityItem {
  return item.readAt ? item : { ...item, readAt };
}

/**
 * The view lives in a ref, filled from the saved copy during render and then changed by load and
 * mark through update. Each load or mark holds on to the selection it started with and compares it
 * with the current one after waiting, so a late answer cannot change another selection's view.
 */
export function useHomeActivity(
  filter: HomeActivityFilter,
  appId: string | null,
  dependencies?: Partial<HomeFeedDependencies>,
): HomeActivityState {
  const { user } = useAuth();
  const deps = useMemo(
    () => ({ ...pageFeedDependencies(), ...dependencies }),
    // The dependencies are fixed for the hook's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const userId = user?.id ?? null;
  const token = user?.token || null;

  // A ref and not state, because a load that has been waiting must read the newest view, for
  // example to append to the list shown now. The reducer below only forces a render.
  const view = useRef<ViewState>(emptyView);
  const [, rerender] = useReducer((tick: number) => tick + 1, 0);
  const selection = useRef<Selection | null>(null);
  // Keys of the selections whose first page is being loaded.
  const runningFirstPages = useRef(new Set<string>());
  const mounted = useRef(true);

  // The first render of a selection already shows its saved copy, before any effect or request.
  const selectionKey = userId && token ? `${userId}\n${filter}\n${appId ?? ""}` : null;
  // Starts as undefined, which differs from a key and from null, so the first render takes the
  // branch below even without a member.
  const renderedKey = useRef<string | null | undefined>(undefined);
  if (renderedKey.current !== selectionKey) {
    renderedKey.current = selectionKey;
    const cached = selectionKey ? readHomeActivityCache(deps.storage, userId!, filter, appId) : null;
    // The mutation error survives a change of selection, while the load's own fields start over.
    view.current = selectionKey
      ? {
          ...view.current,
          data: cached,
          loading: cached === null,
          loadingMore: false,
          isStale: cached !== null,
          error: null,
        }
      : emptyView;
  }

  // Writes the ref first, so code that runs before the next render already sees the change. After
  // unmounting, the ref is still written but no render is asked for.
  const update = useCallback((change: Partial<ViewState>) => {
    view.current = { ...view.current, ...change };
    if (mounted.current) rerender();
  }, []);

  const isCurrent = (target: Selection) => selection.current === target;

  const load = useCallback(
    async (target: Selection | null, cursor?: string) => {
      if (!target?.token) return;
      // Having no cursor is what makes a load a first page, which replaces the list; a load with
      // one appends to it.
      const firstPage = cursor === undefined;
      if (firstPage) {
        // Timer, on-show and manual refreshes can coincide; while this selection's first page is
        // open, further ones are dropped and not queued.
        if (runningFirstPages.current.has(target.key)) return;
        runningFirstPages.current.add(target.key);
        // A refresh over a shown page stays quiet, and loading is true only when there is nothing
        // to show.
        if (isCurrent(target)) update({ loading: view.current.data === null });
      } else if (isCurrent(target)) update({ loadingMore: true });
      try {
        const response = await deps.fetch(homeActivityUrl(target.filter, target.appId, cursor), {
          headers: { Authorization: `Bearer ${target.token}` },
        });
        // Must come before the ok check, which would turn a refused session into an error message.
        // The return still passes through finally, so the loading flag is cleared.
        if (isAuthFailureStatus(response.status)) {
          void deps.recoverSession({ endpoint: homePath, status: response.status });
          return;
        }
        if (!response.ok) throw new Error(loadFailure);
        const answer = (await response.json()) as HomeActivityPage;
        if (firstPage) {
          // An earlier selection's first page still refreshes its own copy.
          writeHomeActivityCache(deps.storage, target.userId, target.filter, target.appId, answer);
          if (isCurrent(target)) update({ data: answer, error: null, isStale: false });
          return;
        }
        // Unlike a first page, a next page of an earlier selection is dropped without being saved,
        // since the list it would be joined to is no longer the one shown.
        if (!isCurrent(target)) return;
        const shown = view.current.data;
        // Only the cards are joined; summary, attention and nextCursor come from the new answer,
        // so the next loadMore continues from there. Repeated ids stay: a, b and then b, c give a,
        // b, b, c.
        const merged = shown ? { ...answer, activity: [...shown.activity, ...answer.activity] } : answer;
        writeHomeActivityCache(deps.storage, target.userId, target.filter, target.appId, merged);
        update({ data: merged, error: null, isStale: false });
      } catch (error) {
        if (isCurrent(target)) {
          // The shown page is kept and marked stale. With nothing shown, there is only the error.
          update({ error: failureText(error, loadFailure), isStale: view.current.data !== null });
        }
      } finally {
        if (firstPage) runningFirstPages.current.delete(target.key);
        if (isCurrent(target)) update(firstPage ? { loading: false } : { loadingMore: false });
      }
    },
    [deps, update],
  );

  // A change of member, filter or app starts over from that selection's copy.
  useEffect(() => {
    if (!userId || !token) {
      selection.current = null;
      update({ ...emptyView });
      return;
    }
    // The key is built like selectionKey above, and the two must stay alike.
    const next: Selection = { key: `${userId}\n${filter}\n${appId ?? ""}`, userId, token, filter, appId };
    selection.current = next;
    const cached = readHomeActivityCache(deps.storage, userId, filter, appId);
    update({
      data: cached,
      loading: cached === null,
      loadingMore: false,
      isStale: cached !== null,
      error: null,
    });
    // Runs after selection.current is set, because load shows its results only for the current
    // selection.
    void load(next);
  }, [userId, token, filter, appId, deps, load, update]);

  // Periodic and on-show refreshes, only while the page is visible.
  useEffect(() => {
    if (!token) return;
    const refreshIfVisible = () => {
      // Reads the selection when the timer fires, so a change of filter or app needs no new timer.
      if (isDocumentVisible(deps.visibility.state())) void load(selection.current);
    };
    const timer = deps.setInterval(refreshIfVisible, homeActivityRefreshMs);
    const unsubscribe = deps.visibility.subscribe(refreshIfVisible);
    return () => {
      deps.clearInterval(timer);
      unsubscribe();
    };
  }, [token, deps, load]);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup and the setup once
    // more in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends one read mark and changes the view only after the server has accepted it, so a failure
  // has nothing to roll back. The path is what is requested, the endpoint is the fixed name given
  // to session recovery, and apply computes the new page from the one shown at that moment.
  const mark = useCallback(
    async (
      path: string,
      endpoint: string,
      apply: (page: HomeActivityPage, readAt: string) => HomeActivityPage,
    ) => {
      const target = selection.current;
      if (!target?.token) return;
      let response: Response;
      try {
        response = await deps.fetch(path, {
          method: "POST",
          headers: { Authorization: `Bearer ${target.token}` },
        });
      } catch (error) {
        const text = failureText(error, markFailure);
        if (isCurrent(target)) update({ mutationError: text });
        // Thrown even when the selection has changed, so the caller learns of the failure although
        // the view does not show it.
        throw new Error(text);
      }
      if (isAuthFailureStatus(response.status)) {
        void deps.recoverSession({ endpoint, status: response.status });
        // Resolves instead of rejecting, and leaves the page and mutationError as they are, as the
        // session recovery takes over.
        return;
      }
      if (!response.ok) {
        if (isCurrent(target)) update({ mutationError: markFailure });
        throw new Error(markFailure);
      }
      if (!isCurrent(target)) return;
      // Read after the answer, so cards that were loaded during the request are kept.
      const shown = view.current.data;
      const readAt = new Date(deps.now()).toISOString();
      update({ data: shown ? apply(shown, readAt) : shown, mutationError: null });
    },
    [deps, update],
  );

  const markRead = useCallback(
    (id: string) => {
      // Under the unread filter a marked card no longer belongs in the list and is removed; under
      // the others it stays with its read time. In attention it stays either way, and the count
      // stops at 0.
      const unreadOnly = selection.current?.filter === "unread";
      return mark(
        `/api/activity/${encodeURIComponent(id)}/read`,
        "/api/activity/:id/read",
        (page, readAt) => ({
          ...page,
          summary: { ...page.summary, unreadActivity: Math.max(0, (page.summary?.unreadActivity ?? 0) - 1) },
          activity: unreadOnly
            ? page.activity.filter((item) => item.id !== id)
            : page.activity.map((item) => (item.id === id ? { ...item, readAt } : item)),
          attention: (page.attention ?? []).map((item) => (item.id === id ? { ...item, readAt } : item)),
        }),
      );
    },
    [mark],
  );

  const markAllRead = useCallback(() => {
    // Under the unread filter nothing is left to list, so the activity becomes empty.
    const unreadOnly = selection.current?.filter === "unread";
    return mark("/api/activity/read-all", "/api/activity/read-all", (page, readAt) => ({
      ...page,
      summary: { ...page.summary, unreadActivity: 0 },
      activity: unreadOnly ? [] : page.activity.map((item) => markItem(item, readAt)),
      attention: (page.attention ?? []).map((item) => markItem(item, readAt)),
    }));
  }, [mark]);

  const refresh = useCallback(() => void load(selection.current), [load]);
  const nextCursor = view.current.data?.nextCursor;
  // Null tells the caller that there is no next page. The function changes only with the cursor,
  // so it keeps its identity across other renders.
  const loadMore = useMemo(
    () => (nextCursor ? () => void load(selection.current, nextCursor) : null),
    [nextCursor, load],
  );

  return { ...view.current, refresh, loadMore, markRead, markAllRead };
}
