export * from "./invites";
export * from "./ignoreList";
export { toMatrixUserId } from "./matrixIds";
export { pickDirectRoom, findDirectRoom } from "./directChat";
export * from "./roomOperations";
export { engineOperations, sendRetryForHost, type EngineOperationsOptions } from "./engineOperations";
