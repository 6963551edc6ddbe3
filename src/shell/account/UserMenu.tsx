// Placeholder of the account menu until it arrives: who is signed in, and signing out.
import { LogOut } from "lucide-react";
import { useAuth } from "../../engine/session/useAuth";
import {
  Avatar,
  AvatarFallback,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui";
import { useSignOut } from "../useSignOut";
import { memberInitials, memberName } from "./memberName";

export function UserMenu() {
  const { user } = useAuth();
  const signOut = useSignOut();
  if (!user) return null;
  const name = memberName(user);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={`Account menu, signed in as ${name}`}
        data-testid="button-user-menu"
        className="flex size-8 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      >
        <Avatar className="size-8">
          <AvatarFallback className="bg-accent-strong text-xs text-white dark:bg-accent-strong dark:text-white">
            {memberInitials(user)}
          </AvatarFallback>
        </Avatar>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="min-w-48">
        <DropdownMenuLabel className="truncate">{name}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={signOut}>
          <LogOut aria-hidden className="size-4" />
          Sign out
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
