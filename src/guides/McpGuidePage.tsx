import { GuidePlaceholder } from "./GuidePlaceholder";

export default function McpGuidePage() {
  return <GuidePlaceholder title="MCP" />;
}
