export {
  isMutedLevel,
  MatrixRoomNotificationRuleError,
  roomNotificationLevelOptions,
  shownNotificationLevel,
  type RoomNotificationLevelOption,
} from "./roomNotificationLevels";
