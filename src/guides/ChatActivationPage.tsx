import { GuidePlaceholder } from "./GuidePlaceholder";

export default function ChatActivationPage() {
  return <GuidePlaceholder title="Activate chat" />;
}
