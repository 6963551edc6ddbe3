// The account menu itself, loaded on first use: who is signed in, and signing out.
import { LogOut } from "lucide-react";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui";
import { useSignOut } from "../useSignOut";
import { UserMenuFace, type UserMenuFaceProps } from "./UserMenuFace";

export default function UserMenuDropdown({ user, name }: UserMenuFaceProps & { name: string }) {
  const signOut = useSignOut();
  // Mounted when the member first opens the menu, so it starts open.
  return (
    <DropdownMenu defaultOpen>
      <DropdownMenuTrigger
        aria-label={`Account menu, signed in as ${name}`}
        data-testid="button-user-menu"
        className="flex size-8 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      >
        <UserMenuFace user={user} />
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
