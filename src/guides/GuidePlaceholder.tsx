import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";

/** The frame of a guide or connector page whose content is still to come. */
export function GuidePlaceholder({ title }: { title: string }) {
  return (
    <main className="mx-auto flex min-h-full w-full max-w-3xl flex-col gap-4 p-6">
      <Link
        to="/"
        aria-label="Back to Orlumo"
        className="inline-flex h-9 w-9 items-center justify-center rounded-md text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
      >
        <ArrowLeft aria-hidden className="h-5 w-5" />
      </Link>
      <h1 className="text-2xl font-semibold">{title}</h1>
    </main>
  );
}
