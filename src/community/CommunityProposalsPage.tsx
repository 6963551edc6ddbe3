import { AdminPlaceholder } from "./AdminPlaceholder";

export default function CommunityProposalsPage() {
  return <AdminPlaceholder title="Community Proposals" />;
}
