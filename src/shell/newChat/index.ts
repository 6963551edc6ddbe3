export { NewChatDialog, type NewChatDialogProps } from "./NewChatDialog";
export { groupTierLimits, groupLimitFor, type TierLimits } from "./groupTierLimits";
export { TierBadge } from "./TierBadge";
export { useUserSearch, searchUsers, minimumSearchLength, type UserSearchResult } from "./userSearch";
