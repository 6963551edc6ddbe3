/*
 * Renders the whole kit gallery once inside its theme and tooltip providers, then walks the listed
 * roles and checks that each control found has an accessible name.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KitGallery } from "./kitGallery.fixture";
import { ThemeProvider } from "./theme";
import { TooltipProvider } from "./Tooltip";

const namedRoles = [
  "button",
  "textbox",
  "combobox",
  "checkbox",
  "switch",
  "radio",
  "slider",
  "tab",
  "radiogroup",
];

describe("the kit, all together", () => {
  it("gives every control an accessible name", () => {
    render(
      <ThemeProvider>
        <TooltipProvider>
          <KitGallery />
        </TooltipProvider>
      </ThemeProvider>,
    );
    const unnamed: string[] = [];
    let controls = 0;
    for (const role of namedRoles) {
      for (const element of screen.queryAllByRole(role)) {
        controls += 1;
        // A failed assertion is caught and collected, so one run reports all the unnamed controls
        // instead of stopping at the first.
        try {
          expect(element).toHaveAccessibleName();
        } catch {
          unnamed.push(`${role}: ${element.outerHTML.slice(0, 160)}`);
        }
      }
    }
    // Without this floor an empty render would pass, since no controls means no unnamed ones.
    expect(controls).toBeGreaterThan(25);
    expect(unnamed).toEqual([]);
  }, 20_000); // one render of every control; slow on a busy machine
});
