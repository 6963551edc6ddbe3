export * from "./invites";
export * from "./ignoreList";
export { toMatrixUserId } from "./matrixIds";
export { findDirectRoom } from "./directChat";
export * from "./roomOperations";
export { engineOperations, sendRetryForHost, type EngineOperationsOptions } from "./engineOperations";
