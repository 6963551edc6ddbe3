export * from "./messageContent";
export * from "./permalinks";
export * from "./sendErrorText";
export * from "./sendRetry";
export { findTimelineEvent } from "./localEcho";
export {
  createMessageOperations,
  latestThreadEventId,
  type MessageOperations,
  type MessageOperationsEnv,
} from "./messageOperations";
export { SendNotStartedError, isSendNotStarted } from "./sendNotStarted";
