import { Moon, Sun } from "lucide-react";
import { Button, useTheme } from "../../ui";

/** Light or dark; the new icon turns in from a quarter turn back as it fades in. */
export function ThemeToggle() {
  const { theme, toggleTheme } = useTheme();
  const Icon = theme === "dark" ? Moon : Sun;
  return (
    <Button
      variant="ghost"
      size="icon-sm"
      data-testid="button-theme-toggle"
      data-theme={theme}
      onClick={toggleTheme}
    >
      <Icon key={theme} aria-hidden className="size-4 motion-safe:animate-theme-icon-in" />
      <span className="sr-only">Toggle theme</span>
    </Button>
  );
}
