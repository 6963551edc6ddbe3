import { AtSign, Bell, BellOff, BellRing } from "lucide-react";
import type { RoomNotificationLevel } from "../../engine/types";

/** One icon per level: the bell's own for mentions, the sidebar's muted mark for muted or unknown. */
export function RoomNotificationLevelIcon({
  level,
  className,
}: {
  level: RoomNotificationLevel | string;
  className?: string;
}) {
  const Icon =
    level === "all_messages"
      ? BellRing
      : level === "mentions_only"
        ? Bell
        : level === "mute_except_mentions"
          ? AtSign
          : BellOff;
  return <Icon aria-hidden data-level-icon={level} className={className ?? "size-4"} />;
}
