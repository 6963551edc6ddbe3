import { GuidePlaceholder } from "./GuidePlaceholder";

export default function McpConsentPage() {
  return <GuidePlaceholder title="Connect to Orlumo Chat" />;
}
