// Creating a workspace: its Matrix space first, then the backend record that names it.
import { useRef, useState, type FormEvent } from "react";
import { toast } from "sonner";
import { useMatrixContext } from "../engine/context";
import { useAuth } from "../engine/session/useAuth";
import {
  Alert,
  AlertDescription,
  AlertTitle,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
} from "../ui";
import { useWorkspaces } from "./useWorkspaces";
import { workspaceRefusal } from "./workspaceRefusal";

/**
 * The parent owns the open state; the dialog asks to be closed by calling onOpenChange(false).
 */
export interface CreateWorkspaceDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Indexed by the result of workspaceRefusal, so each non-null result needs an entry here.
 */
const refusals = {
  "free-tier": {
    title: "Premium Feature",
    text: "Free tier accounts cannot create workspaces. Please upgrade your account to Premium to unlock B2B Workspaces.",
  },
  limit: {
    title: "Workspace Limit Reached",
    text: "Premium accounts are limited to 1 Workspace. You have already created a workspace.",
  },
} as const;

/**
 * Shows either a refusal or the form. Submitting runs create, which gets a space, stores the
 * record under the trimmed name and closes the dialog; a failure leaves the dialog and the typed
 * name as they were.
 */
export function CreateWorkspaceDialog({ open, onOpenChange }: CreateWorkspaceDialogProps) {
  const { user } = useAuth();
  const { workspaces, createWorkspace } = useWorkspaces();
  const { createWorkspaceSpace } = useMatrixContext();
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  // Two Enters in one frame both see the old state; the ref does not.
  const running = useRef(false);
  // A space whose record the backend refused: a retry under the same name reuses it instead of
  // leaving one orphan space per attempt.
  const unclaimedSpaces = useRef(new Map<string, string>());
  // Worked out on each render, so it follows the workspace list as that changes. It picks the
  // markup and also blocks create.
  const refusal = workspaceRefusal(user, workspaces);
  const trimmed = name.trim();

  // preventDefault stops the browser's own form submission, which would reload the page.
  const create = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!trimmed || running.current || refusal) return;
    // Set before the first await, so a second call in the same frame already meets the guard
    // above.
    running.current = true;
    setCreating(true);
    try {
      // After a refused "Crew", a retry as "Crew" finds its space here, while "Crews" misses and
      // makes another.
      const spaceId = unclaimedSpaces.current.get(trimmed) ?? (await createWorkspaceSpace(trimmed));
      if (!spaceId) throw new Error("Failed to create matrix space");
      // Stored before the record is requested: if that request throws, the entry survives for the
      // retry.
      unclaimedSpaces.current.set(trimmed, spaceId);
      await createWorkspace({ name: trimmed, matrixSpaceId: spaceId });
      // The space now has its record. Keeping the entry would give a second workspace of the same
      // name the same space.
      unclaimedSpaces.current.delete(trimmed);
      toast.success("Workspace Created", { description: `Successfully created ${trimmed}` });
      setName("");
      onOpenChange(false);
    } catch (error) {
      // Anything thrown without a usable message falls back to the general hint below.
      const message = error instanceof Error && error.message ? error.message : "";
      toast.error("Failed to create workspace", {
        description: message || "Please check your tier limits or try again.",
      });
    } finally {
      // Runs on both outcomes; a ref left at true would make every later submit return at the
      // guard.
      running.current = false;
      setCreating(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={!refusal}
        // A refusal has no description of its own: its alert speaks for it.
        {...(refusal ? { "aria-describedby": undefined } : {})}
      >
        <DialogHeader>
          <DialogTitle>Create a New Workspace</DialogTitle>
        </DialogHeader>
        {refusal ? (
          <>
            <Alert variant="destructive">
              <AlertTitle>{refusals[refusal].title}</AlertTitle>
              <AlertDescription>{refusals[refusal].text}</AlertDescription>
            </Alert>
            <DialogFooter>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                Close
              </Button>
            </DialogFooter>
          </>
        ) : (
          <form onSubmit={(event) => void create(event)} className="grid gap-4">
            <div className="grid gap-2">
              <Input
                aria-label="Workspace name"
                placeholder="e.g. Marrowgate Management"
                value={name}
                onChange={(event) => setName(event.target.value)}
                autoFocus
                data-testid="input-workspace-name"
              />
              <DialogDescription>
                Workspaces are discoverable environments for your team members.
              </DialogDescription>
            </div>
            <DialogFooter>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                Cancel
              </Button>
              <Button
                type="submit"
                disabled={!trimmed || creating}
                data-testid="button-create-workspace-submit"
              >
                {creating ? "Creating..." : "Create Workspace"}
              </Button>
            </DialogFooter>
          </form>
        )}
      </DialogContent>
    </Dialog>
  );
}
