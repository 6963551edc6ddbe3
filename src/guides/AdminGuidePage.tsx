import { GuidePlaceholder } from "./GuidePlaceholder";

export default function AdminGuidePage() {
  return <GuidePlaceholder title="Workspace Admin Guide" />;
}
