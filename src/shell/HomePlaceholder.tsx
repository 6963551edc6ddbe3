/*
 * Shows the app's logo and name with a button that switches the theme, both following the current
 * theme from `useTheme`.
 */
import { Moon, Sun } from "lucide-react";
import { Button, useTheme } from "../ui";

/** Stands where the main layout goes until it is built. */
export function HomePlaceholder() {
  const { theme, toggleTheme } = useTheme();
  // The button's icon and text name the theme a click leads to: in dark mode, a sun and "Light
  // theme".
  return (
    <main className="flex min-h-full flex-col items-center justify-center gap-6 p-8">
      <img src={theme === "dark" ? "/logo-dark.png" : "/logo-light.png"} alt="" className="h-20 w-20" />
      <h1 className="text-2xl font-semibold">Orlumo Chat</h1>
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
