export {
  useWorkspaces,
  workspacesQueryKey,
  type CreateWorkspaceBody,
  type Workspace,
  type WorkspacesState,
} from "./useWorkspaces";
