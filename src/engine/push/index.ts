export {
  findPushDestination,
  nonEmptyTrimmed,
  parsePushDestination,
  pendingPushDestinationStorageKey,
  pushDestinationEvent,
  pushDestinationPath,
  takePendingPushDestination,
  type PushDestination,
} from "./pushDestination";
export { diagnosticsValue, readStoredJson } from "./diagnosticsRecords";
