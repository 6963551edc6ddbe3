export {
  useWorkspaces,
  workspacesQueryKey,
  type CreateWorkspaceBody,
  type Workspace,
  type WorkspacesState,
} from "./useWorkspaces";
// The dialog is not re-exported: it loads on first use, from "./CreateWorkspaceDialog" itself.
export type { CreateWorkspaceDialogProps } from "./CreateWorkspaceDialog";
export { workspaceRefusal, type WorkspaceRefusal } from "./workspaceRefusal";
