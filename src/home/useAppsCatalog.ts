import { useCallback, useEffect, useRef, useState } from "react";
import { pageStorage } from "../engine/session/appUser";
import {
  appLaunchedEvent,
  builtInAppsCatalog,
  clearCatalogCacheAndRecents,
  fetchAppsCatalog,
  isAbortError,
  readRecentAppIds,
  recentAppsStorageKey,
  type AppsCatalogResult,
  type CatalogApp,
} from "./catalog";
import { catalogRefreshFailedText, catalogUpdateFailedText } from "./appsHomeModel";

const bundledResult: AppsCatalogResult = { apps: builtInAppsCatalog, source: "bundled" };

/** The recent-apps ids, reread on every launch anywhere on the page. */
export function useRecentAppIds() {
  const [ids, setIds] = useState<string[]>(() => readRecentAppIds());
  useEffect(() => {
    const reread = () => setIds(readRecentAppIds());
    window.addEventListener(appLaunchedEvent, reread);
    return () => window.removeEventListener(appLaunchedEvent, reread);
  }, []);
  const clear = useCallback(() => {
    try {
      pageStorage()?.removeItem(recentAppsStorageKey);
    } catch {
      // the list still empties on screen
    }
    setIds([]);
  }, []);
  const forget = useCallback(() => setIds([]), []);
  return { ids, clear, forget };
}

/** The catalog for the apps screen: loaded on opening, reloaded by force on refresh. */
export function useAppsCatalog(onCleared: () => void) {
  const [apps, setApps] = useState<readonly CatalogApp[]>(builtInAppsCatalog);
  const [lastResult, setLastResult] = useState<AppsCatalogResult | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Only the latest load may change the screen: an opening load that answers after a refresh is stale.
  const latest = useRef(0);

  const show = useCallback((result: AppsCatalogResult, nextNotice: string | null) => {
    setApps(result.apps);
    setLastResult(result);
    setNotice(nextNotice);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    const load = ++latest.current;
    fetchAppsCatalog(controller.signal).then(
      (result) => {
        if (load === latest.current) show(result, null);
      },
      (error: unknown) => {
        if (isAbortError(error) || load !== latest.current) return;
        show(bundledResult, catalogUpdateFailedText);
      },
    );
    return () => controller.abort();
  }, [show]);

  const refresh = useCallback(async () => {
    const load = ++latest.current;
    setRefreshing(true);
    setNotice(null);
    clearCatalogCacheAndRecents();
    onCleared();
    try {
      const result = await fetchAppsCatalog({ forceRefresh: true });
      // A forced load that answers the built-in list failed.
      if (load === latest.current)
        show(result, result.source === "bundled" ? catalogRefreshFailedText : null);
    } catch {
      if (load === latest.current) show(bundledResult, catalogRefreshFailedText);
    } finally {
      setRefreshing(false);
    }
  }, [onCleared, show]);

  return { apps, lastResult, refreshing, notice, refresh };
}
