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

/** A feed answer; the member's home answer also carries `sourceErrors` and `nextCursor`. */
export interface CommunityFeed {
  featured: CommunityItem[];
  upcoming: CommunityItem[];
  feed: CommunityItem[];
  generatedAt: string;
  sourceErrors: unknown[];
  nextCursor?: string;
}

export interface CommunityFeedState {
  data: CommunityFeed | null;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  isStale: boolean;
  refresh: () => void;
  loadMore: (() => void) | null;
}
