import { GuidePlaceholder } from "./GuidePlaceholder";

export default function DeveloperDocsPage() {
  return <GuidePlaceholder title="Developer Documentation" />;
}
