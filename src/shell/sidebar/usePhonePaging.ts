// Phone paging: the list shows 24 rows first and 24 more each time its end scrolls into view; a new
// tab, scope, search or sort starts again at 24 and at the top.
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { mobileRoomListInitialRows, mobileRoomListPageRows } from "./sidebarModel";

export function usePhonePaging(options: {
  enabled: boolean;
  scopeKey: string;
  resetKey: string;
  total: number;
  viewport: RefObject<HTMLElement | null>;
  sentinel: RefObject<HTMLElement | null>;
}) {
  const { enabled, scopeKey, resetKey, total, viewport, sentinel } = options;
  const [page, setPage] = useState({ scope: scopeKey, limit: mobileRoomListInitialRows });
  // A limit stored for another scope is ignored during render, so a new scope starts at 24 rows
  // even before the effect below resets the state.
  const limit = page.scope === scopeKey ? page.limit : mobileRoomListInitialRows;
  // With 60 rooms the phone shows 24, then 48, then 60. When paging is off all rows show.
  const visible = enabled ? Math.min(limit, total) : total;

  // A layout effect runs before the browser paints, so the old scroll position isn't shown with
  // the new list. `resetKey` is only a trigger.
  useLayoutEffect(() => {
    if (!enabled) return;
    setPage({ scope: scopeKey, limit: mobileRoomListInitialRows });
    viewport.current?.scrollTo?.({ top: 0 });
  }, [enabled, scopeKey, resetKey, viewport]);

  useEffect(() => {
    const target = sentinel.current;
    if (!enabled || !target || visible >= total || typeof IntersectionObserver === "undefined") return;
    // The 240px margin loads the next page before the end of the list is actually in view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setPage((current) => ({
          scope: scopeKey,
          limit:
            current.scope === scopeKey
              ? Math.min(total, current.limit + mobileRoomListPageRows)
              : Math.min(total, mobileRoomListInitialRows + mobileRoomListPageRows),
        }));
      },
      { root: viewport.current, rootMargin: "240px 0px 240px 0px" },
    );
    // `visible` is a dependency, so each growth creates a new observer, which reports the
    // sentinel's position afresh. If it is still within the margin, another page follows without a
    // scroll.
    observer.observe(target);
    return () => observer.disconnect();
  }, [enabled, total, scopeKey, visible, viewport, sentinel]);

  return visible;
}
