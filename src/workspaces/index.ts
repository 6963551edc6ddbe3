export {
  useWorkspaces,
  workspacesQueryKey,
  type CreateWorkspaceBody,
  type Workspace,
  type WorkspacesState,
} from "./useWorkspaces";
export { CreateWorkspaceDialog, type CreateWorkspaceDialogProps } from "./CreateWorkspaceDialog";
export { workspaceRefusal, type WorkspaceRefusal } from "./workspaceRefusal";
