import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
} from "react";
import { cn } from "./cn";

export const SIDEBAR_COOKIE_NAME = "sidebar_state";
export const SIDEBAR_COOKIE_MAX_AGE = 60 * 60 * 24 * 7;

export type SidebarCollapsible = "offcanvas" | "icon" | "none";

export interface SidebarContextValue {
  open: boolean;
  state: "expanded" | "collapsed";
  setOpen(open: boolean): void;
  toggleSidebar(): void;
  /** The id of the sidebar's panel, for the toggle's aria-controls. */
  panelId: string;
  /** Counts mounted sidebars that can collapse; the shortcut acts only while one is there. */
  registerCollapsible(): () => void;
}

const SidebarContext = createContext<SidebarContextValue | null>(null);

export function readSidebarCookie(): boolean | null {
  if (typeof document === "undefined") return null;
  for (const part of document.cookie.split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === SIDEBAR_COOKIE_NAME) return value === "true" ? true : value === "false" ? false : null;
  }
  return null;
}

function writeSidebarCookie(open: boolean): void {
  document.cookie = `${SIDEBAR_COOKIE_NAME}=${open}; path=/; max-age=${SIDEBAR_COOKIE_MAX_AGE}; samesite=lax`;
}

function isToggleShortcut(event: KeyboardEvent): boolean {
  return (
    (event.ctrlKey || event.metaKey) &&
    !event.altKey &&
    !event.shiftKey &&
    !event.repeat &&
    !event.isComposing &&
    event.key.toLowerCase() === "b"
  );
}

export interface SidebarProviderProps extends HTMLAttributes<HTMLDivElement> {
  /** Used when the cookie holds no choice yet. */
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?(open: boolean): void;
  /** CSS lengths: the expanded width and the width when collapsed to icons. */
  width?: string;
  iconWidth?: string;
}

/**
 * Holds whether the sidebar is open: restored from the "sidebar_state" cookie, written back on every
 * change for a week, and toggled by Ctrl+B (Cmd+B on Apple keyboards).
 */
export function SidebarProvider({
  defaultOpen = true,
  open: openProp,
  onOpenChange,
  width = "16rem",
  iconWidth = "3rem",
  className,
  style,
  children,
  ...props
}: SidebarProviderProps) {
  const [ownOpen, setOwnOpen] = useState(() => readSidebarCookie() ?? defaultOpen);
  const open = openProp ?? ownOpen;

  const setOpen = useCallback(
    (next: boolean) => {
      writeSidebarCookie(next);
      setOwnOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const toggleSidebar = useCallback(() => setOpen(!open), [open, setOpen]);

  const collapsibleCount = useRef(0);
  const registerCollapsible = useCallback(() => {
    collapsibleCount.current += 1;
    return () => {
      collapsibleCount.current -= 1;
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (collapsibleCount.current === 0 || !isToggleShortcut(event)) return;
      event.preventDefault();
      toggleSidebar();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [toggleSidebar]);

  const panelId = useId();
  const value = useMemo<SidebarContextValue>(
    () => ({
      open,
      state: open ? "expanded" : "collapsed",
      setOpen,
      toggleSidebar,
      panelId,
      registerCollapsible,
    }),
    [open, setOpen, toggleSidebar, panelId, registerCollapsible],
  );

  return (
    <SidebarContext.Provider value={value}>
      <div
        style={{ "--sidebar-width": width, "--sidebar-width-icon": iconWidth, ...style } as CSSProperties}
        className={cn("flex h-full min-h-0 w-full", className)}
        {...props}
      >
        {children}
      </div>
    </SidebarContext.Provider>
  );
}

export function useSidebarContext(): SidebarContextValue {
  const value = useContext(SidebarContext);
  if (!value) throw new Error("useSidebar must be used within a SidebarProvider");
  return value;
}

/** How the nearest sidebar collapses; screens read it to hide what has no room in the icon column. */
export const SidebarCollapsibleContext = createContext<SidebarCollapsible>("none");

export interface SidebarValue {
  open: boolean;
  state: "expanded" | "collapsed";
  setOpen(open: boolean): void;
  toggleSidebar(): void;
  /** True inside a sidebar that is collapsed to its icon column. */
  iconCollapsed: boolean;
}

export function useSidebar(): SidebarValue {
  const { open, state, setOpen, toggleSidebar } = useSidebarContext();
  const collapsible = useContext(SidebarCollapsibleContext);
  return { open, state, setOpen, toggleSidebar, iconCollapsed: !open && collapsible === "icon" };
}
