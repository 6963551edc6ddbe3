/*
 * Draws the round face shared by the first-load button and the opened menu's trigger, layering an
 * optional photo over the member's initials.
 */
import type { AppUser } from "../../engine/session/useAuth";
import { Avatar, AvatarFallback, AvatarImage } from "../../ui";
import { memberInitials } from "./memberName";

export interface UserMenuFaceProps {
  user: AppUser;
}

/**
 * Accepts http and https in any letter case; null, empty text or a data: address leaves just the
 * initials.
 */
const isWebAddress = (url: string | null | undefined): url is string => !!url && /^https?:\/\//i.test(url);

/** The account button's face: the member's photo, else their initials. */
export function UserMenuFace({ user, photoUrl }: UserMenuFaceProps & { photoUrl?: string | null }) {
  return (
    <Avatar className="size-8">
      {isWebAddress(photoUrl) && <AvatarImage src={photoUrl} alt="" />}
      <AvatarFallback className="bg-accent-strong text-xs text-white dark:bg-accent-strong dark:text-white">
        {memberInitials(user)}
      </AvatarFallback>
    </Avatar>
  );
}
