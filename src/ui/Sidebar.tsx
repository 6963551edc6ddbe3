import { PanelLeft } from "lucide-react";
import { Slot } from "radix-ui";
import { useEffect, type ComponentProps, type CSSProperties, type HTMLAttributes } from "react";
import { Button, type ButtonProps } from "./Button";
import { cn } from "./cn";
import { Input } from "./Input";
import { Separator } from "./Separator";
import {
  SidebarCollapsibleContext,
  useSidebar,
  useSidebarContext,
  type SidebarCollapsible,
} from "./sidebarState";
import { Tooltip } from "./Tooltip";

export interface SidebarProps extends HTMLAttributes<HTMLElement> {
  side?: "left" | "right";
  /**
   * "offcanvas" slides the panel out of view, "icon" narrows it to the icon width, "none" draws it
   * inline in the page flow at whatever size the caller gives (the phone's full-height list).
   */
  collapsible?: SidebarCollapsible;
  /** Distance of the fixed panel from its screen edge (a rail beside it); off-canvas it hides behind that. */
  offset?: string;
}

/**
 * The collapsible side panel. Expanded or collapsed, a spacer in the page flow keeps the main column
 * beside it; the panel itself is fixed, so its list scrolls on its own. Collapsed off-canvas it is
 * inert, so keyboard focus never lands in it while it is out of view.
 */
export function Sidebar({
  side = "left",
  collapsible = "offcanvas",
  offset = "0px",
  className,
  style,
  children,
  ...props
}: SidebarProps) {
  const { state, panelId, registerCollapsible } = useSidebarContext();

  useEffect(
    () => (collapsible === "none" ? undefined : registerCollapsible()),
    [collapsible, registerCollapsible],
  );

  if (collapsible === "none") {
    return (
      <SidebarCollapsibleContext.Provider value="none">
        <aside
          id={panelId}
          data-slot="sidebar"
          data-collapsible="none"
          className={cn(
            "flex h-full w-(--sidebar-width) flex-col bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100",
            className,
          )}
          style={style}
          {...props}
        >
          {children}
        </aside>
      </SidebarCollapsibleContext.Provider>
    );
  }

  const collapsed = state === "collapsed";
  return (
    <SidebarCollapsibleContext.Provider value={collapsible}>
      <div
        className="group/sidebar peer/sidebar shrink-0"
        data-state={state}
        data-collapsible={collapsed ? collapsible : ""}
        data-side={side}
      >
        <div
          aria-hidden
          className={cn(
            "relative h-full w-(--sidebar-width) transition-[width] duration-200 ease-linear motion-reduce:transition-none",
            "group-data-[collapsible=offcanvas]/sidebar:w-0 group-data-[collapsible=icon]/sidebar:w-(--sidebar-width-icon)",
          )}
        />
        <aside
          id={panelId}
          data-slot="sidebar"
          inert={collapsed && collapsible === "offcanvas"}
          style={{ "--sidebar-offset": offset, ...style } as CSSProperties}
          className={cn(
            "fixed inset-y-0 z-10 flex h-dvh w-(--sidebar-width) flex-col overflow-hidden",
            "bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100",
            "transition-[left,right,width] duration-200 ease-linear motion-reduce:transition-none",
            side === "left"
              ? "left-(--sidebar-offset) border-r border-slate-200 group-data-[collapsible=offcanvas]/sidebar:left-[calc(var(--sidebar-offset)-var(--sidebar-width))] dark:border-slate-800"
              : "right-(--sidebar-offset) border-l border-slate-200 group-data-[collapsible=offcanvas]/sidebar:right-[calc(var(--sidebar-offset)-var(--sidebar-width))] dark:border-slate-800",
            "group-data-[collapsible=icon]/sidebar:w-(--sidebar-width-icon)",
            className,
          )}
          {...props}
        >
          {children}
        </aside>
      </div>
    </SidebarCollapsibleContext.Provider>
  );
}

/** The button that opens and closes the sidebar; it names the panel it controls. */
export function SidebarTrigger({ onClick, children, ...props }: ButtonProps) {
  const { open, toggleSidebar, panelId } = useSidebarContext();
  return (
    <Button
      variant="ghost"
      size="icon-sm"
      aria-label="Toggle sidebar"
      aria-expanded={open}
      aria-controls={panelId}
      aria-keyshortcuts="Control+B Meta+B"
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) toggleSidebar();
      }}
      {...props}
    >
      {children ?? <PanelLeft aria-hidden className="size-4" />}
    </Button>
  );
}

/** The main column beside the sidebar. */
export function SidebarInset({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("relative flex min-h-0 min-w-0 flex-1 flex-col", className)} {...props} />;
}

export function SidebarHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-2 p-2", className)} {...props} />;
}

export function SidebarFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("mt-auto flex flex-col gap-2 p-2", className)} {...props} />;
}

/** The part that fills the remaining height; put a ScrollArea inside for the list. */
export function SidebarContent({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex min-h-0 flex-1 flex-col gap-2 overflow-hidden", className)} {...props} />;
}

export function SidebarSeparator({ className, ...props }: ComponentProps<typeof Separator>) {
  return <Separator className={cn("mx-2 w-auto", className)} {...props} />;
}

export function SidebarInput({ className, ...props }: ComponentProps<typeof Input>) {
  return <Input className={cn("h-8 group-data-[collapsible=icon]/sidebar:hidden", className)} {...props} />;
}

export function SidebarGroup({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("relative flex w-full min-w-0 flex-col p-2", className)} {...props} />;
}

export function SidebarGroupLabel({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn(
        "flex h-8 shrink-0 items-center px-2 text-xs font-semibold text-slate-500 dark:text-slate-400 group-data-[collapsible=icon]/sidebar:hidden",
        className,
      )}
      {...props}
    />
  );
}

export function SidebarMenu({ className, ...props }: HTMLAttributes<HTMLUListElement>) {
  return <ul className={cn("flex w-full min-w-0 flex-col gap-0.5", className)} {...props} />;
}

export function SidebarMenuItem({ className, ...props }: HTMLAttributes<HTMLLIElement>) {
  return <li className={cn("relative min-w-0", className)} {...props} />;
}

export interface SidebarMenuButtonProps extends ComponentProps<"button"> {
  asChild?: boolean;
  isActive?: boolean;
  /** Shown beside the button only while the sidebar is collapsed to icons, where the text is hidden. */
  tooltip?: string;
}

export function SidebarMenuButton({
  asChild,
  isActive,
  tooltip,
  className,
  ...props
}: SidebarMenuButtonProps) {
  const { iconCollapsed } = useSidebar();
  const Component = asChild ? Slot.Root : "button";
  const button = (
    <Component
      type={asChild ? undefined : (props.type ?? "button")}
      data-active={isActive || undefined}
      aria-current={isActive ? "true" : undefined}
      className={cn(
        "flex w-full min-w-0 items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm transition-colors",
        "hover:bg-slate-200/70 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent dark:hover:bg-slate-800",
        "disabled:pointer-events-none disabled:opacity-50",
        "data-[active]:bg-accent-soft data-[active]:font-medium",
        // In the icon column only the first child (the icon or avatar) shows; the text still names the button.
        "group-data-[collapsible=icon]/sidebar:justify-center group-data-[collapsible=icon]/sidebar:[&>:not(:first-child)]:sr-only",
        "[&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0",
        className,
      )}
      {...props}
    />
  );
  if (!tooltip) return button;
  return (
    <Tooltip label={tooltip} side="right" disabled={!iconCollapsed}>
      {button}
    </Tooltip>
  );
}
