/*
 * Draws a centred block with the member's initials, name and, when there is one, email address,
 * then a row each for the theme and the account menu, the push diagnostics card and a sign-out
 * button. The component keeps no state of its own: the member and the sign-out function arrive in
 * the shell's props, and the other controls are placed without any props.
 */
import { LogOut } from "lucide-react";
import { Avatar, AvatarFallback, Button } from "../../ui";
import { UserMenu } from "../account/UserMenu";
import { PushDiagnosticsCard } from "../notifications/PushDiagnosticsCard";
import { memberInitials, memberName } from "../account/memberName";
import { ThemeToggle } from "../status/ThemeToggle";
import type { MainLayoutShellProps } from "./shellProps";

/** The phone's Profile view: who is signed in, the theme, the account menu and signing out. */
export function MobileProfileView({ user, logout }: MainLayoutShellProps) {
  const name = memberName(user);
  // Shared by the Theme and Account rows so both keep the same box, with the label at one end and
  // its control at the other.
  const rowClass =
    "flex items-center justify-between rounded-xl border border-slate-200 bg-white px-4 py-2 text-sm font-medium dark:border-slate-800 dark:bg-slate-900";
  return (
    <section aria-label="Profile" className="flex flex-col gap-4 p-4">
      <div className="flex flex-col items-center gap-2 py-4 text-center">
        <Avatar className="size-20">
          <AvatarFallback
            data-testid="mobile-profile-initials"
            className="bg-accent-strong text-2xl text-white dark:bg-accent-strong dark:text-white"
          >
            {memberInitials(user)}
          </AvatarFallback>
        </Avatar>
        <h2 className="max-w-full truncate text-xl font-semibold">{name}</h2>
        {user?.email && (
          <p className="max-w-full truncate text-sm text-slate-500 dark:text-slate-400">{user.email}</p>
        )}
      </div>
      <div className={rowClass}>
        <span>Theme</span>
        <ThemeToggle />
      </div>
      <div className={rowClass}>
        <span>Account</span>
        <UserMenu />
      </div>
      <PushDiagnosticsCard />
      <Button
        variant="outline"
        className="w-full"
        data-testid="mobile-profile-signout"
        onClick={() => {
          // React ignores what a click handler returns, so a rejected sign-out has to be caught
          // here or it becomes an unhandled rejection. The failure is written to the console and
          // changes nothing in this view.
          logout().catch((error: unknown) => console.error("Failed to sign out:", error));
        }}
      >
        <LogOut aria-hidden className="size-4" />
        Sign out
      </Button>
    </section>
  );
}
