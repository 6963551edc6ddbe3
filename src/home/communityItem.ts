/** The content types a community item can have; feeds may carry others, which screens show plainly. */
export type CommunityItemType = "announcement" | "event" | "opportunity" | "livestream" | "spotlight";

/** One published content item as a feed carries it. */
export interface CommunityItem {
  id: string;
  type: CommunityItemType;
  title: string;
  summary: string;
  imageUrl?: string;
  /** Without it the item is shown but cannot be opened. */
  destinationUrl?: string;
  priority: "normal" | "featured" | "urgent";
  /** Start of an event or livestream. */
  startsAt?: string;
  publishAt: string;
}
