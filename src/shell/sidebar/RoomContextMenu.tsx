// The context menu of a room row. One menu serves the whole list: the row under the pointer or the
// focused row names the room, so the list does not carry a menu per row.
import { roomNotificationLevelOptions, shownNotificationLevel } from "../../engine/notifications";
import type { ConversationSummary, RoomNotificationLevel } from "../../engine/types";
import {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from "../../ui";
import type { RoomRowActions } from "./RoomRow";

/**
 * Two choices shape the menu. needsAttention picks which of the two marking items is drawn, so
 * they never appear together. The presence of actions.onOpenLevelDialog picks the form of the
 * Notifications entry: with it, a plain item hands the room id to the dialog's opener; without it,
 * a submenu of radio items calls onLevel itself. Both forms carry the same test id, so a test
 * finds the entry in either layout. It returns the content alone; the root and the trigger belong
 * to the caller.
 */
export function RoomContextMenu({
  room,
  needsAttention,
  actions,
}: {
  room: ConversationSummary;
  needsAttention: boolean;
  actions: RoomRowActions;
}) {
  const { roomId } = room;
  // The marked radio item is the option whose value equals this level, which comes from
  // shownNotificationLevel and not straight from room.notificationLevel. The cast in onValueChange
  // holds because the radio values come from roomNotificationLevelOptions.
  const level: RoomNotificationLevel = shownNotificationLevel(room);
  // Leaving passes a name along with the id, and an empty room name becomes "this conversation",
  // so the receiver can put it into a sentence as it stands.
  return (
    <ContextMenuContent className="w-64">
      {needsAttention ? (
        <ContextMenuItem data-testid={`room-mark-read-${roomId}`} onSelect={() => actions.onMarkRead(roomId)}>
          Mark as read
        </ContextMenuItem>
      ) : (
        <ContextMenuItem
          data-testid={`room-mark-unread-${roomId}`}
          onSelect={() => actions.onMarkUnread(roomId)}
        >
          Mark as unread
        </ContextMenuItem>
      )}
      {actions.onOpenLevelDialog ? (
        <ContextMenuItem
          data-testid={`room-notifications-menu-${roomId}`}
          onSelect={() => actions.onOpenLevelDialog?.(roomId)}
        >
          Notifications
        </ContextMenuItem>
      ) : (
        <ContextMenuSub>
          <ContextMenuSubTrigger data-testid={`room-notifications-menu-${roomId}`}>
            Notifications
          </ContextMenuSubTrigger>
          <ContextMenuSubContent className="w-72">
            <ContextMenuRadioGroup
              value={level}
              onValueChange={(value) => actions.onLevel(roomId, value as RoomNotificationLevel)}
            >
              {roomNotificationLevelOptions.map((option) => (
                <ContextMenuRadioItem
                  key={option.value}
                  value={option.value}
                  data-testid={`room-notification-level-${option.value}`}
                >
                  <span className="flex flex-col">
                    <span>{option.label}</span>
                    <span className="text-xs text-slate-500 dark:text-slate-400">{option.description}</span>
                  </span>
                </ContextMenuRadioItem>
              ))}
            </ContextMenuRadioGroup>
          </ContextMenuSubContent>
        </ContextMenuSub>
      )}
      <ContextMenuSeparator />
      <ContextMenuItem
        variant="destructive"
        onSelect={() => actions.onLeave(roomId, room.name || "this conversation")}
      >
        Leave conversation
      </ContextMenuItem>
    </ContextMenuContent>
  );
}
