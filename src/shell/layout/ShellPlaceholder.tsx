/*
 * Draws a plain shell with the logo, the app's name, a theme switch and, when there is a user,
 * their username and a sign-out button. Whether children are given decides the form: with them the
 * controls become a bar above the content, without them they stand centred on the page. The
 * current theme comes in as a prop while switching it goes through useTheme, and variant ends up
 * only in the data-shell attribute.
 */
import { Moon, Sun } from "lucide-react";
import type { ReactNode } from "react";
import { Button, useTheme } from "../../ui";
import { useSignOut } from "../useSignOut";
import type { MainLayoutShellProps } from "./shellProps";

/** What both shells show until their own screens arrive: the member, sign-out and the theme. */
export function ShellPlaceholder({
  user,
  theme,
  variant,
  children,
}: MainLayoutShellProps & { variant: "desktop" | "mobile"; children?: ReactNode }) {
  const { toggleTheme } = useTheme();
  const signOut = useSignOut();
  // Built once and placed by both forms, so they cannot drift apart; only the size depends on
  // children. Icon and text name the theme a click leads to, not the current one: under "dark" it
  // shows a sun and "Light theme".
  const themeButton = (
    <Button variant="secondary" size={children ? "sm" : "md"} onClick={toggleTheme}>
      {theme === "dark" ? <Sun aria-hidden className="h-4 w-4" /> : <Moon aria-hidden className="h-4 w-4" />}
      {theme === "dark" ? "Light theme" : "Dark theme"}
    </Button>
  );
  // With a view to show, the same controls stand in one bar above it.
  if (children) {
    // The shell is fixed to the viewport height, and min-h-0 on the content area lets it shrink
    // below its content, so a child can scroll inside it.
    return (
      <main data-shell={variant} className="flex h-dvh min-h-0 flex-col">
        <header className="flex shrink-0 flex-wrap items-center gap-3 border-b border-slate-200 px-4 py-2 dark:border-slate-800">
          <img src={theme === "dark" ? "/logo-dark.png" : "/logo-light.png"} alt="" className="h-7 w-7" />
          <h1 className="font-semibold">Orlumo Chat</h1>
          <span className="flex-1" />
          {user && (
            <span className="text-sm text-slate-600 dark:text-slate-300">Signed in as {user.username}</span>
          )}
          {themeButton}
          {user && (
            <Button variant="secondary" size="sm" onClick={signOut}>
              Sign out
            </Button>
          )}
        </header>
        <div className="flex min-h-0 flex-1">{children}</div>
      </main>
    );
  }
  return (
    <main data-shell={variant} className="flex min-h-full flex-col items-center justify-center gap-6 p-8">
      <img src={theme === "dark" ? "/logo-dark.png" : "/logo-light.png"} alt="" className="h-20 w-20" />
      <h1 className="text-2xl font-semibold">Orlumo Chat</h1>
      {user && (
        <div className="flex flex-col items-center gap-3">
          <p className="text-sm text-slate-600 dark:text-slate-300">Signed in as {user.username}</p>
          <Button variant="secondary" onClick={signOut}>
            Sign out
          </Button>
        </div>
      )}
      {themeButton}
    </main>
  );
}
