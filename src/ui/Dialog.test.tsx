/*
 * Checks how the dialogs treat focus and dismissal, by driving them as a user would. Two small
 * fixtures, a plain dialog and an alert dialog, feed a table of ways to close. Each row goes
 * through the same open, inspect and close steps. Separate tests cover a press outside an alert
 * dialog and a dialog opened without a trigger part.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
  AlertDialogTrigger,
} from "./AlertDialog";
import { Button } from "./Button";
import { Dialog, DialogContent, DialogDescription, DialogTitle, DialogTrigger } from "./Dialog";

/**
 * The input gives the dialog a field of its own besides the corner close button that DialogContent
 * adds by default.
 */
function PlainDialog() {
  return (
    <Dialog>
      <DialogTrigger asChild>
        <Button>Open</Button>
      </DialogTrigger>
      <DialogContent>
        <DialogTitle>Settings</DialogTitle>
        <DialogDescription>Change how the app behaves.</DialogDescription>
        <input aria-label="Name" />
      </DialogContent>
    </Dialog>
  );
}

function ConfirmDialog() {
  return (
    <AlertDialog>
      <AlertDialogTrigger asChild>
        <Button>Open</Button>
      </AlertDialogTrigger>
      <AlertDialogContent>
        <AlertDialogTitle>Leave room?</AlertDialogTitle>
        <AlertDialogDescription>You can rejoin later.</AlertDialogDescription>
        <AlertDialogCancel>Cancel</AlertDialogCancel>
        <AlertDialogAction>Leave</AlertDialogAction>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Each closeWith looks up its button when called, not when the table is built, because the buttons
 * exist only once the dialog is open.
 */
const cases: {
  name: string;
  role: "dialog" | "alertdialog";
  ui: ReactNode;
  closeWith: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
}[] = [
  {
    name: "dialog, Escape",
    role: "dialog",
    ui: <PlainDialog />,
    closeWith: (user) => user.keyboard("{Escape}"),
  },
  {
    name: "dialog, corner close button",
    role: "dialog",
    ui: <PlainDialog />,
    closeWith: (user) => user.click(screen.getByRole("button", { name: "Close" })),
  },
  {
    name: "alert dialog, Cancel",
    role: "alertdialog",
    ui: <ConfirmDialog />,
    closeWith: (user) => user.click(screen.getByRole("button", { name: "Cancel" })),
  },
  {
    name: "alert dialog, action",
    role: "alertdialog",
    ui: <ConfirmDialog />,
    // The action has no handler in the fixture, so this row shows that a press on it closes the
    // dialog by itself.
    closeWith: (user) => user.click(screen.getByRole("button", { name: "Leave" })),
  },
];

describe("dialogs", () => {
  it.each(cases)(
    "$name: focus moves in on open and returns to the trigger on close",
    async ({ role, ui, closeWith }) => {
      const user = userEvent.setup();
      render(ui);
      // Looked up before opening: a modal dialog hides the rest of the page from the accessibility
      // tree, and a role query would then miss this button.
      const trigger = screen.getByRole("button", { name: "Open" });
      await user.click(trigger);
      const dialog = await screen.findByRole(role);
      // Without an argument these matchers accept any text that is not empty, so one check serves
      // both fixtures.
      expect(dialog).toHaveAccessibleName();
      expect(dialog).toHaveAccessibleDescription();
      // contains is also true for the dialog itself, so focus may rest on the panel or on anything
      // inside it.
      expect(dialog.contains(document.activeElement)).toBe(true);
      await closeWith(user);
      // Polls because the panel may leave the page a moment after the key or click. queryByRole
      // returns null where getByRole would throw.
      await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
      expect(trigger).toHaveFocus();
    },
  );

  it("an alert dialog is not dismissed by a press outside it", async () => {
    // The modal layer makes the page inert to pointers; press it anyway, as a stray tap would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    render(<ConfirmDialog />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    // The body lies outside the panel, so this counts as an outside press.
    await user.click(document.body);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  });

  it("a controlled dialog opened by a button returns focus to that button", async () => {
    // Opens through state from an ordinary button. With no DialogTrigger, Radix has no trigger to
    // focus on close, so the return depends on DialogContent remembering the opener.
    function Controlled() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Button onClick={() => setOpen(true)}>Edit status</Button>
          <Dialog open={open} onOpenChange={setOpen}>
            <DialogContent>
              <DialogTitle>Set status</DialogTitle>
              <DialogDescription>Tell others what you are up to.</DialogDescription>
            </DialogContent>
          </Dialog>
        </>
      );
    }
    const user = userEvent.setup();
    render(<Controlled />);
    const opener = screen.getByRole("button", { name: "Edit status" });
    await user.click(opener);
    await screen.findByRole("dialog", { name: "Set status" });
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The same element must have focus again, not just some button with that name.
    expect(opener).toHaveFocus();
  });
});
