/*
 * Lets code await a yes or no from an alert dialog. A call to confirm stores the question with its
 * promise's resolver, which opens the dialog, and answer settles the promise and closes it. The
 * ref holds the live question for the callbacks, while the state drives rendering.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./AlertDialog";

interface Pending {
  title: string;
  text: ReactNode;
  action: string;
  resolve: (yes: boolean) => void;
}

/** `confirm(...)` resolves true on the action, false on Cancel or Escape; render `dialog` once. */
export function useConfirm() {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  const confirm = useCallback(
    (title: string, text: ReactNode, action = "Confirm") =>
      new Promise<boolean>((resolve) => {
        // Only one question can be open, so a new one answers the earlier with false and its
        // caller is not left waiting.
        current.current?.resolve(false);
        const next = { title, text, action, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );
  const answer = (yes: boolean) => {
    current.current?.resolve(yes);
    // Cleared so that a second close event finds nothing to resolve.
    current.current = null;
    setPending(null);
  };
  const dialog = (
    <AlertDialog open={pending !== null} onOpenChange={(open) => !open && answer(false)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{pending?.title}</AlertDialogTitle>
          <AlertDialogDescription className="break-words">{pending?.text}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction
            className="bg-red-600 hover:bg-red-700"
            onClick={(event) => {
              // Keeps the click from also closing through onOpenChange, which answers false.
              event.preventDefault();
              answer(true);
            }}
          >
            {pending?.action}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
  return { confirm, dialog };
}
