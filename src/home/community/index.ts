export * from "./records";
export * from "./communityFeed";
export * from "./communityCache";
export { communityUrl, useCommunityHome } from "./useCommunityHome";
export { CommunityContentCard, type CommunityContentCardProps } from "./CommunityContentCard";
export { CommunityHomeView, type CommunityHomeViewProps } from "./CommunityHomeView";
