/*
 * Tests the status dialog through its labels, roles and keyboard use. A small host component plays
 * the part of the parent that owns the working copy, and the copy is seeded from a signed-in test
 * member, so a test chooses its starting state through that member's fields. Dates are built
 * relative to now, which keeps the tests independent of the day they run on.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { readUserStatus } from "../../engine/session/userStatus";
import { member, renderAt, signIn } from "../layout/testing/layoutHarness";
import { SetStatusDialog } from "./SetStatusDialog";
import { seedStatusCopy, type StatusCopy } from "./statusModel";

/**
 * Without real state behind onCopyChange, edits would not show up in the dialog.
 */
function Host({ initial }: { initial: StatusCopy }) {
  const [copy, setCopy] = useState(initial);
  return <SetStatusDialog open onOpenChange={() => {}} copy={copy} onCopyChange={setCopy} />;
}

/**
 * Signs in the same member the copy is seeded from, so the stored status and the draft agree at
 * the start.
 */
function open(fields: Parameters<typeof member>[0]) {
  const user = member(fields);
  signIn(user);
  renderAt("/", <Host initial={seedStatusCopy(readUserStatus(user), "Europe/Paris")} />);
}

describe("SetStatusDialog", () => {
  it("opens on Custom… with the day of a status that expires later, and hides Clear after without a status", async () => {
    const expiresAt = new Date(Date.now() + 2 * 3_600_000);
    open({ statusText: "Lunch", statusExpiresAt: expiresAt.toISOString() });
    expect(screen.getByLabelText("Clear after")).toHaveValue("custom");
    expect(screen.getByRole("button", { name: `Clear on: ${expiresAt.toLocaleDateString()}` })).toBeVisible();
    await userEvent.clear(screen.getByLabelText("Status"));
    expect(screen.queryByLabelText("Clear after")).toBeNull();
  });

  it("warns about a start after the end; Clear Status is on while away", () => {
    const day = 24 * 3_600_000;
    // The start lies nine days ahead and the end five, so the range is reversed.
    open({
      vacationStart: new Date(Date.now() + 9 * day).toISOString(),
      awayUntil: new Date(Date.now() + 5 * day).toISOString(),
    });
    expect(screen.getByRole("switch", { name: "Vacation" })).toBeChecked();
    expect(screen.getByRole("alert")).toHaveTextContent("Start must be before the end date.");
    expect(screen.getByRole("button", { name: "Clear Status" })).toBeEnabled();
  });

  it("keeps a stored zone the platform list lacks in the select; Clear Status is off without a status", async () => {
    open({ timezone: "UTC" });
    await userEvent.click(screen.getByRole("button", { name: /Working hours/ }));
    expect(screen.getByLabelText("Timezone")).toHaveValue("UTC");
    expect(screen.getByRole("button", { name: "Clear Status" })).toBeDisabled();
  });

  it("picks a custom day from the keyboard; a past day cannot be picked", async () => {
    open({ statusText: "Travelling" });
    await userEvent.selectOptions(screen.getByLabelText("Clear after"), "custom");
    await userEvent.click(screen.getByRole("button", { name: "Clear on: Pick" }));
    // No day has been picked yet, so the calendar marks today as the one to focus.
    const today = await screen.findByRole("button", { current: "date" });
    await waitFor(() => expect(today).toHaveFocus());
    // Yesterday cannot be picked; tomorrow is one arrow away.
    await userEvent.keyboard("{ArrowLeft}");
    // A past day can still take focus; it is marked with aria-disabled, and Enter on it leaves the
    // button at Pick.
    expect(document.activeElement).toHaveAttribute("aria-disabled", "true");
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: "Clear on: Pick" })).toBeInTheDocument();
    // From yesterday, the first arrow reaches today and the second tomorrow.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{Enter}");
    const tomorrow = new Date();
    // setDate rolls over at the end of a month, so this holds on its last day too.
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(
      await screen.findByRole("button", { name: `Clear on: ${tomorrow.toLocaleDateString()}` }),
    ).toBeVisible();
  });
});
