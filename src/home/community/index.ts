export * from "./records";
export * from "./communityFeed";
export * from "./communityCache";
export { communityUrl, useCommunityHome } from "./useCommunityHome";
