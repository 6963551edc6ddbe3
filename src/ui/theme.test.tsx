/*
 * Drives the theme provider through a small probe that prints both values as text and has a button
 * for each change. The tests follow a choice from the click to the root element and through a
 * fresh mount, then cover an unknown stored value and a missing provider.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ThemeProvider, useTheme } from "./theme";

function Probe() {
  const { theme, toggleTheme, colorTheme, setColorTheme } = useTheme();
  return (
    <>
      <p>
        {theme}/{colorTheme}
      </p>
      <button onClick={toggleTheme}>toggle</button>
      <button onClick={() => setColorTheme("purple")}>purple</button>
    </>
  );
}

describe("theme", () => {
  it("toggles light and dark, sets the colour theme, and keeps both on the device", async () => {
    // A stored choice wins over the system preference, so the test starts from light on any
    // machine.
    localStorage.setItem("orlumo_theme", "light");
    const { unmount } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText("light/green")).toBeInTheDocument();
    expect(document.documentElement.classList.contains("dark")).toBe(false);
    await userEvent.click(screen.getByText("toggle"));
    await userEvent.click(screen.getByText("purple"));
    expect(screen.getByText("dark/purple")).toBeInTheDocument();
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(document.documentElement.getAttribute("data-color-theme")).toBe("purple");
    // Unmounting drops the React state, so the second render can only get dark and purple from
    // local storage.
    unmount();
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText("dark/purple")).toBeInTheDocument();
  });

  it("ignores a stored value it does not know", () => {
    localStorage.setItem("orlumo_color_theme", "<script>");
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Only the colour half is matched, because this test does not set light or dark.
    expect(screen.getByText(/\/green$/)).toBeInTheDocument();
  });

  it("fails clearly outside its provider", () => {
    expect(() => render(<Probe />)).toThrow("useTheme must be used within a ThemeProvider");
  });
});
