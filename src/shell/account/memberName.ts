import type { AppUser } from "../../engine/session/useAuth";

/** The member's username, or the email when there is none. */
export function memberName(user: Pick<AppUser, "username" | "email"> | null): string {
  return user?.username || user?.email || "";
}

/** The first two characters of the username (or the email), upper-cased; "U" without either. */
export function memberInitials(user: Pick<AppUser, "username" | "email"> | null): string {
  const name = memberName(user);
  return name ? Array.from(name).slice(0, 2).join("").toUpperCase() : "U";
}
