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
export * from "./mediaUpload";
export {
  createMediaSend,
  localMediaIdPrefix,
  measureImageInPage,
  type MediaEchoJob,
  type MediaSend,
  type MediaSendEnv,
} from "./mediaSend";
export { SendNotStartedError, isSendNotStarted } from "./sendNotStarted";
