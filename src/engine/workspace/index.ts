export * from "./spaceState";
export * from "./WorkspaceMoveError";
export {
  type AttachOptions,
  type SpaceRelationshipClient,
  attachRoomToSpace,
  attachRoomToWorkspace,
  moveRoomBetweenSpaces,
} from "./spaceRelationships";
