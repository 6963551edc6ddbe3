import { AdminPlaceholder } from "./AdminPlaceholder";

export default function CommunityAdminCenterPage() {
  return <AdminPlaceholder title="Community Admin Centre" />;
}
