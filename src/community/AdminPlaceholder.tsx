/*
 * Shows an administration page that so far consists of its title, and puts an access check in
 * front of it. The signed-in user decides between the refusal card and the heading, so the title
 * passed in is not shown to a refused visitor.
 */
import { ShieldAlert } from "lucide-react";
import { useAuth } from "../engine/session/useAuth";
import { Card } from "../ui";

/** Administration pages are for global administrators only; everyone else sees "Unauthorized". */
export function AdminPlaceholder({ title }: { title: string }) {
  const { user } = useAuth();
  // Comparing with `!== true` refuses a missing user as well: the optional chain then gives
  // undefined, which is not true.
  if (user?.isGlobalAdmin !== true) {
    return (
      <main className="flex min-h-full items-center justify-center p-6">
        <Card className="flex w-full max-w-md flex-col items-center gap-3 p-6 text-center">
          <ShieldAlert aria-hidden className="h-8 w-8 text-red-500" />
          <h1 className="text-xl font-semibold">Unauthorized</h1>
          <p className="text-sm text-slate-600 dark:text-slate-400">
            This page is for global administrators.
          </p>
        </Card>
      </main>
    );
  }
  return (
    <main className="mx-auto flex min-h-full w-full max-w-5xl flex-col gap-4 p-6">
      <h1 className="text-2xl font-semibold">{title}</h1>
    </main>
  );
}
