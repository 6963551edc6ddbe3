export * from "./spaceState";
export * from "./WorkspaceMoveError";
export { attachRoomToSpace, attachRoomToWorkspace, moveRoomBetweenSpaces } from "./spaceRelationships";
