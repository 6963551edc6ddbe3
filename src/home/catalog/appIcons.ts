import {
  Bot,
  CalendarDays,
  GraduationCap,
  Landmark,
  MessagesSquare,
  ShoppingCart,
  Ticket,
  UserRound,
  UsersRound,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import type { CatalogIconKey } from "./records";

/** The icon drawn when an app has no image or its image fails to load. */
export const appIcons: Readonly<Record<CatalogIconKey, LucideIcon>> = Object.freeze({
  wallet: Wallet,
  profile: UserRound,
  club: UsersRound,
  checkout: ShoppingCart,
  ticket: Ticket,
  school: GraduationCap,
  portal: Landmark,
  forum: MessagesSquare,
  event: CalendarDays,
  agent: Bot,
});
