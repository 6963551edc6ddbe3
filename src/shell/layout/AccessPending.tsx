/*
 * Draws a static waiting card and passes both button presses to its parent; it holds no state and
 * makes no request.
 */
import { Clock } from "lucide-react";
import { Button, Card } from "../../ui";

/** Shown to a member the administrators have not approved yet. */
export function AccessPending({
  onCheckStatus,
  onSignOut,
}: {
  /**
   * The card shows no progress or result itself, so any change after a check must come from the
   * parent.
   */
  onCheckStatus: () => void;
  onSignOut: () => void;
}) {
  // The main layout's tests find this screen by its heading and button names, so rewording them
  // breaks those tests.
  return (
    <main className="flex min-h-full items-center justify-center bg-slate-50 p-4 dark:bg-[#0d0f12]">
      <Card className="flex w-full max-w-md flex-col items-center gap-4 p-6 text-center">
        <Clock aria-hidden className="h-10 w-10 text-amber-500" />
        <h1 className="text-xl font-semibold">Access Request Pending</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          The administrators have restricted access to the chat network. Your account is currently pending
          approval. Please wait for a team member to grant you access.
        </p>
        <div className="flex w-full flex-col gap-2 sm:flex-row sm:justify-center">
          <Button onClick={onCheckStatus}>Check Status</Button>
          <Button variant="outline" onClick={onSignOut}>
            Sign Out
          </Button>
        </div>
      </Card>
    </main>
  );
}
