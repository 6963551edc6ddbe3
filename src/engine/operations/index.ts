export * from "./invites";
export * from "./ignoreList";
export { toMatrixUserId } from "./matrixIds";
export { pickDirectRoom, findDirectRoom } from "./directChat";
export * from "./roomOperations";
export { engineOperations, type EngineOperationsOptions } from "./engineOperations";
