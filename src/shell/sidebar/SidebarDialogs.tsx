// The sidebar's confirmations and the phone's level dialog.
import { Check } from "lucide-react";
import { roomNotificationLevelOptions } from "../../engine/notifications";
import type { RoomNotificationLevel } from "../../engine/types";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from "../../ui";
import { markAllText } from "./sidebarModel";

/**
 * A controlled dialog in which one value does two jobs: level opens it when defined and marks the
 * matching option. Picking an option calls onPick and nothing else, so the dialog stays up until
 * the caller sets level back to undefined. The options are plain buttons with radio roles, each
 * reporting its state through aria-checked.
 */
export function LevelDialog({
  level,
  onClose,
  onPick,
}: {
  /** The open room's level; undefined while closed. */
  level: RoomNotificationLevel | undefined;
  onClose: () => void;
  onPick: (level: RoomNotificationLevel) => void;
}) {
  // The dialog's own requests, such as a press of Escape, arrive as open = false and become
  // onClose. A request to open is ignored, since the level alone decides that.
  return (
    <Dialog open={level !== undefined} onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-testid="mobile-room-notification-dialog">
        <DialogHeader>
          <DialogTitle>Notifications for this room</DialogTitle>
          <DialogDescription>This choice follows your account on every device.</DialogDescription>
        </DialogHeader>
        <div role="radiogroup" aria-label="Room notification level" className="grid gap-2">
          {roomNotificationLevelOptions.map((option) => {
            const checked = option.value === level;
            return (
              <button
                key={option.value}
                type="button"
                role="radio"
                aria-checked={checked}
                data-testid={`mobile-room-notification-level-${option.value}`}
                onClick={() => onPick(option.value)}
                className={cn(
                  "flex items-start gap-3 rounded-lg border p-3 text-left focus-visible:outline-2 focus-visible:outline-accent",
                  checked
                    ? "border-accent bg-accent-soft"
                    : "border-slate-200 hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-800",
                )}
              >
                <span className="min-w-0 flex-1">
                  <span className="block text-sm font-medium">{option.label}</span>
                  <span className="block text-xs text-slate-600 dark:text-slate-400">
                    {option.description}
                  </span>
                </span>
                {checked && (
                  <Check aria-hidden className="size-4 shrink-0 text-accent-strong dark:text-accent" />
                )}
              </button>
            );
          })}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Opens whenever count is defined, so a count of 0 would still show the dialog. The caller owns
 * the count and ends the dialog by setting it to undefined.
 */
export function MarkAllDialog({
  count,
  inWorkspace,
  onCancel,
  onConfirm,
}: {
  /** Rooms awaiting the confirmation; undefined while closed. */
  count: number | undefined;
  /**
   * Affects the wording alone, through markAllText; which rooms are marked is up to onConfirm.
   */
  inWorkspace: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The text needs a number even while the dialog is closed, hence the 0 in place of undefined.
  // Cancel takes the focus on opening, so an Enter pressed straight away does not confirm.
  return (
    <AlertDialog open={count !== undefined} onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Mark all as read?</AlertDialogTitle>
          <AlertDialogDescription>{markAllText(count ?? 0, inWorkspace)}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel autoFocus>Cancel</AlertDialogCancel>
          <AlertDialogAction data-testid="sidebar-confirm-mark-all-read" onClick={onConfirm}>
            Mark all as read
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Moves through three states held by the caller: closed while name is undefined, asking once a
 * name is set, and busy while leaving is true. Nothing here waits for the result of onLeave; the
 * dialog shows progress through leaving and disappears when name becomes undefined again.
 */
export function LeaveDialog({
  name,
  leaving,
  onCancel,
  onLeave,
}: {
  /**
   * Tested against undefined, so an empty string would open the dialog with a gap in its question.
   * The room menu avoids that by sending "this conversation" for a nameless room.
   */
  name: string | undefined;
  /**
   * While true, both buttons are disabled, which prevents a second leave for the same room, and
   * the action reads "Leaving…".
   */
  leaving: boolean;
  onCancel: () => void;
  onLeave: () => void;
}) {
  // Disabling the Cancel button does not cover other ways to dismiss, such as Escape. The test of
  // leaving here drops those requests too, so onCancel cannot run in the middle of a leave.
  return (
    <AlertDialog open={name !== undefined} onOpenChange={(open) => !open && !leaving && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Leave conversation</AlertDialogTitle>
          <AlertDialogDescription>
            Leave {name}? You won&apos;t see messages from this chat anymore.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={leaving}>Cancel</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            disabled={leaving}
            onClick={(event) => {
              // The dialog closes once the leave has settled, whichever way.
              event.preventDefault();
              onLeave();
            }}
          >
            {leaving ? "Leaving…" : "Leave"}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
