import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../ui";
import type { DeepLinkConfirmation } from "./useDeepLinkChat";

/** Asks before a link creates a new direct chat; the other person's name is text, never markup. */
export interface DeepLinkConfirmDialogProps {
  confirmation: DeepLinkConfirmation | null;
  onConfirm: () => void;
  onCancel: () => void;
}

export function DeepLinkConfirmDialog({ confirmation, onConfirm, onCancel }: DeepLinkConfirmDialogProps) {
  return (
    <AlertDialog
      open={confirmation !== null}
      onOpenChange={(open) => {
        if (!open) onCancel();
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="break-words">
            Start a chat with {confirmation?.displayName}?
          </AlertDialogTitle>
          <AlertDialogDescription className="break-all font-mono">
            {confirmation?.matrixId}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction
            onClick={(event) => {
              // The answer closes the dialog itself, so Radix's own close does not count as Cancel.
              event.preventDefault();
              onConfirm();
            }}
          >
            Start chat
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
