import { AdminPlaceholder } from "./AdminPlaceholder";

export default function CommunityEventOperationsPage() {
  return <AdminPlaceholder title="Community Event Operations" />;
}
