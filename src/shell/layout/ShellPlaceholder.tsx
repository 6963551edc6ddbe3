import { Moon, Sun } from "lucide-react";
import { Button, useTheme } from "../../ui";
import { useSignOut } from "../useSignOut";
import type { MainLayoutShellProps } from "./shellProps";

/** What both shells show until their own screens arrive: the member, sign-out and the theme. */
export function ShellPlaceholder({
  user,
  theme,
  variant,
}: MainLayoutShellProps & { variant: "desktop" | "mobile" }) {
  const { toggleTheme } = useTheme();
  const signOut = useSignOut();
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
      <Button variant="secondary" onClick={toggleTheme}>
        {theme === "dark" ? (
          <Sun aria-hidden className="h-4 w-4" />
        ) : (
          <Moon aria-hidden className="h-4 w-4" />
        )}
        {theme === "dark" ? "Light theme" : "Dark theme"}
      </Button>
    </main>
  );
}
