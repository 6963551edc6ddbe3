export { NotificationBell, type NotificationBellProps } from "./NotificationBell";
export { RailUnreadBadge } from "./RailUnreadBadge";
export { RoomNotificationLevelIcon } from "./RoomNotificationLevelIcon";
export { RoomNotificationLevelMenu } from "./RoomNotificationLevelMenu";
export { PushDiagnosticsCard } from "./PushDiagnosticsCard";
