/*
 * Turns the rooms and their messages from the Matrix context into attention lists, then feeds one
 * result to both the badge and the popover, so the number and the rows come from the same render.
 * Whether `onOpenNotifications` is given picks the mode: with it a press just calls that callback,
 * without it the button toggles a lazily loaded popover. In popover mode the code is fetched at
 * idle time, or sooner on hover or focus. This component owns the open state, and the popover asks
 * for changes through `onOpenChange`.
 */
import { Bell } from "lucide-react";
import { Suspense, useEffect, useId, useRef, useState } from "react";
import { useMatrixContext } from "../../engine/context";
import { Button } from "../../ui";
import { preloadablePage } from "../preloadable";
import type { NotificationBellPopoverProps } from "./NotificationBellPopover";
import { attentionLists, badgeText } from "./notificationsModel";

export interface NotificationBellProps {
  onRoomSelect?: (roomId: string) => void;
  onThreadSelect?: (roomId: string, threadRootId: string) => void;
  /** The phone: the bell is only a button that opens the Alerts view. */
  onOpenNotifications?: () => void;
}

const NotificationBellPopover = preloadablePage<NotificationBellPopoverProps>(
  () => import("./NotificationBellPopover"),
);

/** Fetches the popover's code ahead of the first press (a failed fetch is tried again when it renders). */
function preloadPopover() {
  // The catch keeps a failed early fetch from surfacing as an unhandled rejection.
  NotificationBellPopover.preload().catch(() => undefined);
}

/**
 * Schedules `work` once and returns a function that cancels it, which lets an effect return the
 * result directly as its cleanup. The 4000 ms timeout makes the callback run even if the browser
 * stays busy; where `requestIdleCallback` is absent, a plain one-second timer stands in.
 */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 4000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

/** The header's bell: a count badge, and on the desktop a popover of what needs attention. */
export function NotificationBell({
  onRoomSelect,
  onThreadSelect,
  onOpenNotifications,
}: NotificationBellProps) {
  const { rooms, getRoomMessages } = useMatrixContext();
  const [open, setOpen] = useState(false);
  // The popover mounts at the first press and stays, so it can close with its own focus handling.
  const [used, setUsed] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Shared by the button's `aria-controls` and the popover's content, so both must receive this
  // same id.
  const contentId = useId();
  const lists = attentionLists(rooms, getRoomMessages);
  const total = lists.badgeTotal;
  const hasPopover = !onOpenNotifications;

  useEffect(() => (hasPopover ? whenIdle(preloadPopover) : undefined), [hasPopover]);

  return (
    <>
      <Button
        ref={buttonRef}
        variant="ghost"
        size="icon-sm"
        className="relative"
        data-testid="notification-bell"
        aria-label={total > 0 ? `Notifications, ${total} unread` : "Notifications"}
        {...(hasPopover && {
          "aria-haspopup": "dialog" as const,
          "aria-expanded": open,
          "aria-controls": open ? contentId : undefined,
          "data-state": open ? "open" : "closed",
          onPointerEnter: preloadPopover,
          onFocus: preloadPopover,
        })}
        onClick={
          hasPopover
            ? () => {
                // Both updates are batched into one render, so on the first press the popover
                // mounts with `open` already true.
                setUsed(true);
                setOpen((wasOpen) => !wasOpen);
              }
            : onOpenNotifications
        }
      >
        <Bell aria-hidden className="size-4" />
        {total > 0 && (
          <span
            aria-hidden
            data-testid="notification-bell-badge"
            className="absolute -top-1 -right-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-600 px-1 text-[0.625rem] leading-none font-bold text-white"
          >
            {badgeText(total)}
          </span>
        )}
      </Button>
      {hasPopover && used && (
        <Suspense fallback={null}>
          <NotificationBellPopover
            open={open}
            onOpenChange={setOpen}
            anchorRef={buttonRef}
            contentId={contentId}
            lists={lists}
            onRoomSelect={onRoomSelect}
            onThreadSelect={onThreadSelect}
          />
        </Suspense>
      )}
    </>
  );
}
