export {
  defaultRoomNotificationLevel,
  effectiveRoomNotificationLevel,
  isRoomNotificationLevel,
  muteEverythingRuleId,
  parseRoomNotificationContent,
  roomNotificationEventType,
  roomNotificationLevelLabel,
  isMutedLevel,
  MatrixRoomNotificationRuleError,
  roomNotificationLevelOptions,
  shownNotificationLevel,
  type RoomNotificationLevelOption,
} from "./roomNotificationLevels";
export { defaultDevicePreferences, loadDevicePreferences, type DevicePreferences } from "./devicePreferences";
export { useDevicePreferences } from "./useDevicePreferences";
