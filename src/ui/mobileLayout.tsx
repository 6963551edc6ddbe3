import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";

/** Below this width the phone layout is shown. */
export const MOBILE_LAYOUT_QUERY = "(max-width: 767px)";

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(MOBILE_LAYOUT_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function snapshot(): boolean {
  return typeof matchMedia === "function" && matchMedia(MOBILE_LAYOUT_QUERY).matches;
}

const MobileLayoutContext = createContext<boolean | null>(null);

/** Publishes one answer for the whole page, so every screen switches layout in the same render. */
export function MobileLayoutProvider({ children }: { children: ReactNode }) {
  const isMobile = useSyncExternalStore(subscribe, snapshot, () => false);
  return <MobileLayoutContext.Provider value={isMobile}>{children}</MobileLayoutContext.Provider>;
}

/** Whether the phone layout shows; it may change while a screen is mounted. */
export function useIsMobileLayout(): boolean {
  // Outside the provider (isolated component tests) the current answer is read once per render.
  return useContext(MobileLayoutContext) ?? snapshot();
}
