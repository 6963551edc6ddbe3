/*
 * Lets the user pick a notification level for one room and reports the outcome as a toast. The
 * level shown is derived from the `room` prop and never set here, so a new choice appears only
 * once the parent passes an updated room. A pick goes through `choose`, which blocks further picks
 * until the request settles. A failure is told apart by its error class: one kind means the
 * setting was saved but its server rule is still pending, any other is reported as not updated.
 */
import { useState } from "react";
import { toast } from "sonner";
import { useMatrixContext } from "../../engine/context";
import {
  MatrixRoomNotificationRuleError,
  roomNotificationLevelLabel,
  roomNotificationLevelOptions,
  shownNotificationLevel,
} from "../../engine/notifications";
import type { ConversationSummary, RoomNotificationLevel } from "../../engine/types";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui";
import { RoomNotificationLevelIcon } from "./RoomNotificationLevelIcon";

/** The conversation header's level picker: the choice follows the account to every device. */
export function RoomNotificationLevelMenu({ room }: { room: ConversationSummary }) {
  const { setRoomNotificationLevel } = useMatrixContext();
  const [saving, setSaving] = useState(false);
  // Used for the icon, the label and the checked radio item, so the three agree.
  const level = shownNotificationLevel(room);
  const label = roomNotificationLevelLabel(level);

  const choose = (value: string) => {
    // The radio group hands back a plain string; the cast holds because the items are built from
    // `roomNotificationLevelOptions`.
    const next = value as RoomNotificationLevel;
    // Drops a pick made while a save is running, and a pick of the level already shown, so neither
    // sends a request.
    if (saving || next === level) return;
    setSaving(true);
    // Success and failure are passed to a single `then`, so the error handler sees only a failed
    // save. `finally` follows both and re-enables the trigger whichever way it went.
    setRoomNotificationLevel(room.roomId, next)
      .then(
        () => toast.success("Room notifications updated", { description: roomNotificationLevelLabel(next) }),
        (error: unknown) => {
          // Must be tested before the general case, since here the choice did take effect and
          // telling the user that the previous setting still applies would be wrong.
          if (error instanceof MatrixRoomNotificationRuleError)
            toast.error("Room setting saved; sync pending", {
              description: "Chat will retry the homeserver notification rule after reconnecting.",
            });
          else
            toast.error("Could not update room notifications", {
              description: "Your previous setting is still in effect. Try again after Chat reconnects.",
            });
        },
      )
      .finally(() => setSaving(false));
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="ghost"
          size="sm"
          className="gap-1.5 px-2"
          disabled={saving}
          aria-label={`Room notifications: ${label}`}
          data-testid="room-notification-level-trigger"
        >
          <RoomNotificationLevelIcon level={level} />
          <span className="hidden md:inline">{label}</span>
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-80">
        <DropdownMenuLabel className="flex flex-col gap-0.5">
          <span>Notifications for this room</span>
          <span className="text-xs font-normal text-slate-500 dark:text-slate-400">
            This choice follows your account on every device.
          </span>
        </DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuRadioGroup value={level} onValueChange={choose}>
          {roomNotificationLevelOptions.map((option) => (
            <DropdownMenuRadioItem
              key={option.value}
              value={option.value}
              data-testid={`room-notification-level-${option.value}`}
            >
              <span className="flex flex-col">
                <span>{option.label}</span>
                <span className="text-xs text-slate-500 dark:text-slate-400">{option.description}</span>
              </span>
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
