/*
 * Checks that a toast raised before the lazily loaded toaster mounts still appears.
 */
import { render, screen } from "@testing-library/react";
import { toast } from "sonner";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "./theme";
import { Toaster } from "./Toaster";

describe("Toaster", () => {
  it("shows a toast raised before its code arrived", async () => {
    toast.success("Saved before the toaster");
    render(
      <ThemeProvider>
        <Toaster />
      </ThemeProvider>,
    );
    // The toaster's import settles after the render, so the query must wait.
    expect(await screen.findByText("Saved before the toaster")).toBeVisible();
  });
});
