export { isHttpUrl } from "./isHttpUrl";
export { copyText } from "./copyText";
export { ConversationScreen, usePreloadConversationScreen } from "./ConversationScreen";
export type { ConversationViewProps } from "./ConversationView";
export { appBaseUrl } from "./appBaseUrl";
export { useAgentMatrixIds, agentsQueryKey } from "./useAgentMatrixIds";
