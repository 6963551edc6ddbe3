export { isHttpUrl } from "./isHttpUrl";
export { copyText } from "./copyText";
export { ConversationView, type ConversationViewProps } from "./ConversationView";
