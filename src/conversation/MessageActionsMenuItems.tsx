// The items of a message's context menu as the thread panel shows them: quick reactions, copying and
// moderation. The main timeline's row menu has a longer list with the same copy actions.
import { Copy, Flag, Link2, Trash2 } from "lucide-react";
import { ContextMenuItem, ContextMenuSeparator } from "../ui";

export interface MessageActionsMenuItemsProps {
  eventId: string;
  /**
   * Chooses between the last two items: one's own message offers deletion, anyone else's offers
   * reporting, never both.
   */
  isSelf: boolean;
  /**
   * Only the first three are offered, so order decides which: five emojis give three items, an
   * empty list none. Each emoji is also its item's React key, so those three must differ.
   */
  reactionEmojis: readonly string[];
  canCopyText: boolean;
  onReact: (eventId: string, emoji: string) => void;
  /**
   * The copy and report callbacks receive no event id, so the parent must bind them to the same
   * message as eventId; onReact and onDelete are handed the id.
   */
  onCopyText: () => void;
  onCopyThreadLink: () => void;
  onReport: () => void;
  onDelete: (eventId: string) => void;
}

export function MessageActionsMenuItems({
  eventId,
  isSelf,
  reactionEmojis,
  canCopyText,
  onReact,
  onCopyText,
  onCopyThreadLink,
  onReport,
  onDelete,
}: MessageActionsMenuItemsProps) {
  // The separator is drawn even when there are no reactions above it.
  return (
    <>
      {reactionEmojis.slice(0, 3).map((emoji) => (
        <ContextMenuItem key={emoji} onSelect={() => onReact(eventId, emoji)}>
          <span aria-hidden className="w-4 text-center">
            {emoji}
          </span>
          React {emoji}
        </ContextMenuItem>
      ))}
      <ContextMenuSeparator />
      {canCopyText && (
        <ContextMenuItem onSelect={onCopyText}>
          <Copy aria-hidden />
          Copy text
        </ContextMenuItem>
      )}
      <ContextMenuItem onSelect={onCopyThreadLink}>
        <Link2 aria-hidden />
        Copy link to thread
      </ContextMenuItem>
      {!isSelf && (
        <ContextMenuItem onSelect={onReport}>
          <Flag aria-hidden />
          Report message
        </ContextMenuItem>
      )}
      {isSelf && (
        <ContextMenuItem variant="destructive" onSelect={() => onDelete(eventId)}>
          <Trash2 aria-hidden />
          Delete message
        </ContextMenuItem>
      )}
    </>
  );
}
