import { Moon, Sun } from "lucide-react";
import { useAuth } from "../engine/session/useAuth";
import { Button, useTheme } from "../ui";
import { useSignOut } from "./useSignOut";

/** Stands where the main layout goes until it is built. */
export function HomePlaceholder() {
  const { theme, toggleTheme } = useTheme();
  const { user } = useAuth();
  const signOut = useSignOut();
  return (
    <main className="flex min-h-full flex-col items-center justify-center gap-6 p-8">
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
      <Button variant="secondary" onClick={toggleTheme} aria-label="Toggle theme">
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
