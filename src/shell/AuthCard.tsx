import type { ReactNode } from "react";

/** The centred card that frames the sign-in pages. */
export function AuthCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <section
        aria-labelledby="auth-card-title"
        className="w-full max-w-sm rounded-2xl border border-slate-200 bg-white p-8 text-center shadow-sm dark:border-slate-800 dark:bg-slate-900"
      >
        <h1 id="auth-card-title" className="text-xl font-semibold">
          {title}
        </h1>
        <div className="mt-4 space-y-4 text-sm text-slate-600 dark:text-slate-300">{children}</div>
      </section>
    </main>
  );
}

export function Spinner() {
  return (
    <span
      aria-hidden="true"
      className="mx-auto block size-6 animate-spin rounded-full border-2 border-slate-300 border-t-emerald-600 dark:border-slate-700 dark:border-t-emerald-400"
    />
  );
}

export const primaryActionClass =
  "inline-flex w-full items-center justify-center rounded-lg bg-emerald-600 px-4 py-2.5 text-sm font-medium text-white hover:bg-emerald-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-600 disabled:cursor-wait disabled:opacity-70 dark:bg-emerald-500 dark:text-slate-950 dark:hover:bg-emerald-400";
