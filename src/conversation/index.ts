export { isHttpUrl } from "./isHttpUrl";
export { copyText } from "./copyText";
export { ConversationScreen } from "./ConversationScreen";
export type { ConversationViewProps } from "./ConversationView";
