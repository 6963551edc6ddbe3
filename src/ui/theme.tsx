/*
 * Keeps the light or dark theme and the colour theme in React state, mirrors both onto the root
 * element and hands them out through a context. The first values come from local storage when they
 * are known ones, else from the system preference and green. A change goes to storage as well as
 * to state, and effects then carry the new state to the page.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

export type Theme = "light" | "dark";
export type ColorTheme = "green" | "blue" | "purple" | "orange";

/**
 * Also the allow list for stored values: a colour added to the type but not here would be read
 * back as null and fall back to green.
 */
export const colorThemes: readonly ColorTheme[] = ["green", "blue", "purple", "orange"];

const THEME_KEY = "orlumo_theme";
const COLOR_THEME_KEY = "orlumo_color_theme";

export interface ThemeValue {
  theme: Theme;
  setTheme(theme: Theme): void;
  toggleTheme(): void;
  colorTheme: ColorTheme;
  setColorTheme(colorTheme: ColorTheme): void;
}

const ThemeContext = createContext<ThemeValue | null>(null);

/**
 * Gives null for a missing key and for text outside the allowed list, so the caller's ?? picks its
 * default.
 */
function readStored<T extends string>(key: string, allowed: readonly T[]): T | null {
  try {
    const value = localStorage.getItem(key);
    return value && (allowed as readonly string[]).includes(value) ? (value as T) : null;
  } catch {
    // Reading localStorage can throw when the browser blocks it; that counts as no stored choice.
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage full or blocked: the choice still holds for this page.
  }
}

function systemTheme(): Theme {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: light)").matches
    ? "light"
    : "dark";
}

/** Light or dark with a toggle, and the colour theme; both kept on the device. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  // The initialiser runs only on mount, so a later change of the system preference does not move
  // the theme.
  const [theme, setThemeState] = useState<Theme>(
    () => readStored(THEME_KEY, ["light", "dark"]) ?? systemTheme(),
  );
  const [colorTheme, setColorThemeState] = useState<ColorTheme>(
    () => readStored(COLOR_THEME_KEY, colorThemes) ?? "green",
  );

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle("dark", theme === "dark");
    // Makes the browser draw its own parts, such as scrollbars and form controls, to match.
    root.style.colorScheme = theme;
  }, [theme]);

  useEffect(() => {
    document.documentElement.setAttribute("data-color-theme", colorTheme);
  }, [colorTheme]);

  const setTheme = useCallback((next: Theme) => {
    store(THEME_KEY, next);
    setThemeState(next);
  }, []);
  const toggleTheme = useCallback(() => {
    // The updater form sees the latest state, so two toggles in one batch cancel out and the
    // callback needs no dependencies.
    setThemeState((current) => {
      const next = current === "dark" ? "light" : "dark";
      store(THEME_KEY, next);
      return next;
    });
  }, []);
  const setColorTheme = useCallback((next: ColorTheme) => {
    store(COLOR_THEME_KEY, next);
    setColorThemeState(next);
  }, []);

  const value = useMemo(
    () => ({ theme, setTheme, toggleTheme, colorTheme, setColorTheme }),
    [theme, setTheme, toggleTheme, colorTheme, setColorTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within a ThemeProvider");
  return value;
}
