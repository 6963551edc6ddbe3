/*
 * Draws a full-height page with one centred card holding the logo, the given title and the
 * caller's content.
 */
import type { ReactNode } from "react";
import { Card } from "../ui";

/** The centred card that frames the sign-in pages. */
export function AuthCard({ title, children }: { title: string; children: ReactNode }) {
  // The heading's fixed id names the card's region, so only one card may be on screen. CSS alone
  // picks the light or dark logo.
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <Card aria-labelledby="auth-card-title" role="region" className="w-full max-w-sm p-8 text-center">
        <img src="/logo-light.png" alt="" className="mx-auto mb-4 h-12 w-12 dark:hidden" />
        <img src="/logo-dark.png" alt="" className="mx-auto mb-4 hidden h-12 w-12 dark:block" />
        <h1 id="auth-card-title" className="text-xl font-semibold">
          {title}
        </h1>
        <div className="mt-4 space-y-4 text-sm text-slate-600 dark:text-slate-300">{children}</div>
      </Card>
    </main>
  );
}
