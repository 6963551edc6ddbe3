/*
 * Draws an open session prompt as a modal alert dialog, in one of two shapes chosen by its kind: a
 * question with two answers, or a notice with a single way out. Both shapes share one frame that
 * keeps no open state. The dialog shows for as long as it is mounted, so it goes away when the
 * parent stops rendering it, after the prompt's own callback has been told.
 */
import { AlertDialog } from "radix-ui";
import type { ReactNode } from "react";
import type { SessionPrompt } from "../engine/session/sessionPrompts";
import { Button } from "../ui";

// White on the default accent falls short of AA contrast, so the safe default answer is drawn in
// the neutral ink of either theme.
const defaultAnswer =
  "bg-slate-900 text-white hover:bg-slate-800 dark:bg-slate-100 dark:text-slate-900 dark:hover:bg-white";

function PromptDialog({
  title,
  description,
  onEscape,
  children,
}: {
  title: string;
  description: ReactNode;
  /**
   * Runs whenever Radix asks for the dialog to close, not just on the Escape key.
   */
  onEscape: () => void;
  children: ReactNode;
}) {
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onEscape()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-50 bg-slate-950/50" />
        <AlertDialog.Content className="fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 rounded-xl border border-slate-200 bg-white p-6 text-slate-900 shadow-lg dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100">
          <AlertDialog.Title className="text-lg font-semibold">{title}</AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-300">
            {description}
          </AlertDialog.Description>
          <div className="mt-6 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">{children}</div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** The question or notice a sign-on code raised; staying is the default and the safe answer. */
export default function SessionPrompts({ prompt }: { prompt: SessionPrompt }) {
  if (prompt.kind === "switch_account") {
    // Shared by the cancel button and the close request, so leaving without choosing keeps the
    // current account.
    const stay = () => prompt.answer("stay");
    return (
      <PromptDialog
        title="Switch account?"
        description={`You are signed in as ${prompt.current.name}. This link signs you in as ${prompt.next.name}.`}
        onEscape={stay}
      >
        {/* The alert dialog focuses its cancel control first. */}
        <AlertDialog.Cancel asChild>
          <Button className={defaultAnswer} onClick={stay}>
            Stay signed in as {prompt.current.name}
          </Button>
        </AlertDialog.Cancel>
        <AlertDialog.Action asChild>
          <Button variant="secondary" onClick={() => prompt.answer("switch")}>
            Switch to {prompt.next.name}
          </Button>
        </AlertDialog.Action>
      </PromptDialog>
    );
  }
  // Any other kind gets the notice. The button and the close request both use prompt.dismiss,
  // which is handed over as a bare function and so must work without its object as this.
  return (
    <PromptDialog
      title="This account has been deleted"
      description={`The sign-in link you opened belongs to an Orlumo Chat account that was deleted at its owner's request, so it can no longer sign in. You are still signed in as ${prompt.current.name}; nothing on this device was changed.`}
      onEscape={prompt.dismiss}
    >
      <AlertDialog.Cancel asChild>
        <Button className={defaultAnswer} onClick={prompt.dismiss}>
          Continue as {prompt.current.name}
        </Button>
      </AlertDialog.Cancel>
    </PromptDialog>
  );
}
