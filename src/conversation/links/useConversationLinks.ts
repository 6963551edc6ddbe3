// What links in messages do on the conversation screen: catalog apps launch inside the packaged
// shells, room links open, explain or join their room.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import type { MatrixClient } from "matrix-js-sdk";
import { toast } from "sonner";
import type { CatalogApp } from "../../home/catalog";
import { isPackagedShell } from "../../platform/shell";
import { followRoomLink } from "./roomLinks";

type CatalogModule = typeof import("./catalogLinks");

export interface AppLinkDeps {
  apps: () => readonly CatalogApp[];
  setApps: (apps: readonly CatalogApp[]) => void;
  isPackagedShell: boolean;
  catalog: Pick<CatalogModule, "findCatalogAppByHost" | "shouldInterceptAppLink">;
  refresh: CatalogModule["refreshCatalogAppForMacBridge"];
  launch: (app: CatalogApp, address: string) => void;
}

/** Takes a message link over when it belongs to a catalog app inside a packaged shell. */
export function handleAppLinkClickWith(
  event: Pick<MouseEvent, "preventDefault" | "stopPropagation">,
  address: string | undefined,
  deps: AppLinkDeps,
): boolean {
  if (!address) return false;
  const app = deps.catalog.findCatalogAppByHost(deps.apps(), address);
  if (!deps.catalog.shouldInterceptAppLink(deps.isPackagedShell, app !== null)) return false;
  event.preventDefault();
  event.stopPropagation();
  // The link's own action is suppressed by now: a failed refresh still launches the app found.
  void deps
    .refresh(app!, address)
    .catch(() => ({ app: app!, refreshedCatalog: undefined }))
    .then(({ app: chosen, refreshedCatalog }) => {
      if (refreshedCatalog) deps.setApps(refreshedCatalog.apps);
      deps.launch(chosen, address);
    });
  return true;
}

export function useConversationLinks(input: {
  client: MatrixClient | null;
  joinRoom: (roomId: string) => Promise<void>;
  onRoomSelect: (roomId: string) => void;
  showPrivateRoom: (label: string) => void;
}) {
  const [catalogApps, setCatalogApps] = useState<readonly CatalogApp[]>([]);
  const apps = useRef(catalogApps);
  apps.current = catalogApps;
  const catalog = useRef<CatalogModule | null>(null);
  const latest = useRef(input);
  latest.current = input;

  useEffect(() => {
    const controller = new AbortController();
    // The catalog's code comes with the screen's first use, not with the page.
    void import("./catalogLinks").then((module) => {
      if (controller.signal.aborted) return;
      catalog.current = module;
      setCatalogApps(module.builtInAppsCatalog);
      module
        .fetchAppsCatalog(controller.signal)
        .then((result) => setCatalogApps(result.apps))
        .catch((error: unknown) => {
          if (!controller.signal.aborted && !module.isAbortError(error))
            setCatalogApps(module.builtInAppsCatalog);
        });
    });
    return () => controller.abort();
  }, []);

  const handleAppLinkClick = useCallback((event: MouseEvent<HTMLAnchorElement>, address: string) => {
    const module = catalog.current;
    // Until the catalog's code is there, a link opens as any other.
    if (!module) return;
    handleAppLinkClickWith(event, address, {
      apps: () => apps.current,
      setApps: setCatalogApps,
      isPackagedShell,
      catalog: module,
      refresh: module.refreshCatalogAppForMacBridge,
      launch: (app, link) => module.launchCatalogApp(app, link),
    });
  }, []);

  const handleRoomLinkClick = useCallback((target: string, label: string) => {
    const { client, joinRoom, onRoomSelect, showPrivateRoom } = latest.current;
    void followRoomLink(target, label, {
      client,
      joinRoom,
      selectRoom: onRoomSelect,
      showPrivate: showPrivateRoom,
      showFailure: () =>
        toast.error("Can't open that room", { description: "It may have been deleted or is unavailable." }),
    });
  }, []);

  return { catalogApps, handleAppLinkClick, handleRoomLinkClick };
}
