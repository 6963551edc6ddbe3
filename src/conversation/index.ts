export { isHttpUrl } from "./isHttpUrl";
export { copyText } from "./copyText";
export { ConversationView, type ConversationViewProps } from "./ConversationView";
export { appBaseUrl } from "./appBaseUrl";
export { useAgentMatrixIds, agentsQueryKey } from "./useAgentMatrixIds";
