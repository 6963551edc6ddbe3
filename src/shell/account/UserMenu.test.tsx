/*
 * Renders the account menu for a signed-in member and checks the status line, the wording of the
 * status entry and the gem count. Each case goes through openMenu, which signs in before rendering
 * because UserMenu draws nothing without a user.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { AppUser } from "../../engine/session/useAuth";
import { member, renderAt, signIn } from "../layout/testing/layoutHarness";
import { UserMenu } from "./UserMenu";

const hour = 3_600_000;
const later = (ms: number) => new Date(Date.now() + ms).toISOString();

async function openMenu(user: AppUser) {
  signIn(user);
  renderAt("/", <UserMenu />);
  await userEvent.click(screen.getByRole("button", { name: `Account menu, signed in as ${user.username}` }));
  // The menu arrives by dynamic import behind Suspense, so this waits for it instead of querying
  // at once.
  return screen.findByRole("menu");
}

describe("UserMenu", () => {
  it.each<[string, Partial<AppUser>, string | null, string]>([
    ["no status", {}, null, "Set Status"],
    ["a status text with its emoji", { statusText: "Lunch", statusEmoji: "🍽️" }, "🍽️Lunch", "Update Status"],
    [
      "a vacation that starts next week already reads as away",
      { vacationStart: later(7 * 24 * hour), awayUntil: later(14 * 24 * hour) },
      `Away until ${new Date(Date.now() + 14 * 24 * hour).toLocaleDateString()}`,
      "Update Status",
    ],
    [
      "manual away with a text",
      { isManuallyAway: true, statusText: "Focus" },
      "Away · Focus",
      "Update Status",
    ],
    [
      "manual away once the text has expired",
      { isManuallyAway: true, statusText: "Focus", statusExpiresAt: later(-hour) },
      "Away",
      "Set Status",
    ],
  ])("%s", async (_name, fields, line, entry) => {
    await openMenu(member(fields));
    const status = screen.queryByTestId("user-menu-status");
    // A null line means the paragraph must be absent, not merely empty. Other lines match as
    // substrings, so "Away" is paired with the entry text "Set Status" to describe the expired
    // case.
    if (line === null) expect(status).toBeNull();
    else expect(status).toHaveTextContent(line, { normalizeWhitespace: true });
    expect(screen.getByRole("menuitem", { name: entry })).toBeInTheDocument();
  });

  it("shows no gem line at zero shards, while the Tesk Gems entry still shows 0", async () => {
    await openMenu(member({ shardBalance: 0, credits: 0 } as Partial<AppUser>));
    // Zero fails the shards > 0 test that guards this label, while the menu entry prints its count
    // unconditionally.
    expect(screen.queryByText("gems")).toBeNull();
    expect(screen.getByTestId("menu-item-tesk-gems")).toHaveTextContent("Tesk Gems (0)");
  });
});
