import { ExternalLink } from "lucide-react";

/** What a connector page shows inside someone else's frame: it signs in and decides nothing there. */
export function OwnWindowNotice() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <p className="text-base font-medium">Open this page in its own window to continue.</p>
      <a
        href={window.location.href}
        target="_blank"
        rel="noopener noreferrer"
        className="inline-flex items-center gap-1.5 text-sm font-medium text-accent-strong underline dark:text-accent underline-offset-4"
      >
        Open in a new window
        <ExternalLink aria-hidden className="h-4 w-4" />
      </a>
    </main>
  );
}
