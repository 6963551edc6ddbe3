/*
 * Mounts a menu whose item opens a dialog, and checks that closing the dialog puts focus back on
 * the menu's button. The same path runs once by keyboard and once by pointer: open the menu,
 * choose the item, wait for focus to enter the dialog, press Escape.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./Dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./DropdownMenu";

function AccountMenu() {
  // The open state lives outside the menu, and the dialog is the menu's sibling, so the dialog
  // stays mounted when the menu closes.
  const [statusOpen, setStatusOpen] = useState(false);
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger aria-label="Account">A</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={() => setStatusOpen(true)}>Set status</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Dialog open={statusOpen} onOpenChange={setStatusOpen}>
        <DialogContent>
          <DialogTitle>Set status</DialogTitle>
          <DialogDescription>Tell others what you are up to.</DialogDescription>
        </DialogContent>
      </Dialog>
    </>
  );
}

describe("a dialog opened from a menu item", () => {
  it.each(["keyboard", "pointer"] as const)(
    "(%s) gives focus back to the menu's button and leaves the page usable",
    async (how) => {
      const user = userEvent.setup();
      render(<AccountMenu />);
      const menuButton = screen.getByRole("button", { name: "Account" });
      if (how === "keyboard") {
        menuButton.focus();
        await user.keyboard("{Enter}");
        // The first Enter opens the menu; this one chooses the focused item, the only one there
        // is.
        await user.keyboard("{Enter}");
      } else {
        await user.click(menuButton);
        await user.click(await screen.findByRole("menuitem", { name: "Set status" }));
      }
      const dialog = await screen.findByRole("dialog", { name: "Set status" });
      // Key presses go to the focused element, so focus must be inside the dialog before Escape is
      // sent.
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await waitFor(() => expect(menuButton).toHaveFocus());
      expect(document.body.style.pointerEvents).not.toBe("none");
    },
  );
});
