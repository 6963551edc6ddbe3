import { AdminPlaceholder } from "./AdminPlaceholder";

export default function CommunityPublisherPage() {
  return <AdminPlaceholder title="Community Publisher" />;
}
