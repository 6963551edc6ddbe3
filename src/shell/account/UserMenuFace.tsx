import type { AppUser } from "../../engine/session/useAuth";
import { Avatar, AvatarFallback } from "../../ui";
import { memberInitials } from "./memberName";

export interface UserMenuFaceProps {
  user: AppUser;
}

/** The account button's face: the member's initials. */
export function UserMenuFace({ user }: UserMenuFaceProps) {
  return (
    <Avatar className="size-8">
      <AvatarFallback className="bg-accent-strong text-xs text-white dark:bg-accent-strong dark:text-white">
        {memberInitials(user)}
      </AvatarFallback>
    </Avatar>
  );
}
